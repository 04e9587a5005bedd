/**
 * The number at the start of a typed amount, or null where the text does not begin with one.
 *
 * Offices type amounts the German way, "12,50" or "1.234,56". When the number's characters
 * (digits, dots, commas) hold a comma, the comma is the decimal point and dots before it only
 * group thousands; without a comma a dot is the decimal point ("12.5"). White space before the
 * number is skipped, a sign and an exponent are allowed, and reading stops at the first other
 * character. A reading that is not finite ("Infinity", "1e400") is no number: it would bill
 * nothing or an absurd amount without anybody noticing.
 */
export function readAmount(text: string): number | null {
  const match = /^\s*([+-]?)([0-9.,]*)([eE][+-]?[0-9]+)?/.exec(text);
  if (!match) return null;
  const [, sign, run] = match;
  let whole: string;
  let fraction: string;
  let consumed: number;
  const comma = run.indexOf(',');
  if (comma >= 0) {
    whole = run.slice(0, comma).replace(/\./g, '');
    fraction = /^[0-9]*/.exec(run.slice(comma + 1))![0];
    consumed = comma + 1 + fraction.length;
  } else {
    const dotted = /^([0-9]*)(?:\.([0-9]*))?/.exec(run)!;
    whole = dotted[1];
    fraction = dotted[2] ?? '';
    consumed = dotted[0].length;
  }
  if (whole === '' && fraction === '') return null;
  // The exponent counts only where it follows the number directly, not after a character that
  // ended the reading ("1.2.3e5" reads as 1.2).
  const exponent = consumed === run.length ? (match[3] ?? '') : '';
  const value = Number(`${sign}${whole || '0'}.${fraction || '0'}${exponent}`);
  return Number.isFinite(value) ? value : null;
}
