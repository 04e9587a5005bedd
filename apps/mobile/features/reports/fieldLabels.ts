import type { FieldLabels } from '@/lib/forms/fieldFaults';

/** The report form's labels for the fields of POST /reports; a photo goes by its number. */
export const REPORT_LABELS: FieldLabels = {
  client_id: 'form.client',
  date: 'form.date',
  medications_given: 'form.medicationsGiven',
  activities: 'form.activities',
  observations: 'form.observations',
  mood: 'form.mood',
  blood_pressure: 'form.bloodPressure',
  temperature: 'form.temperature',
  photos: 'form.photos',
  'photos.*': 'form.photo',
};
