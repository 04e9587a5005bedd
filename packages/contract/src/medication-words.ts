// The words, slot times and limits of the medication plan, without zod: the app reads these at
// run time through `@tev/contract/app`.

/** The four times of day a plan doses by, as stored and sent (`due` of a dose record). */
export const DOSE_SLOTS = ['morgens', 'mittags', 'abends', 'nachts'] as const;
export type DoseSlot = (typeof DOSE_SLOTS)[number];

/**
 * The local time of day each slot stands for, HH:MM on the company's clocks. A dose is due in a
 * visit when this time on the visit's day lies inside the visit's window; the office's "offen"
 * list and the screens order by it. One table, so server and app cannot disagree.
 */
export const DOSE_SLOT_TIMES: Record<DoseSlot, string> = {
  morgens: '08:00',
  mittags: '12:00',
  abends: '18:00',
  nachts: '22:00',
};

/** The plan entry's field that holds each slot's amount. */
export const DOSE_SLOT_FIELDS = {
  morgens: 'morning',
  mittags: 'noon',
  abends: 'evening',
  nachts: 'night',
} as const satisfies Record<DoseSlot, string>;

/** As the screens and the printed plan head the slots. */
export const DOSE_SLOT_LABELS: Record<DoseSlot, string> = {
  morgens: 'morgens',
  mittags: 'mittags',
  abends: 'abends',
  nachts: 'nachts',
};

/** What happened to a dose, as stored and sent. */
export const DOSE_STATUSES = ['gegeben', 'verweigert', 'nicht_vorraetig', 'selbst'] as const;
export type DoseStatus = (typeof DOSE_STATUSES)[number];

/** The German words the screens show for each status, with their spaces and umlauts. */
export const DOSE_STATUS_LABELS: Record<DoseStatus, string> = {
  gegeben: 'gegeben',
  verweigert: 'verweigert',
  nicht_vorraetig: 'nicht vorrätig',
  selbst: 'selbst genommen',
};

/** The statuses in which the client took the dose: they count against an as-needed maximum. */
export const DOSE_TAKEN: readonly DoseStatus[] = ['gegeben', 'selbst'];

export const MEDICATION_NAME_MAX = 200;
export const MEDICATION_FIELD_MAX = 100;
/** A slot's amount as the national plan writes it: "1", "½", "1-2", "10 IE". */
export const DOSE_AMOUNT_MAX = 20;
export const MEDICATION_NOTE_MAX = 1000;
export const DOSE_NOTE_MAX = 500;
/** An as-needed maximum beyond this is a typing error, not a dosing scheme. */
export const MAX_PER_DAY_LIMIT = 24;
/** The office's "offen" list covers at most this many days per request. */
export const OPEN_DOSES_MAX_DAYS = 92;

/**
 * Whether a slot's amount asks for a dose: empty, or zero in any spelling ("0", "0,0", "0.0"),
 * means not due in that slot.
 */
export function isDoseDue(amount: string | null | undefined): boolean {
  const text = (amount ?? '').trim();
  return text !== '' && !/^0+([.,]0*)?$/.test(text);
}
