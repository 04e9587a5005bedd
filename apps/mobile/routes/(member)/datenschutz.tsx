export { default } from '@/features/more/PrivacyScreen';
