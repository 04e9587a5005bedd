export { default } from '@/features/company/UsersScreen';
