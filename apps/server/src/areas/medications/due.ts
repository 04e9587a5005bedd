import { DOSE_SLOT_FIELDS, DOSE_SLOT_TIMES, DOSE_SLOTS, isDoseDue, type DoseSlot } from '@tev/contract';
import type { MedicationRow } from '../../db/schema';

/*
 * Which doses a plan asks for, and when. Slots are times of day on the company's clocks
 * (DOSE_SLOT_TIMES), and a visit's window is local too, so a dose is due in a visit when its slot's
 * HH:MM on that day lies inside the window's HH:MM: a change of summer time moves neither.
 */

/** A local span of one day, HH:MM to HH:MM, both included. */
export interface Window {
  from: string;
  to: string;
}

type PlanEntry = Pick<
  MedicationRow,
  'start_date' | 'end_date' | 'as_needed' | 'morning' | 'noon' | 'evening' | 'night'
>;

/** Whether the entry is in force on a local day; an entry replaced on its first day never was. */
export function inForce(entry: Pick<MedicationRow, 'start_date' | 'end_date'>, date: string): boolean {
  return entry.start_date <= date && (entry.end_date === null || entry.end_date >= date);
}

/** The slots a regular entry doses in, each with its amount; none for an as-needed entry. */
export function dueSlots(entry: PlanEntry): Array<{ due: DoseSlot; amount: string }> {
  if (entry.as_needed === 1) return [];
  return DOSE_SLOTS.flatMap((due) => {
    const amount = entry[DOSE_SLOT_FIELDS[due]];
    return isDoseDue(amount) ? [{ due, amount: amount!.trim() }] : [];
  });
}

export function inWindow(due: DoseSlot, windows: readonly Window[] | null): boolean {
  if (windows === null) return true;
  const time = DOSE_SLOT_TIMES[due];
  return windows.some((w) => w.from <= time && time <= w.to);
}

/**
 * A visit's windows on its day: the appointment's planned start to end, and the visit's check-in
 * to check-out (to `nowLocal` while it runs), each as local YYYY-MM-DDTHH:MM:SS. A span that runs
 * past midnight ends with the day.
 */
export function visitWindows(day: string, spans: ReadonlyArray<{ start: string; end: string }>): Window[] {
  return spans.flatMap(({ start, end }) => {
    if (start.slice(0, 10) > day || end.slice(0, 10) < day || end < start) return [];
    const from = start.slice(0, 10) < day ? '00:00' : start.slice(11, 16);
    const to = end.slice(0, 10) > day ? '23:59' : end.slice(11, 16);
    return [{ from, to }];
  });
}

/** The union of windows as one span for the answer: the earliest start to the latest end. */
export function outerWindow(windows: readonly Window[]): Window | null {
  if (windows.length === 0) return null;
  return {
    from: windows.map((w) => w.from).reduce((a, b) => (a < b ? a : b)),
    to: windows.map((w) => w.to).reduce((a, b) => (a > b ? a : b)),
  };
}
