export { default } from '@/features/medications/OpenDosesScreen';
