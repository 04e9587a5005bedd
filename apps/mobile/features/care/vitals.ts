import { MMOL_PER_L, VITAL_TYPE_INFO, VITAL_TYPES, vitalValueText, type VitalType } from '@tev/contract/app';
import type { VitalLimitEntry, VitalMeasurementInput, VitalSign } from '@tev/contract';
import type { TFunction, TranslationKey } from '@/lib/i18n/i18n';

/** The spans a chart shows, in days. */
export const SPANS = [7, 30, 90, 365] as const;
export type Span = (typeof SPANS)[number];

export const SPAN_KEYS: Record<Span, TranslationKey> = {
  7: 'care.span.7',
  30: 'care.span.30',
  90: 'care.span.90',
  365: 'care.span.365',
};

export const TYPE_KEYS: Record<VitalType, TranslationKey> = {
  blutdruck: 'care.type.blutdruck',
  puls: 'care.type.puls',
  temperatur: 'care.type.temperatur',
  gewicht: 'care.type.gewicht',
  blutzucker: 'care.type.blutzucker',
  sauerstoff: 'care.type.sauerstoff',
  atemfrequenz: 'care.type.atemfrequenz',
  schmerz: 'care.type.schmerz',
};

/** YYYY-MM-DD of a device-local day. */
export function dayKey(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The first local day a span shows, ending today. */
export function spanStart(span: Span, today: Date): string {
  const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (span - 1));
  return dayKey(start);
}

/** The measurements of one type on or after a local day, oldest first. Local times sort as text. */
export function ofTypeSince(signs: readonly VitalSign[], type: VitalType, fromDay: string): VitalSign[] {
  return signs.filter((s) => s.type === type && s.measured_at.slice(0, 10) >= fromDay);
}

/** "3.1." from a local time with offset. */
export function shortDate(measuredAt: string): string {
  return `${Number(measuredAt.slice(8, 10))}.${Number(measuredAt.slice(5, 7))}.`;
}

/** "3.1. 08:15" */
export function whenText(measuredAt: string): string {
  return `${shortDate(measuredAt)} ${measuredAt.slice(11, 16)}`;
}

export function valueText(sign: Pick<VitalSign, 'type' | 'value' | 'value2'>, withUnit = true): string {
  return vitalValueText(sign.type, sign.value, sign.value2, withUnit);
}

/** One line for screen readers: "Blutdruck: 5 Messungen, zuletzt 148/92 am 3.1." */
export function summaryText(t: TFunction, type: VitalType, signs: readonly VitalSign[]): string {
  const label = t(TYPE_KEYS[type]);
  const last = signs[signs.length - 1];
  if (!last) return t('care.summaryNone', { type: label });
  const params = {
    type: label,
    count: String(signs.length),
    value: valueText(last, false),
    date: shortDate(last.measured_at),
  };
  return signs.length === 1 ? t('care.summaryOne', params) : t('care.summary', params);
}

/** "90–140 / 60–90 mmHg", "ab 92 %", "–" where there is none. */
export function limitsText(entry: Pick<VitalLimitEntry, 'type' | 'min' | 'max' | 'min2' | 'max2'>): string {
  const n = (v: number) => v.toLocaleString('de-DE', { maximumFractionDigits: 1 });
  const span = (min: number | null, max: number | null) =>
    min !== null && max !== null
      ? `${n(min)}–${n(max)}`
      : min !== null
        ? `≥ ${n(min)}`
        : max !== null
          ? `≤ ${n(max)}`
          : '–';
  const unit = VITAL_TYPE_INFO[entry.type].unit;
  const spans =
    entry.type === 'blutdruck'
      ? `${span(entry.min, entry.max)} / ${span(entry.min2, entry.max2)}`
      : span(entry.min, entry.max);
  return unit && spans !== '–' ? `${spans} ${unit}` : spans;
}

export interface ChartPoint {
  x: number;
  y: number;
  /** The diastolic value's height, for a blood pressure. */
  y2: number | null;
}

export interface ChartGeometry {
  points: ChartPoint[];
  /** The limits as bands between two heights; the diastolic one for a blood pressure. */
  bands: { top: number; bottom: number }[];
  /** The values at the chart's top and bottom edges, for its axis labels. */
  top: number;
  bottom: number;
}

/**
 * Where each measurement sits on a chart of `width` × `height`: time from left (the span's
 * first day) to right (now), value from bottom to top over a range that holds every value and
 * the limits. A limit that is open on one side draws its band to that edge.
 */
export function chartGeometry(
  signs: readonly Pick<VitalSign, 'measured_at' | 'value' | 'value2'>[],
  limits: Pick<VitalLimitEntry, 'min' | 'max' | 'min2' | 'max2'> | undefined,
  range: { from: number; to: number },
  size: { width: number; height: number; pad: number },
): ChartGeometry {
  const values = signs.flatMap((s) => (s.value2 === null ? [s.value] : [s.value, s.value2]));
  const limitValues = limits
    ? [limits.min, limits.max, limits.min2, limits.max2].filter((v): v is number => v !== null)
    : [];
  const all = [...values, ...limitValues];
  let low = all.length ? Math.min(...all) : 0;
  let high = all.length ? Math.max(...all) : 1;
  if (high - low < 1e-9) {
    low -= 1;
    high += 1;
  }
  const margin = (high - low) * 0.08;
  low -= margin;
  high += margin;
  const { width, height, pad } = size;
  const y = (v: number) => pad + (height - 2 * pad) * (1 - (v - low) / (high - low));
  const span = Math.max(1, range.to - range.from);
  const x = (t: number) => pad + (width - 2 * pad) * Math.min(1, Math.max(0, (t - range.from) / span));
  const points = signs.map((s) => ({
    x: x(Date.parse(s.measured_at)),
    y: y(s.value),
    y2: s.value2 === null ? null : y(s.value2),
  }));
  const bands: ChartGeometry['bands'] = [];
  const band = (min: number | null, max: number | null) => {
    if (min === null && max === null) return;
    bands.push({ top: max === null ? pad : y(max), bottom: min === null ? height - pad : y(min) });
  };
  if (limits) {
    band(limits.min, limits.max);
    band(limits.min2, limits.max2);
  }
  return { points, bands, top: high, bottom: low };
}

/** What the sheet holds per type as typed; blood sugar may be typed in mmol/l. */
export type SheetValues = Partial<Record<VitalType, { value: string; value2?: string; mmol?: boolean }>>;

export type SheetErrors = Partial<Record<VitalType | 'time' | 'form', TranslationKey>>;

/** "37,2" and "37.2" alike; null when it is no number. */
export function parseNumber(text: string): number | null {
  const trimmed = text.trim().replace(',', '.');
  if (!/^-?\d+(\.\d+)?$/.test(trimmed)) return null;
  return Number(trimmed);
}

const CLOCK = /^([01]?\d|2[0-3]):([0-5]\d)$/;

/**
 * The sheet's values as the measurements of one request, at the day and time given; or what is
 * wrong with them, by field. Empty types are left out; the server checks plausibility.
 */
export function sheetMeasurements(
  values: SheetValues,
  day: string,
  clock: string,
): { measurements: VitalMeasurementInput[] } | { errors: SheetErrors } {
  const errors: SheetErrors = {};
  const match = CLOCK.exec(clock.trim());
  if (!match) errors.time = 'care.err.clock';
  const measuredAt = match ? `${day}T${match[1]!.padStart(2, '0')}:${match[2]}:00` : '';
  const measurements: VitalMeasurementInput[] = [];
  for (const type of VITAL_TYPES) {
    const typed = values[type];
    if (!typed || (typed.value.trim() === '' && (typed.value2 ?? '').trim() === '')) continue;
    const value = parseNumber(typed.value);
    const value2 = type === 'blutdruck' ? parseNumber(typed.value2 ?? '') : null;
    if (value === null || (type === 'blutdruck' && value2 === null)) {
      errors[type] = type === 'blutdruck' ? 'care.err.bloodPressure' : 'care.err.number';
      continue;
    }
    const unit = type === 'blutzucker' && typed.mmol ? MMOL_PER_L : VITAL_TYPE_INFO[type].unit;
    measurements.push({ type, value, ...(type === 'blutdruck' ? { value2 } : {}), unit, measured_at: measuredAt });
  }
  if (measurements.length === 0 && Object.keys(errors).every((k) => k === 'time')) errors.form = 'care.err.nothing';
  return Object.keys(errors).length > 0 ? { errors } : { measurements };
}
