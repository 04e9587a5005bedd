export { default } from '@/features/chat/ConversationsScreen';
