import type { Selectable } from 'kysely';
import type { ClientStatus } from '@tev/contract';

export interface ClientsTable {
  id: string;
  company_id: string;
  full_name: string;
  /** Free text, by convention YYYY-MM-DD; neither checked nor reformatted. */
  birth_date: string;
  address: string;
  city: string;
  phone: string;
  family_contact_name: string;
  family_contact_phone: string;
  /** JSON array of texts. */
  medical_conditions: string;
  /** JSON array of texts. */
  medications: string;
  /** JSON array of texts. */
  allergies: string;
  care_level: number;
  notes: string;
  /** A caregiver of the same company (the foreign key includes company_id). */
  assigned_caregiver_id: string | null;
  status: ClientStatus;
  /** The unchangeable part of the health-insurance number, normalised: "A123456780". */
  insurance_number: string | null;
  insurer_name: string | null;
  /** The fund's institution code, nine digits. */
  insurer_ik: string | null;
  /** 0 or 1: whether the client assigned the relief amount (§ 45b SGB XI) to the company. */
  relief_assigned: number;
  created_at: string;
}

export type ClientRow = Selectable<ClientsTable>;

export interface ClientsSchema {
  clients: ClientsTable;
}
