export { default } from './YourAnswersScreen';
