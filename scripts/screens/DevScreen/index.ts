export { default } from './DevScreen';
