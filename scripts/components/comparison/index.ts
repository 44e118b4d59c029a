export { default as ComparisonRow, type ComparisonRowProps } from './ComparisonRow';
export { default as WeightDots } from './WeightDots';
