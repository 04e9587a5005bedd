export { default } from '@/features/sync/OutboxScreen';
