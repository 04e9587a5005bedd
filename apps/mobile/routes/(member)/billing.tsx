export { default } from '@/features/billing/BillingScreen';
