export { default } from '@/features/visits/ReviewScreen';
