import { randomInt } from 'node:crypto';

/** Letters and digits that cannot be mistaken for one another when read aloud or typed: no 0/O, 1/I/L. */
export const COMPANY_CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** TEV-XXXX-XXXX: about 8.5 · 10^11 codes, so guessing one within the rate limits is hopeless. */
export function generateCompanyCode(): string {
  const block = () =>
    Array.from({ length: 4 }, () => COMPANY_CODE_ALPHABET[randomInt(COMPANY_CODE_ALPHABET.length)]).join('');
  return `TEV-${block()}-${block()}`;
}

export { normalizeCompanyCode } from '@tev/contract';
