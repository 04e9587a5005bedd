export { default } from '@/features/documents/ScanScreen';
