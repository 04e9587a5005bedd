export { default } from '@/features/care/VitalsScreen';
