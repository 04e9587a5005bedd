export { default } from '@/features/wounds/AssessmentFormScreen';
