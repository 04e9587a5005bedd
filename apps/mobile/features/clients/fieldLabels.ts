import type { FieldLabels } from '@/lib/forms/fieldFaults';

/** The client form's labels for the fields of POST and PUT /clients. */
export const CLIENT_LABELS: FieldLabels = {
  full_name: 'common.fullName',
  birth_date: 'form.birthDate',
  address: 'common.address',
  city: 'form.city',
  phone: 'common.phone',
  family_contact_name: 'form.familyName',
  family_contact_phone: 'form.familyPhone',
  medical_conditions: 'form.conditions',
  medications: 'form.medications',
  allergies: 'form.allergies',
  care_level: 'form.careLevel',
  notes: 'form.notes',
  assigned_caregiver_id: 'form.caregiver',
  status: 'form.status',
  insurance_number: 'reg.insuranceNumber',
  insurer_name: 'reg.insurer',
  insurer_ik: 'reg.insurerIk',
  relief_assigned: 'reg.reliefAssigned',
};
