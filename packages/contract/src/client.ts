import { z } from 'zod';
import { Id, longText, shortText, WordList } from './common';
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
});
export type ClientInput = z.infer<typeof ClientInput>;

export const Client = ClientInput.extend({ id: Id });
export type Client = z.infer<typeof Client>;
