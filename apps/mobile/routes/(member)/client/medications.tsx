export { default } from '@/features/medications/MedicationsScreen';
