export type GreetingKey = 'dash.morning' | 'dash.afternoon' | 'dash.evening';

/** Greeting by the local hour: until 10:59 morning, until 17:59 day, then evening. */
export function greetingKey(hour: number): GreetingKey {
  if (hour <= 10) return 'dash.morning';
  if (hour <= 17) return 'dash.afternoon';
  return 'dash.evening';
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The device's local calendar day as YYYY-MM-DD. Built from the local fields, never from
 * toISOString(), which would give yesterday's date east of UTC just after midnight.
 */
export function localDayKey(date: Date = new Date()): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** Weekday labels, Monday first, German in every interface language. */
export const WEEKDAY_LABELS = ['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'] as const;

export const MONTH_ABBREVIATIONS = [
  'Jan',
  'Feb',
  'Mär',
  'Apr',
  'Mai',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Okt',
  'Nov',
  'Dez',
] as const;

/**
 * The same wall-clock time `days` calendar days later (or earlier). Built from the local fields,
 * not by adding 24-hour steps: across a change of daylight-saving time a day lasts 23 or 25
 * hours, and a week of 7 × 24 hours would end on the wrong day at midnight.
 */
export function addDays(date: Date, days: number): Date {
  return new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate() + days,
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  );
}

/** Local midnight of the Monday on or before the date. */
export function startOfWeek(date: Date): Date {
  const back = (date.getDay() + 6) % 7;
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - back);
}

/** The seven days from a week start, Monday first, each at its local midnight. */
export function weekDays(weekStart: Date): Date[] {
  return Array.from(
    { length: 7 },
    (_, i) => new Date(weekStart.getFullYear(), weekStart.getMonth(), weekStart.getDate() + i),
  );
}

/** "4. Mai 2026": day without a leading zero, month abbreviation, four-digit year. */
export function dateLabel(date: Date): string {
  return `${date.getDate()}. ${MONTH_ABBREVIATIONS[date.getMonth()]} ${date.getFullYear()}`;
}

/** "28. - 3. Apr": a week that spans two months names only the later one. */
export function weekRangeLabel(weekStart: Date): string {
  const last = weekDays(weekStart)[6];
  return `${weekStart.getDate()}. - ${last.getDate()}. ${MONTH_ABBREVIATIONS[last.getMonth()]}`;
}

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The calendar day after a day key, or null when the text is no real date. Counted in UTC,
 * where every day has 24 hours, so the device's zone plays no part.
 */
export function nextDayKey(dayKey: string): string | null {
  const m = DAY_KEY.exec(dayKey);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  date.setUTCDate(day + 1);
  return `${String(date.getUTCFullYear()).padStart(4, '0')}-${pad2(date.getUTCMonth() + 1)}-${pad2(date.getUTCDate())}`;
}

const LOCAL_STAMP = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/;

/**
 * A time the backend stamped (an addendum, a change of a visit), as "6.5.2026, 14:03". The backend writes the time in the
 * company's zone with its offset, so the text's own fields are the local clock; converting it
 * would show the phone's zone instead. A text of another form is shown as it came.
 */
export function localStamp(createdAt: string): string {
  const m = LOCAL_STAMP.exec(createdAt ?? '');
  if (!m) return createdAt ?? '';
  return `${Number(m[3])}.${Number(m[2])}.${m[1]}, ${m[4]}:${m[5]}`;
}
