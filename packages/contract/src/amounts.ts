// Money as the form, the server and the PDF all count it. No zod here: the app reads these at
// run time through `@tev/contract/app`.

/**
 * Cents of an amount of euros, rounded to the cent with a tie going away from zero, taken on the
 * exact value of the double: 0.125 gives 13, 1.005 (really 1.00499…) gives 100. `toFixed` rounds
 * the exact binary value, where multiplying by 100 first would round twice.
 */
export function toCents(euros: number): number {
  if (!Number.isFinite(euros)) return 0;
  const fixed = Math.abs(euros).toFixed(2);
  const cents = Number(fixed.replace('.', ''));
  return euros < 0 && cents !== 0 ? -cents : cents;
}

/** One line of an invoice in cents: quantity times unit price, rounded once. */
export function lineCents(quantity: number, unitPrice: number): number {
  return toCents(quantity * unitPrice);
}

/**
 * The total is the sum of the rounded lines, so the lines printed on the invoice always add up
 * to the total printed under them. The form, the server and the PDF all use this one sum.
 */
export function totalCents(items: readonly { quantity: number; unit_price: number }[]): number {
  return items.reduce((sum, item) => sum + lineCents(item.quantity, item.unit_price), 0);
}

/** The euro form of the screens and the PDF: "1234,50 €", no thousands separator, minus kept. */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  return `${sign}${Math.floor(abs / 100)},${String(abs % 100).padStart(2, '0')} €`;
}

/** The euro form of an amount of euros, rounded as `toCents` rounds. */
export function formatEuros(euros: number): string {
  return formatCents(toCents(euros));
}

/** Whether an amount of euros is a whole number of cents, up to the double's error in the last place. */
export function isWholeCents(euros: number): boolean {
  const cents = euros * 100;
  return Math.abs(cents - Math.round(cents)) < 1e-6;
}

/**
 * Prices per point and per minute ("Punktwert") are agreed with four decimals (0,0653 € per
 * point), so they are stored as whole ten-thousandths of a euro, as cents are for amounts.
 */
export const RATE_SCALE = 10_000;

/**
 * Ten-thousandths of a euro of a price per point or per minute, rounded as `toCents` rounds: on
 * the exact value of the double, so 0.0029 (really 0.00289999…) gives 29, where multiplying by
 * 10 000 gives 28.999… and truncating would lose one.
 */
export function toRateUnits(euros: number): number {
  if (!Number.isFinite(euros)) return 0;
  const units = Number(Math.abs(euros).toFixed(4).replace('.', ''));
  return euros < 0 && units !== 0 ? -units : units;
}

/** The euros of a stored price per point or per minute: 653 gives 0.0653. */
export function fromRateUnits(units: number): number {
  return Number(units) / RATE_SCALE;
}

/** The euros of a stored amount in cents: 1999 gives 19.99. */
export function fromCents(cents: number): number {
  return Number(cents) / 100;
}

/** Whether an amount of euros has at most four decimals, up to the double's error in the last place. */
export function isWholeRateUnits(euros: number): boolean {
  const units = euros * RATE_SCALE;
  return Math.abs(units - Math.round(units)) < 1e-6;
}
