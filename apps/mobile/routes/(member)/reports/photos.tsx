export { default } from '@/features/reports/ReportPhotosScreen';
