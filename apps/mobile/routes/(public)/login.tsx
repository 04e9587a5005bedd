export { default } from '@/features/onboarding/LoginScreen';
