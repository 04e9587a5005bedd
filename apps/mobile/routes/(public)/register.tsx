export { default } from '@/features/onboarding/RegisterScreen';
