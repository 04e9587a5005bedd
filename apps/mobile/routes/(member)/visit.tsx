export { default } from '@/features/visits/VisitScreen';
