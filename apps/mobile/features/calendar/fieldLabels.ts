import type { FieldLabels } from '@/lib/forms/fieldFaults';

/** The appointment form's labels for the fields of POST and PUT /appointments. */
export const APPOINTMENT_LABELS: FieldLabels = {
  title: 'form.title',
  client_id: 'form.client',
  caregiver_id: 'form.caregiver',
  start_time: 'form.start',
  end_time: 'form.end',
  location: 'form.location',
  notes: 'form.notes',
  urgent: 'form.urgent',
  status: 'form.status',
  planned_service_ids: 'svc.planned',
};
