export { default } from '@/features/calendar/AppointmentFormScreen';
