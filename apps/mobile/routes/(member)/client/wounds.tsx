export { default } from '@/features/wounds/WoundsScreen';
