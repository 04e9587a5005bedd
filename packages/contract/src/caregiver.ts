import { z } from 'zod';
import { Id, longText, registerNumber, shortText, WordList } from './common';
import { employeeNumberFault } from './register';

export const CaregiverInput = z.strictObject({
  full_name: shortText(120).min(1),
  email: z.string().max(254).nullable(),
  phone: shortText(40),
  city: shortText(120),
  languages: WordList,
  specializations: WordList,
  experience_years: z.number().int().min(0).max(80),
  rating: z.number().min(0).max(5),
  available: z.boolean(),
  notes: longText(5000),
  /** The lifelong employee number care billing names the caregiver by; optional, nine digits. */
  employee_number: registerNumber(employeeNumberFault),
});
export type CaregiverInput = z.infer<typeof CaregiverInput>;

export const Caregiver = CaregiverInput.extend({
  id: Id,
  employee_number: z.string().nullable(),
  /**
   * The caregiver's own account, the one the chat writes to; null for staff in the register
   * without an account. The register entry's `id` is not a user id.
   */
  user_id: Id.nullable().optional(),
  current_lat: z.number().nullable().optional(),
  current_lng: z.number().nullable().optional(),
});
export type Caregiver = z.infer<typeof Caregiver>;
