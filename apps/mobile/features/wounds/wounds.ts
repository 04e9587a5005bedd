import { germanNumber, WOUND_MEASURE_BOUNDS } from '@tev/contract/app';
import type {
  Wound,
  WoundAreaPoint,
  WoundAssessmentInput,
  WoundEdge,
  WoundExudate,
  WoundInfectionSign,
  WoundSkin,
} from '@tev/contract';
import type { TFunction, TranslationKey } from '@/lib/i18n/i18n';
import { shortDate } from '@/features/care/vitals';

/** "11,6 cm²" */
export const areaText = (area: number) => `${germanNumber(area, 1)} cm²`;

export const cmText = (value: number) => germanNumber(value, 1);

/** "offen · 3 Bewertungen, zuletzt 11,6 cm²" */
export function woundLine(t: TFunction, wound: Wound): string {
  const state = wound.state === 'offen' ? t('wound.open') : t('wound.healed', { date: wound.healed_on ?? '' });
  const area = wound.last_area_cm2 === null ? '' : areaText(wound.last_area_cm2);
  const course =
    wound.assessment_count === 0
      ? t('wound.countNone')
      : wound.assessment_count === 1
        ? t('wound.countOne', { area })
        : t('wound.count', { count: String(wound.assessment_count), area });
  return `${state} · ${course}`;
}

/** One line for screen readers: "Fläche: 3 Bewertungen, zuletzt 11,6 cm² am 3.1." */
export function areaSummary(t: TFunction, series: readonly WoundAreaPoint[]): string {
  const last = series[series.length - 1];
  if (!last) return t('wound.summaryNone');
  const params = { count: String(series.length), area: areaText(last.area_cm2), date: shortDate(last.assessed_at) };
  return series.length === 1 ? t('wound.summaryOne', params) : t('wound.summary', params);
}

/** The area series in the shape the vital-sign chart draws. */
export const chartValues = (series: readonly WoundAreaPoint[]) =>
  series.map((p) => ({ measured_at: p.assessed_at, value: p.area_cm2, value2: null }));

/** What the assessment form holds: numbers as typed, with a comma or a point. */
export interface AssessmentForm {
  length: string;
  width: string;
  depth: string;
  pain: string;
  exudate: WoundExudate | null;
  edge: WoundEdge | null;
  skin: WoundSkin | null;
  infection: boolean;
  signs: WoundInfectionSign[];
  treatment: string;
  note: string;
  photos: string[];
}

export type AssessmentErrors = Partial<Record<'length' | 'width' | 'depth' | 'pain', TranslationKey>>;

const DECIMAL = /^\d{1,3}(?:[.,]\d)?$/;

/** A measure as typed ("4,3"), or undefined where it is no number with at most one decimal. */
function centimetres(text: string): number | undefined {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed.replace(',', '.')) : undefined;
}

/**
 * The body of the form, or the fields that are wrong. Bounds beyond the number's form are the
 * server's to check, which names them in words; the form only catches what it cannot send.
 */
export function assessmentBody(
  form: AssessmentForm,
  assessedAt: string,
): { body: WoundAssessmentInput } | { errors: AssessmentErrors } {
  const errors: AssessmentErrors = {};
  const length = centimetres(form.length);
  const width = centimetres(form.width);
  const depth = form.depth.trim() === '' ? null : centimetres(form.depth);
  const pain = form.pain.trim() === '' ? null : /^\d{1,2}$/.test(form.pain.trim()) ? Number(form.pain) : undefined;
  if (length === undefined || length <= WOUND_MEASURE_BOUNDS.length_cm.min) errors.length = 'wound.err.number';
  if (width === undefined || width <= WOUND_MEASURE_BOUNDS.width_cm.min) errors.width = 'wound.err.number';
  if (depth === undefined) errors.depth = 'wound.err.number';
  if (pain === undefined || (pain !== null && pain > 10)) errors.pain = 'wound.err.pain';
  if (Object.keys(errors).length > 0) return { errors };
  return {
    body: {
      assessed_at: assessedAt,
      length_cm: length!,
      width_cm: width!,
      depth_cm: depth ?? null,
      exudate: form.exudate,
      edge: form.edge,
      skin: form.skin,
      pain: pain ?? null,
      infection: form.infection,
      infection_signs: form.infection ? form.signs : [],
      treatment: form.treatment.trim() || null,
      note: form.note.trim() || null,
      photos: form.photos,
    },
  };
}

/** The device's local time, as the server reads `assessed_at`: YYYY-MM-DDTHH:MM:SS. */
export function localNow(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}T${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
}
