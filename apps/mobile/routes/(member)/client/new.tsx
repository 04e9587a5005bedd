export { default } from '@/features/clients/ClientFormScreen';
