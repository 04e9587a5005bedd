export { default } from '@/features/onboarding/SetupScreen';
