import type { FieldLabels } from '@/lib/forms/fieldFaults';

/** The caregiver form's labels for the fields of POST and PUT /caregivers. */
export const CAREGIVER_LABELS: FieldLabels = {
  full_name: 'common.fullName',
  email: 'common.email',
  phone: 'common.phone',
  city: 'form.city',
  languages: 'form.languages',
  specializations: 'form.specializations',
  experience_years: 'form.experience',
  rating: 'form.rating',
  available: 'form.available',
  notes: 'form.notes',
  employee_number: 'reg.employeeNumber',
};
