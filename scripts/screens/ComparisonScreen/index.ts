export { default } from './ComparisonScreen';
