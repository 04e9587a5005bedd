import type { Selectable } from 'kysely';

/** The statutory amounts in force from `valid_from`; the same for every company. Cents. */
export interface CareBenefitsTable {
  id: string;
  valid_from: string;
  care_in_kind_2: number | string;
  care_in_kind_3: number | string;
  care_in_kind_4: number | string;
  care_in_kind_5: number | string;
  relief: number | string;
  created_at: string;
  created_by: string | null;
}

/** One client's month made into invoices; cancelled as a whole. */
export interface BillingRunsTable {
  company_id: string;
  id: string;
  /** Null once the client has been erased. */
  client_id: string | null;
  client_name: string;
  month: string;
  created_at: string;
  created_by: string | null;
  cancelled_at: string | null;
  cancelled_by: string | null;
}

/** A visit a run billed; `freed_at` is set when the run is cancelled. */
export interface BillingRunVisitsTable {
  company_id: string;
  run_id: string;
  visit_id: string;
  freed_at: string | null;
}

export type CareBenefitRow = Selectable<CareBenefitsTable>;
export type BillingRunRow = Selectable<BillingRunsTable>;

export interface BillingSchema {
  care_benefits: CareBenefitsTable;
  billing_runs: BillingRunsTable;
  billing_run_visits: BillingRunVisitsTable;
}
