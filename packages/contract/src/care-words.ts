// The words, units and bounds of care documentation (vital signs), without zod: the app reads
// these at run time through `@tev/contract/app`.

/** The kinds of measurement, as stored and sent. */
export const VITAL_TYPES = [
  'blutdruck',
  'puls',
  'temperatur',
  'gewicht',
  'blutzucker',
  'sauerstoff',
  'atemfrequenz',
  'schmerz',
] as const;
export type VitalType = (typeof VITAL_TYPES)[number];

/** Blood sugar may be sent in mmol/l as well; it is stored in mg/dl. */
export const MMOL_PER_L = 'mmol/l';
/** 1 mmol/l of glucose is 18.016 mg/dl (molar mass 180.16 g/mol). */
export const MG_DL_PER_MMOL_L = 18.016;

export interface VitalTypeInfo {
  /** As the screens and the notices name it. */
  label: string;
  /** The unit it is stored in; null for pain, which is a score. */
  unit: 'mmHg' | '/min' | '°C' | 'kg' | 'mg/dl' | '%' | null;
  /** Decimal places it is kept with. */
  decimals: 0 | 1;
  /**
   * What can be typed at all: a value outside is a typing error, refused, not a clinical
   * judgement. For blood pressure `min2`/`max2` bound the diastolic value.
   */
  bounds: { min: number; max: number; min2?: number; max2?: number };
}

export const VITAL_TYPE_INFO: Record<VitalType, VitalTypeInfo> = {
  blutdruck: { label: 'Blutdruck', unit: 'mmHg', decimals: 0, bounds: { min: 50, max: 280, min2: 30, max2: 180 } },
  puls: { label: 'Puls', unit: '/min', decimals: 0, bounds: { min: 20, max: 250 } },
  temperatur: { label: 'Temperatur', unit: '°C', decimals: 1, bounds: { min: 30, max: 45 } },
  gewicht: { label: 'Gewicht', unit: 'kg', decimals: 1, bounds: { min: 20, max: 350 } },
  blutzucker: { label: 'Blutzucker', unit: 'mg/dl', decimals: 0, bounds: { min: 10, max: 1000 } },
  sauerstoff: { label: 'Sauerstoffsättigung', unit: '%', decimals: 0, bounds: { min: 50, max: 100 } },
  atemfrequenz: { label: 'Atemfrequenz', unit: '/min', decimals: 0, bounds: { min: 4, max: 60 } },
  schmerz: { label: 'Schmerz', unit: null, decimals: 0, bounds: { min: 0, max: 10 } },
};

/** A client's limits of one type: a value below `min` or above `max` is reported. Null: no limit. */
export interface VitalLimitValues {
  min: number | null;
  max: number | null;
  /** Blood pressure only: the diastolic value's limits. */
  min2: number | null;
  max2: number | null;
}

const limit = (min: number | null, max: number | null, min2: number | null = null, max2: number | null = null) => ({
  min,
  max,
  min2,
  max2,
});

/**
 * The built-in defaults: where a company's care team starts from until it sets its own defaults
 * (company_vital_limits) or a client's own limits. Settings to review, not medical advice.
 * Weight has none, since only a client's own course says what is too much.
 */
export const DEFAULT_VITAL_LIMITS: Record<VitalType, VitalLimitValues> = {
  blutdruck: limit(90, 140, 60, 90),
  puls: limit(50, 100),
  temperatur: limit(35.5, 38),
  gewicht: limit(null, null),
  blutzucker: limit(70, 180),
  sauerstoff: limit(92, null),
  atemfrequenz: limit(10, 25),
  // From 4 on the scale of 0 to 10, pain asks for action.
  schmerz: limit(null, 3),
};

/** How many measurements one request may record: a sheet of every type, a few times over. */
export const VITAL_MEASUREMENTS_MAX = 50;
export const VITAL_NOTE_MAX = 500;

/** A number as German texts write it: 37,2. */
export function germanNumber(value: number, decimals: number): string {
  return value.toLocaleString('de-DE', {
    minimumFractionDigits: 0,
    maximumFractionDigits: decimals,
    useGrouping: false,
  });
}

/** "148/92 mmHg", "37,2 °C", "4" (pain has no unit). */
export function vitalValueText(
  type: VitalType,
  value: number,
  value2: number | null | undefined,
  withUnit = true,
): string {
  const info = VITAL_TYPE_INFO[type];
  const figures =
    type === 'blutdruck' && value2 !== null && value2 !== undefined
      ? `${germanNumber(value, 0)}/${germanNumber(value2, 0)}`
      : germanNumber(value, info.decimals);
  return withUnit && info.unit ? `${figures} ${info.unit}` : figures;
}

/** Whether a value lies outside the limits; a limit that is null does not count. */
export function outsideLimits(limits: VitalLimitValues, value: number, value2: number | null | undefined): boolean {
  const out = (v: number, min: number | null, max: number | null) =>
    (min !== null && v < min) || (max !== null && v > max);
  return (
    out(value, limits.min, limits.max) ||
    (value2 !== null && value2 !== undefined && out(value2, limits.min2, limits.max2))
  );
}
