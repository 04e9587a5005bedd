import { VITAL_TYPES, type VitalType } from '@tev/contract/app';
import type { VitalLimitEntry, VitalLimitsInput } from '@tev/contract';
import type { TranslationKey } from '@/lib/i18n/i18n';
import { parseNumber } from './vitals';

/** The four bounds of a type as the sheet holds them: typed text, "" for none. */
export type LimitTexts = Record<'min' | 'max' | 'min2' | 'max2', string>;

/** Per type: the texts typed, or `default` to let the entry's default (the company's, or the built-in) apply again. */
export type LimitEdits = Partial<Record<VitalType, LimitTexts | 'default'>>;

export type LimitErrors = Partial<Record<VitalType, TranslationKey>>;

const NAMES = ['min', 'max', 'min2', 'max2'] as const;

const text = (n: number | null) => (n === null ? '' : String(n).replace('.', ','));

/** The texts the sheet starts from for a type: the limits in force, "35,5" as Germans write it. */
export function limitTexts(entry: Pick<VitalLimitEntry, 'min' | 'max' | 'min2' | 'max2'>): LimitTexts {
  return { min: text(entry.min), max: text(entry.max), min2: text(entry.min2), max2: text(entry.max2) };
}

/**
 * The body of PUT /clients/{id}/vital-limits or /company/vital-limits: only the types changed, each either its own
 * limits or null (back to the default); or what is wrong with them, by type. Whether a limit
 * lies within what can be measured is the server's to say.
 */
export function limitsInput(
  entries: readonly VitalLimitEntry[],
  edits: LimitEdits,
): { input: VitalLimitsInput } | { errors: LimitErrors } {
  const input: VitalLimitsInput = {};
  const errors: LimitErrors = {};
  for (const type of VITAL_TYPES) {
    const edit = edits[type];
    const entry = entries.find((e) => e.type === type);
    if (edit === undefined || !entry) continue;
    if (edit === 'default') {
      if (entry.own) input[type] = null;
      continue;
    }
    const values = { min: null, max: null, min2: null, max2: null } as Record<(typeof NAMES)[number], number | null>;
    let bad = false;
    for (const name of NAMES) {
      if (type !== 'blutdruck' && (name === 'min2' || name === 'max2')) continue;
      if (edit[name].trim() === '') continue;
      const n = parseNumber(edit[name]);
      if (n === null) bad = true;
      values[name] = n;
    }
    if (bad) {
      errors[type] = 'care.err.number';
      continue;
    }
    const crossed = (low: number | null, high: number | null) => low !== null && high !== null && low > high;
    if (crossed(values.min, values.max) || crossed(values.min2, values.max2)) {
      errors[type] = 'care.err.limitOrder';
      continue;
    }
    const same = NAMES.every((name) => values[name] === entry[name]);
    if (!same) input[type] = values;
  }
  return Object.keys(errors).length > 0 ? { errors } : { input };
}
