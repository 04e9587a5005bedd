export { default } from '@/features/invoices/BillingSettingsScreen';
