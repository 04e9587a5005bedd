const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      // h23, not hour12: false, which writes midnight as 24 in some ICU versions.
      hourCycle: 'h23',
    });
    formatters.set(timeZone, format);
  }
  return format;
}

/** The wall-clock time in a zone as the app writes appointment times: YYYY-MM-DDTHH:MM:SS. */
export function localDateTime(at: Date, timeZone: string): string {
  const parts: Record<string, string> = {};
  for (const { type, value } of formatter(timeZone).formatToParts(at)) parts[type] = value;
  return `${parts.year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}:${parts.second}`;
}

/**
 * The wall-clock time in a zone with that zone's offset at the moment, 2026-05-04T11:00:00+02:00:
 * a time the app may cut to HH:MM and still show as it was on the company's clocks.
 */
export function localDateTimeWithOffset(at: Date, timeZone: string): string {
  const local = localDateTime(at, timeZone);
  // The local text has whole seconds; the moment is compared at whole seconds too.
  const wholeSeconds = Math.floor(at.getTime() / 1000) * 1000;
  const offsetMinutes = Math.round((Date.parse(`${local}Z`) - wholeSeconds) / 60_000);
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  const hh = String(Math.floor(abs / 60)).padStart(2, '0');
  const mm = String(abs % 60).padStart(2, '0');
  return `${local}${sign}${hh}:${mm}`;
}

/** The calendar date in a zone, YYYY-MM-DD: the day key an appointment's start_time begins with. */
export function localDate(at: Date, timeZone: string): string {
  return localDateTime(at, timeZone).slice(0, 10);
}

/**
 * The moment a local day begins in a zone: for a range of local days over UTC timestamps, such
 * as the invoices of a month. Found by correcting a first guess by the zone's offset there, twice,
 * so a clock change between the guess and the answer is followed too.
 */
export function startOfLocalDay(date: string, timeZone: string): Date {
  const wanted = Date.parse(`${date}T00:00:00Z`);
  let at = wanted;
  for (let i = 0; i < 2; i++) at += wanted - Date.parse(`${localDateTime(new Date(at), timeZone)}Z`);
  return new Date(at);
}

/**
 * The moment a local wall-clock time YYYY-MM-DDTHH:MM:SS names in a zone, found like
 * `startOfLocalDay`. A time the clocks skipped (spring forward) lands an hour on; of the hour
 * that repeats in autumn, the first.
 */
export function momentOfLocal(local: string, timeZone: string): Date {
  const wanted = Date.parse(`${local}Z`);
  let at = wanted;
  for (let i = 0; i < 2; i++) at += wanted - Date.parse(`${localDateTime(new Date(at), timeZone)}Z`);
  return new Date(at);
}

/**
 * Moves a YYYY-MM-DD date by whole days. Calendar dates have no zone, so the arithmetic runs in
 * UTC, where no day is shortened or lengthened by a clock change.
 */
export function addDays(date: string, days: number): string {
  const moved = new Date(`${date}T00:00:00Z`);
  moved.setUTCDate(moved.getUTCDate() + days);
  return moved.toISOString().slice(0, 10);
}

/** Monday = 0 … Sunday = 6 of a YYYY-MM-DD date. */
export function weekdayIndex(date: string): number {
  return (new Date(`${date}T00:00:00Z`).getUTCDay() + 6) % 7;
}

/**
 * A backend-set time as the chat answers it: localDateTimeWithOffset with the milliseconds,
 * 2026-05-04T09:30:00.000+02:00. Characters 12 to 16 are the local HH:MM.
 */
export function localTimestamp(at: Date, timeZone: string): string {
  const withOffset = localDateTimeWithOffset(at, timeZone);
  const millis = String(((at.getTime() % 1000) + 1000) % 1000).padStart(3, '0');
  return `${withOffset.slice(0, 19)}.${millis}${withOffset.slice(19)}`;
}
