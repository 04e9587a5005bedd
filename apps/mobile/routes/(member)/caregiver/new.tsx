export { default } from '@/features/caregivers/CaregiverFormScreen';
