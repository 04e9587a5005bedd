export { default } from '@/features/reports/ReportsScreen';
