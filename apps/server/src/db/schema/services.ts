import type { Selectable } from 'kysely';
import type { ServicePayer, ServiceUnit } from '@tev/contract';

/** An entry of the company's service catalogue; deactivated, never deleted. */
export interface ServicesTable {
  company_id: string;
  id: string;
  /** "LK 1": unique in the company. */
  code: string;
  name: string;
  payer: ServicePayer;
  unit: ServiceUnit;
  /** For "punkte" only. */
  points: number | null;
  /** For "pauschale" only: integer cents; PostgreSQL answers bigint as text, so read it through `Number`. */
  price_cents: number | string | null;
  /** 0 or 1. */
  active: number;
  created_at: string;
}

export type ServiceRow = Selectable<ServicesTable>;

export interface ServicesSchema {
  services: ServicesTable;
}
