export { default } from './CardsScreen';
