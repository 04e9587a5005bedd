export { default } from '@/features/company/CompanyScreen';
