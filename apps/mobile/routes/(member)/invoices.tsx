export { default } from '@/features/invoices/InvoicesScreen';
