export { default as AuthPlaceholder } from './AuthPlaceholder';
export { default as MyProfilePlaceholder } from './MyProfilePlaceholder';
export { default as PlaceholderScreen } from './PlaceholderScreen';
