import { VITAL_TYPE_INFO, type VitalType } from '@tev/contract';

/*
 * A report keeps blood pressure and temperature as the caregiver typed them. Where the text is
 * plainly one measurement, it is recorded as one as well, so it shows on the chart; anything
 * else ("hoch", "nach dem Essen 140") stays text only. A value outside the plausibility bounds
 * is not read either: the report must be stored whatever its fields say.
 */

const BLOOD_PRESSURE = /^(\d{2,3})\s*\/\s*(\d{2,3})(?:\s*mm\s*hg)?$/i;
const TEMPERATURE = /^(\d{2})(?:[.,](\d))?(?:\s*°?\s*c)?$/i;

export interface ReadMeasurement {
  type: VitalType;
  value: number;
  value2: number | null;
}

function plausible(type: VitalType, value: number, value2: number | null): boolean {
  const { bounds } = VITAL_TYPE_INFO[type];
  if (value < bounds.min || value > bounds.max) return false;
  if (value2 === null) return true;
  return value2 >= bounds.min2! && value2 <= bounds.max2! && value2 < value;
}

/** "130/85", "130 / 85 mmHg": a blood pressure; anything else null. */
export function readBloodPressure(text: string | null | undefined): ReadMeasurement | null {
  const match = BLOOD_PRESSURE.exec((text ?? '').trim());
  if (!match) return null;
  const [systolic, diastolic] = [Number(match[1]), Number(match[2])];
  return plausible('blutdruck', systolic, diastolic) ? { type: 'blutdruck', value: systolic, value2: diastolic } : null;
}

/** "37,2", "37.2 °C", "37 C": a temperature; anything else null. */
export function readTemperature(text: string | null | undefined): ReadMeasurement | null {
  const match = TEMPERATURE.exec((text ?? '').trim());
  if (!match) return null;
  const value = Number(`${match[1]}.${match[2] ?? '0'}`);
  return plausible('temperatur', value, null) ? { type: 'temperatur', value, value2: null } : null;
}
