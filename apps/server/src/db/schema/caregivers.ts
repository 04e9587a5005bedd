import type { Selectable } from 'kysely';

/** A member of the care staff as the company's register keeps them; never deleted. */
export interface CaregiversTable {
  id: string;
  company_id: string;
  /** The caregiver's account, once one is known (unique); null for staff without an account. */
  user_id: string | null;
  full_name: string;
  /** As typed by the administrator or at registration. */
  email: string | null;
  /** `email` trimmed and lower-cased, as users.email is stored, for matching the two. */
  email_key: string | null;
  phone: string;
  city: string;
  /** JSON array of texts. */
  languages: string;
  /** JSON array of texts. */
  specializations: string;
  experience_years: number;
  rating: number;
  /** 0 or 1. */
  available: number;
  notes: string;
  /** The lifelong employee number of care billing, nine digits. */
  employee_number: string | null;
  /** Last known position in degrees; written only by the demonstration data, never by the API. */
  current_lat: number | null;
  current_lng: number | null;
  created_at: string;
}

export type CaregiverRow = Selectable<CaregiversTable>;

export interface CaregiversSchema {
  caregivers: CaregiversTable;
}
