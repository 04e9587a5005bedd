export { default } from '@/features/wounds/WoundScreen';
