// The words of the service catalogue and the choice of the rate in force, without zod: the app
// reads these at run time through `@tev/contract/app`.

/** Who pays for a service. */
export const SERVICE_PAYERS = [
  /** Care insurance, SGB XI. */
  'pflegekasse',
  /** Home nursing, SGB V. */
  'krankenkasse',
  /** The relief amount, § 45b SGB XI. */
  'entlastung',
  /** The client themselves. */
  'privat',
] as const;

/** How a service is priced: by its points, by the minutes done, or at a flat price. */
export const SERVICE_UNITS = ['punkte', 'minuten', 'pauschale'] as const;

/** The units whose price is agreed per payer as a rate with a start date. */
export const RATE_UNITS = ['punkte', 'minuten'] as const;

/**
 * The rate of a payer and unit in force on a local day (YYYY-MM-DD): the one with the latest
 * `valid_from` on or before that day, or undefined when none has begun yet. A rate holds until
 * the next one begins, so a visit looks its price up by its own day, never by today's.
 */
export function rateInForce<R extends { payer: string; unit: string; valid_from: string }>(
  rates: readonly R[],
  payer: (typeof SERVICE_PAYERS)[number],
  unit: (typeof RATE_UNITS)[number],
  day: string,
): R | undefined {
  let found: R | undefined;
  for (const rate of rates) {
    if (rate.payer !== payer || rate.unit !== unit || rate.valid_from > day) continue;
    if (!found || rate.valid_from > found.valid_from) found = rate;
  }
  return found;
}
