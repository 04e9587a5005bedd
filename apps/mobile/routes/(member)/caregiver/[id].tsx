export { default } from '@/features/caregivers/CaregiverScreen';
