export { default as ComparisonRow, type ComparisonRowProps } from './ComparisonRow';
export { default as WeightDots } from './WeightDots';
export { default as ComparisonList, type ComparisonListProps } from './ComparisonList';
