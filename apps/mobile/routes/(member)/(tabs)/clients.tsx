export { default } from '@/features/clients/ClientsScreen';
