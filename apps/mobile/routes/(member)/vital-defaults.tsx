export { default } from '@/features/care/VitalDefaultsScreen';
