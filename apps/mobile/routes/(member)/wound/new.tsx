export { default } from '@/features/wounds/WoundFormScreen';
