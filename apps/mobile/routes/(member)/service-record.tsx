export { default } from '@/features/visits/ServiceRecordScreen';
