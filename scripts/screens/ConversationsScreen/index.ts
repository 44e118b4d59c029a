export { default } from './ConversationsScreen';
