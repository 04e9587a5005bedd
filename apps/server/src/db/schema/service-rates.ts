import type { Selectable } from 'kysely';
import type { RateUnit, ServicePayer } from '@tev/contract';

/** A price per point or per minute of one payer, in force from `valid_from` until the next one's. */
export interface ServiceRatesTable {
  company_id: string;
  id: string;
  payer: ServicePayer;
  unit: RateUnit;
  /** Ten-thousandths of a euro (653 is 0,0653 €); PostgreSQL answers bigint as text. */
  price_units: number | string;
  /** The local day it begins: YYYY-MM-DD. */
  valid_from: string;
  created_at: string;
}

export type ServiceRateRow = Selectable<ServiceRatesTable>;

export interface ServiceRatesSchema {
  service_rates: ServiceRatesTable;
}
