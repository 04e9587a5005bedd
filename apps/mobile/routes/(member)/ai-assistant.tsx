export { default } from '@/features/assistant/AssistantScreen';
