export { default } from '@/features/clients/ClientScreen';
