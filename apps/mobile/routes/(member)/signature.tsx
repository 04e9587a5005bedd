export { default } from '@/features/documents/SignatureScreen';
