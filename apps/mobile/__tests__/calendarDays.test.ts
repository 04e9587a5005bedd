// Runs three times (see the "test" script): in the suite's zone east of UTC, in Berlin, whose
// clocks change at 02:00 and 03:00, and in São Paulo, whose clocks changed at midnight, where
// a day counted as 24 hours lands on the wrong date.
import { appointmentsOfDay } from '@/features/calendar/appointments';
import { addDays, dateLabel, localDayKey, nextDayKey, startOfWeek, weekDays, weekRangeLabel } from '@/lib/format/dates';

const keys = (dates: Date[]) => dates.map(localDayKey);

describe('the week of a day', () => {
  it.each<[string, Date, string]>([
    ['a Sunday evening', new Date(2026, 4, 10, 23, 59), '2026-05-04'],
    ['a Monday just after midnight', new Date(2026, 4, 4, 0, 1), '2026-05-04'],
    ['a Saturday', new Date(2026, 4, 9, 12), '2026-05-04'],
    ['a week across the new year', new Date(2027, 0, 2, 8), '2026-12-28'],
  ])('%s lies in the week from %#', (_name, date, monday) => {
    const start = startOfWeek(date);
    expect(localDayKey(start)).toBe(monday);
    expect([start.getHours(), start.getMinutes(), start.getSeconds(), start.getMilliseconds()]).toEqual([0, 0, 0, 0]);
  });

  it.each<[string, Date, string[]]>([
    [
      'summer time begins (Berlin)',
      new Date(2026, 2, 29, 12),
      ['2026-03-23', '2026-03-24', '2026-03-25', '2026-03-26', '2026-03-27', '2026-03-28', '2026-03-29'],
    ],
    [
      'summer time ends (Berlin)',
      new Date(2026, 9, 25, 22),
      ['2026-10-19', '2026-10-20', '2026-10-21', '2026-10-22', '2026-10-23', '2026-10-24', '2026-10-25'],
    ],
    [
      'midnight is skipped (São Paulo)',
      new Date(2018, 10, 4, 12),
      ['2018-10-29', '2018-10-30', '2018-10-31', '2018-11-01', '2018-11-02', '2018-11-03', '2018-11-04'],
    ],
    [
      'midnight comes twice (São Paulo)',
      new Date(2019, 1, 17, 12),
      ['2019-02-11', '2019-02-12', '2019-02-13', '2019-02-14', '2019-02-15', '2019-02-16', '2019-02-17'],
    ],
  ])('seven consecutive days when %s', (_name, date, days) => {
    expect(keys(weekDays(startOfWeek(date)))).toEqual(days);
  });

  it.each<[string, Date, Date]>([
    ['summer time ends (Berlin)', new Date(2026, 9, 19, 0, 30), new Date(2026, 9, 26, 0, 30)],
    ['summer time begins (Berlin)', new Date(2026, 2, 23, 23, 30), new Date(2026, 2, 30, 23, 30)],
    ['midnight comes twice (São Paulo)', new Date(2019, 1, 11, 0, 30), new Date(2019, 1, 18, 0, 30)],
  ])('a week forward and back keeps weekday and time when %s', (_name, from, to) => {
    expect(addDays(from, 7)).toEqual(to);
    expect(addDays(to, -7)).toEqual(from);
  });

  it('the day key is the local date at every hour of the day, also the hour after midnight', () => {
    for (const [y, m, d] of [
      [2026, 4, 4],
      [2026, 9, 25],
      [2018, 10, 4],
      [2019, 1, 16],
    ]) {
      const expected = `${y}-${String(m + 1).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
      for (let hour = 0; hour < 24; hour++) expect(localDayKey(new Date(y, m, d, hour, 30))).toBe(expected);
    }
  });

  it("a day tapped in the strip (its local midnight) lists exactly that date's appointments", () => {
    const list = [
      { id: 'sun-late', start_time: '2019-02-17T23:30:00' },
      { id: 'sat-late', start_time: '2019-02-16T23:30:00' },
      { id: 'sun-early', start_time: '2019-02-17T00:00:00' },
    ]
      .map((a) => ({ ...a, title: a.id, end_time: a.start_time, client_id: null, caregiver_id: null }))
      .map((a) => ({
        ...a,
        location: null,
        notes: null,
        urgent: false,
        status: 'geplant',
        planned_service_ids: [],
        visit_state: null,
      }));
    const sunday = weekDays(startOfWeek(new Date(2019, 1, 13)))[6];
    expect(appointmentsOfDay(list, localDayKey(sunday)).map((a) => a.id)).toEqual(['sun-early', 'sun-late']);
  });
});

describe('texts of the header and the week bar', () => {
  it.each<[Date, string]>([
    [new Date(2022, 2, 28), '28. - 3. Apr'],
    [new Date(2026, 4, 4), '4. - 10. Mai'],
    [new Date(2026, 11, 28), '28. - 3. Jan'],
  ])('the week from %p reads %p', (monday, text) => {
    expect(weekRangeLabel(monday)).toBe(text);
  });

  it.each<[Date, string]>([
    [new Date(2026, 4, 4, 0, 5), '4. Mai 2026'],
    [new Date(2026, 2, 1, 23, 55), '1. Mär 2026'],
  ])('the selected date %p reads %p', (date, text) => {
    expect(dateLabel(date)).toBe(text);
  });
});

describe('the day after a typed date', () => {
  it.each<[string, string | null]>([
    ['2026-05-04', '2026-05-05'],
    ['2026-12-31', '2027-01-01'],
    ['2028-02-28', '2028-02-29'],
    ['2026-10-25', '2026-10-26'],
    ['2026-02-30', null],
    ['2026-5-4', null],
    ['', null],
  ])('%p → %p', (day, next) => {
    expect(nextDayKey(day)).toBe(next);
  });
});
