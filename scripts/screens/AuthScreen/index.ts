export { default } from './AuthScreen';
export { default as AuthScreen } from './AuthScreen';
