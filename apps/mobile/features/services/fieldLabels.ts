import type { FieldLabels } from '@/lib/forms/fieldFaults';

/** The catalogue entry's labels for POST and PUT /services. */
export const SERVICE_LABELS: FieldLabels = {
  code: 'svc.code',
  name: 'svc.name',
  payer: 'svc.payer',
  unit: 'svc.unit',
  points: 'svc.points',
  price: 'svc.price',
  active: 'svc.active',
};
