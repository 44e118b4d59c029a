export { default } from './MyProfileScreen';
