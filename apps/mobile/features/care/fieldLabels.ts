import type { FieldLabels } from '@/lib/forms/fieldFaults';

/** The vitals sheet's labels: a measurement goes by its number on the sheet, "Messung 2, Wert". */
export const VITALS_LABELS: FieldLabels = {
  measurements: 'form.measurements',
  'measurements.*': 'form.measurement',
  'measurements.*.type': 'form.vitalType',
  'measurements.*.value': 'form.value',
  'measurements.*.value2': 'care.diastolic',
  'measurements.*.unit': 'form.unit',
  'measurements.*.measured_at': 'care.time',
  'measurements.*.note': 'form.note',
};
