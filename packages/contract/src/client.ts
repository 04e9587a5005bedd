import { z } from 'zod';
import { Id, longText, optionalText, registerNumber, shortText, WordList } from './common';
import { ikFault, insuranceNumberFault } from './register';
import { CLIENT_STATUSES } from './vocabulary';

export const ClientStatus = z.enum(CLIENT_STATUSES);
export type ClientStatus = z.infer<typeof ClientStatus>;

/** The German care grade (Pflegegrad). */
export const CareLevel = z.number().int().min(1).max(5);

export const ClientInput = z.strictObject({
  full_name: shortText(120).min(1),
  birth_date: shortText(40),
  address: shortText(200),
  city: shortText(120),
  phone: shortText(40),
  family_contact_name: shortText(120),
  family_contact_phone: shortText(40),
  medical_conditions: WordList,
  medications: WordList,
  allergies: WordList,
  care_level: CareLevel,
  notes: longText(5000),
  assigned_caregiver_id: Id.nullable(),
  status: ClientStatus,
  /**
   * Care billing's data, all optional so a client without them still saves: the unchangeable
   * part of the health-insurance number, the fund and its institution code, and whether the
   * client assigned the relief amount (§ 45b SGB XI) to the company. Stored without blanks and
   * with a capital letter; an empty text is none.
   */
  insurance_number: registerNumber(insuranceNumberFault),
  insurer_name: optionalText(120),
  insurer_ik: registerNumber(ikFault),
  relief_assigned: z.boolean().nullable().optional(),
});
export type ClientInput = z.infer<typeof ClientInput>;

/**
 * The insurance data are answered to administrators and to a family account for its own relative;
 * a caregiver gets null in each of them.
 */
export const Client = ClientInput.extend({
  id: Id,
  insurance_number: z.string().nullable(),
  insurer_name: z.string().nullable(),
  insurer_ik: z.string().nullable(),
  relief_assigned: z.boolean().nullable(),
});
export type Client = z.infer<typeof Client>;
