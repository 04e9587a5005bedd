import { z } from 'zod';
import { Id, LocalDate, Timestamp } from './common';
import { Invoice } from './invoice';
import { BILLING_BATCH_MAX } from './vocabulary';
import { Month } from './visit';

/** The statutory amounts of a month, in cents: care in kind per grade (§ 36 SGB XI), relief (§ 45b SGB XI). */
export const CareBenefitInput = z.strictObject({
  valid_from: LocalDate,
  care_in_kind: z.strictObject({
    '2': z.number().int().min(0).max(10_000_000),
    '3': z.number().int().min(0).max(10_000_000),
    '4': z.number().int().min(0).max(10_000_000),
    '5': z.number().int().min(0).max(10_000_000),
  }),
  relief: z.number().int().min(0).max(10_000_000),
});
export type CareBenefitInput = z.infer<typeof CareBenefitInput>;

export const CareBenefit = z.object({
  id: z.string(),
  valid_from: LocalDate,
  care_in_kind: z.object({ '2': z.number(), '3': z.number(), '4': z.number(), '5': z.number() }),
  relief: z.number(),
  created_at: Timestamp,
});
export type CareBenefit = z.infer<typeof CareBenefit>;

export const BILLING_STATES = ['bereit', 'Unterschriften fehlen', 'Angaben fehlen', 'abgerechnet'] as const;
export const BillingState = z.enum(BILLING_STATES);
export type BillingState = z.infer<typeof BillingState>;

/** Cents per payer as the visits' services add up, before the statutory amounts. */
export const PayerSums = z.object({
  pflegekasse: z.number(),
  entlastung: z.number(),
  krankenkasse: z.number(),
  privat: z.number(),
});
export type PayerSums = z.infer<typeof PayerSums>;

/** Who pays what, in cents. */
export const BillingSplit = z.object({
  /** The grade's care-in-kind amount, the most the care insurance pays for "pflegekasse" services. */
  care_in_kind_limit: z.number(),
  relief_limit: z.number(),
  relief_assigned: z.boolean(),
  /** On the care insurance's invoice: care in kind up to its limit, and relief when it is assigned. */
  care_insurance: z.number(),
  /** Of that, from the relief amount (0 when it is not assigned). */
  relief_covered: z.number(),
  health_insurance: z.number(),
  /** The client's share, their private services, and relief services they claim back themselves. */
  client: z.number(),
  /** Relief services on the client's invoice that the client may claim back from the fund. */
  relief_refundable: z.number(),
});
export type BillingSplit = z.infer<typeof BillingSplit>;

export const BillingVisit = z.object({
  id: Id,
  day: LocalDate,
  caregiver_name: z.string(),
  signed: z.boolean(),
  /** Whether it has services other than private ones, which need a signature to be billed. */
  needs_signature: z.boolean(),
  cents: z.number(),
});
export type BillingVisit = z.infer<typeof BillingVisit>;

export const BillingClient = z.object({
  client_id: Id,
  client_name: z.string(),
  care_level: z.number(),
  state: BillingState,
  visits: z.array(BillingVisit),
  sums: PayerSums,
  split: BillingSplit,
  /** The visits that keep the run from being made, with "Unterschriften fehlen". */
  unsigned_visit_ids: z.array(Id),
  /** What is missing, with "Angaben fehlen": German sentences. */
  missing: z.array(z.string()),
  run_id: z.string().nullable(),
  invoice_numbers: z.array(z.string()),
});
export type BillingClient = z.infer<typeof BillingClient>;

export const BillingMonth = z.object({
  month: Month,
  /** The statutory amounts in force on the month's first day. */
  benefits_valid_from: LocalDate.nullable(),
  clients: z.array(BillingClient),
});
export type BillingMonth = z.infer<typeof BillingMonth>;

export const BillingRun = z.object({
  id: Id,
  month: Month,
  client_id: Id,
  invoices: z.array(Invoice),
});
export type BillingRun = z.infer<typeof BillingRun>;

export const BillingBatchInput = z.strictObject({
  client_ids: z.array(Id).min(1).max(BILLING_BATCH_MAX),
});
export type BillingBatchInput = z.infer<typeof BillingBatchInput>;

/** The runs a request made (or, answering a retry, that stand), and the clients it could not bill. */
export const BillingBatch = z.object({
  month: Month,
  runs: z.array(BillingRun),
  refused: z.array(z.object({ client_id: Id, detail: z.string() })),
});
export type BillingBatch = z.infer<typeof BillingBatch>;
