export { default } from '@/features/reports/ReportFormScreen';
