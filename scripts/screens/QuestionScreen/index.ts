export { default } from './QuestionScreen';
