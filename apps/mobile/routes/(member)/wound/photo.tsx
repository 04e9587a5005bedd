export { default } from '@/features/wounds/WoundPhotoScreen';
