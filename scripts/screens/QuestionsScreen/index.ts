export { default } from './QuestionsScreen';
