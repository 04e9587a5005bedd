// Money as the form, the server and the PDF all count it. No zod here: the app reads these at
// run time through `@tev/contract/app`.

/*
 * Every amount is worked out on the exact decimal value as written, never on the binary double:
 * 1.005 is one euro and half a cent, so it gives 1,01 €, where rounding the double (really
 * 1.00499…) would give 1,00 €. A number's shortest decimal form (`String(x)`) is what was typed
 * or sent, and it reads back as the same double, so it is taken as the value meant.
 */

/** The exact decimal of a finite number as digits and a scale: 1.005 is 1005 × 10^-3. */
function decimalOf(x: number): { digits: bigint; scale: number } {
  const match = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(x));
  if (!match) return { digits: 0n, scale: 0 };
  const [, sign, whole, fraction = '', exponent = '0'] = match;
  const digits = BigInt(`${sign}${whole}${fraction}`);
  return { digits, scale: fraction.length - Number(exponent) };
}

/** `n / 10^shift`, rounded with a tie going away from zero. */
function shiftRounded(n: bigint, shift: number): bigint {
  if (shift <= 0) return n * 10n ** BigInt(-shift);
  const divisor = 10n ** BigInt(shift);
  const magnitude = n < 0n ? -n : n;
  const rounded = (magnitude * 2n + divisor) / (divisor * 2n);
  return n < 0n ? -rounded : rounded;
}

/** A number of euros in whole units of 10^-places, rounded once on its exact decimal value. */
function toUnits(euros: number, places: number): number {
  if (!Number.isFinite(euros)) return 0;
  const { digits, scale } = decimalOf(euros);
  const units = Number(shiftRounded(digits, scale - places));
  return units === 0 ? 0 : units;
}

/** Cents of an amount of euros, a tie going away from zero: 0.125 gives 13, 1.005 gives 101. */
export function toCents(euros: number): number {
  return toUnits(euros, 2);
}

/** Quantities are held as whole thousandths: 1,5 hours are 1500, 250 points 250 000. */
export const QUANTITY_SCALE = 1000;

/** Thousandths of a quantity, rounded as `toCents` rounds. */
export function toQuantityUnits(quantity: number): number {
  return toUnits(quantity, 3);
}

/**
 * THE amount of a line in cents: a quantity in thousandths times a price in ten-thousandths of
 * a euro, rounded once to the cent, a tie going away from zero. Whole numbers throughout, so
 * 250 points at 0,0653 € give 16,33 € as every fund computes it. Every amount of an invoice,
 * typed or billed from visits, goes through here.
 */
export function amountCents(quantityUnits: number, rateUnits: number): number {
  const exact = BigInt(Math.trunc(quantityUnits)) * BigInt(Math.trunc(rateUnits));
  // Thousandths times ten-thousandths are 10^-7 euros; a cent is 10^5 of them.
  const cents = Number(shiftRounded(exact, 5));
  return cents === 0 ? 0 : cents;
}

/** One line of an invoice in cents: quantity times unit price, rounded once on the exact decimals. */
export function lineCents(quantity: number, unitPrice: number): number {
  return amountCents(toQuantityUnits(quantity), toRateUnits(unitPrice));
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
 * the exact decimal, so 0.0029 gives 29.
 */
export function toRateUnits(euros: number): number {
  return toUnits(euros, 4);
}

/**
 * A price in ten-thousandths as the invoice prints it: with as many decimals as it has, at least
 * two: 653 is "0,0653 €", 163 250 is "16,325 €", 125 000 is "12,50 €".
 */
export function formatRateUnits(units: number): string {
  const sign = units < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(units));
  const fraction = String(abs % RATE_SCALE)
    .padStart(4, '0')
    .replace(/0{1,2}$/, '');
  return `${sign}${Math.floor(abs / RATE_SCALE)},${fraction} €`;
}

/** The euros of a stored price per point or per minute: 653 gives 0.0653. */
export function fromRateUnits(units: number): number {
  return Number(units) / RATE_SCALE;
}

/** The euros of a stored amount in cents: 1999 gives 19.99. */
export function fromCents(cents: number): number {
  return Number(cents) / 100;
}

/** Whether a quantity has at most three decimals, up to the double's error in the last place. */
export function isWholeQuantityUnits(quantity: number): boolean {
  const units = quantity * QUANTITY_SCALE;
  return Math.abs(units - Math.round(units)) < 1e-6;
}

/** Whether an amount of euros has at most four decimals, up to the double's error in the last place. */
export function isWholeRateUnits(euros: number): boolean {
  const units = euros * RATE_SCALE;
  return Math.abs(units - Math.round(units)) < 1e-6;
}
