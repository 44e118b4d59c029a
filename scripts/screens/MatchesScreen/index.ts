export { default } from './MatchesScreen';
