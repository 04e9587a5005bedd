export { default } from '@/features/clients/ClientAuditScreen';
