export { default } from '@/features/operator/ConsoleScreen';
