export { default } from '@/features/visits/CheckOutScreen';
