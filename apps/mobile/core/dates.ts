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
