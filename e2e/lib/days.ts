/** A day in the company's time zone (the journeys' servers run in Europe/Berlin), as the phone in the browser counts it. */
export function berlinDay(offsetDays = 0): string {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Europe/Berlin',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date(Date.now() + offsetDays * 86_400_000));
}
