import { DEFAULT_VITAL_LIMITS, IDEMPOTENCY_KEY_HEADER, VITAL_TYPES } from '@tev/contract/app';
import type { VitalLimits, VitalSign } from '@tev/contract';
import { screen, waitFor, within } from 'expo-router/testing-library';
import { Circle, Rect } from 'react-native-svg';
import { chartGeometry, summaryText } from '@/features/care/vitals';
import { de } from '@/lib/i18n/de';
import { TRANSLATIONS } from '@/lib/i18n/translations';
import { outbox, runOutbox } from '@/lib/offline/sync';
import type { Route } from './support/backend';
import { press, setClock, type } from './support/interaction';
import { spyAlerts } from './support/screens';
import { secureItems } from './support/secureStoreMock';
import { openSignedIn, signedInBackend, textOf } from './support/session';

jest.mock('expo-secure-store', () => require('./support/secureStoreMock'));

// Wednesday 6 May 2026, 08:30 on the device.
beforeEach(() => {
  secureItems.clear();
  setClock(new Date(2026, 4, 6, 8, 30));
});
afterEach(() => jest.useRealTimers());

const sign = (id: string, measured_at: string, extra: Partial<VitalSign> = {}): VitalSign => ({
  id,
  client_id: 'k1',
  type: 'blutdruck',
  value: 130,
  value2: 85,
  unit: 'mmHg',
  measured_at,
  recorded_by_name: 'Paula Pflege',
  note: null,
  report_id: null,
  outside_limits: false,
  ...extra,
});

const LIMITS: VitalLimits = VITAL_TYPES.map((type) => ({
  type,
  ...DEFAULT_VITAL_LIMITS[type],
  own: false,
  default: DEFAULT_VITAL_LIMITS[type],
}));

/** The values a chart draws (the systolic ones of a blood pressure), and its bands. */
const points = (type: string) =>
  within(screen.getByTestId(`vitals-chart-${type}`))
    .UNSAFE_getAllByType(Circle)
    .filter((c) => c.props.r === 3.5);
const bands = (type: string) => within(screen.getByTestId(`vitals-chart-${type}`)).UNSAFE_queryAllByType(Rect);

// A year back from the device's today.
const LIST = '/clients/k1/vitals?from=2025-05-07';

function backend(role: string, signs: VitalSign[], extra: Record<string, Route> = {}) {
  return signedInBackend(role, {
    [`GET ${LIST}`]: () => ({ status: 200, body: signs }),
    'GET /clients/k1/vital-limits': { status: 200, body: LIMITS },
    ...extra,
  });
}

describe('the vital signs of a client', () => {
  it('draws one chart per type with its limits as a band, a table of the values and one line for screen readers', async () => {
    const signs = [
      sign('a', '2026-04-01T08:00:00+02:00', { value: 120, value2: 80 }),
      sign('b', '2026-05-02T08:00:00+02:00', { value: 135, value2: 88 }),
      sign('c', '2026-05-03T08:00:00+02:00', { value: 182, value2: 104, outside_limits: true }),
      sign('d', '2026-05-04T09:15:00+02:00', { value: 148, value2: 92 }),
      sign('t', '2026-05-05T07:00:00+02:00', { type: 'temperatur', value: 37.2, value2: null, unit: '°C' }),
    ];
    await openSignedIn('/client/vitals?id=k1', backend('familie', signs));
    await waitFor(() => screen.getByTestId('vitals-chart-blutdruck'));
    // Thirty days: the April value is left out.
    expect(textOf('vitals-chart-blutdruck-summary')).toBe('Blutdruck: 3 Messungen, zuletzt 148/92 am 4.5.');
    expect(points('blutdruck')).toHaveLength(3);
    // The systolic and the diastolic limits.
    expect(bands('blutdruck')).toHaveLength(2);
    expect(textOf('vitals-chart-blutdruck-limits')).toBe('Grenzen: 90–140 / 60–90 mmHg');
    expect(textOf('vitals-chart-blutdruck-table')).toBe(
      'ZeitpunktWert4.5. 09:15148/92 mmHg3.5. 08:00182/104 mmHg2.5. 08:00135/88 mmHg',
    );
    expect(textOf('vitals-chart-temperatur-summary')).toBe('Temperatur: 1 Messung, 37,2 am 5.5.');
    expect(textOf('vitals-limits-note')).toContain('keine medizinische Empfehlung');
    // A family account reads, and records nothing.
    expect(screen.queryByTestId('vitals-record')).toBeNull();

    await press('vitals-span-90');
    expect(points('blutdruck')).toHaveLength(4);
    await press('vitals-span-7');
    expect(textOf('vitals-chart-blutdruck-summary')).toBe('Blutdruck: 3 Messungen, zuletzt 148/92 am 4.5.');
  });

  it('says so where a span has no measurement', async () => {
    await openSignedIn('/client/vitals?id=k1', backend('familie', [sign('a', '2026-01-01T08:00:00+01:00')]));
    await waitFor(() => screen.getByTestId('vitals-empty'));
    await press('vitals-span-365');
    expect(points('blutdruck')).toHaveLength(1);
  });

  it('the sheet records several types at once, blood sugar in the unit chosen, and names what it cannot read', async () => {
    const signs: VitalSign[] = [];
    const api = backend('pflegekraft', signs, {
      'POST /clients/k1/vitals': (req) => {
        const body = JSON.parse(req.body ?? '{}') as { measurements: { measured_at: string }[] };
        signs.push(sign('n1', `${body.measurements[0]!.measured_at}+02:00`, { value: 128, value2: 82 }));
        return { status: 201, body: signs };
      },
    });
    await openSignedIn('/client/vitals?id=k1', api);
    await press('vitals-record');
    await press('vitals-save');
    expect(textOf('vitals-form-error')).toBe('Bitte mindestens einen Wert eingeben.');

    type('vitals-time', '8:5');
    type('vitals-blutdruck', '128');
    type('vitals-temperatur', 'warm');
    await press('vitals-save');
    expect(textOf('vitals-time-error')).toBe('Bitte als HH:MM angeben, z. B. 08:30.');
    expect(textOf('vitals-blutdruck-error')).toBe('Bitte beide Werte des Blutdrucks als Zahlen angeben.');
    expect(textOf('vitals-temperatur-error')).toBe('Bitte eine Zahl eingeben.');
    expect(api.bodiesOf('POST /clients/k1/vitals')).toEqual([]);

    type('vitals-time', '08:05');
    type('vitals-blutdruck2', '82');
    type('vitals-temperatur', '37,2');
    type('vitals-blutzucker', '5,5');
    await press('vitals-mmol');
    await press('vitals-save');
    await waitFor(() => expect(api.bodiesOf('POST /clients/k1/vitals')).toHaveLength(1));
    const at = '2026-05-06T08:05:00';
    expect(api.bodiesOf('POST /clients/k1/vitals')[0]).toEqual({
      measurements: [
        { type: 'blutdruck', value: 128, value2: 82, unit: 'mmHg', measured_at: at },
        { type: 'temperatur', value: 37.2, unit: '°C', measured_at: at },
        { type: 'blutzucker', value: 5.5, unit: 'mmol/l', measured_at: at },
      ],
    });
    const post = api.sent.find((r) => r.method === 'POST')!;
    expect(post.headers[IDEMPOTENCY_KEY_HEADER]).toMatch(/^[0-9a-f-]{36}$/);
    // Saved, the sheet closes and the chart shows the new value.
    await waitFor(() => screen.getByTestId('vitals-chart-blutdruck'));
    expect(textOf('vitals-chart-blutdruck-summary')).toBe('Blutdruck: 1 Messung, 128/82 am 6.5.');
  });

  it('measured without a line, the values wait in the outbox under the client’s name and go out once with their key', async () => {
    const alerts = spyAlerts();
    let line = true;
    const signs: VitalSign[] = [];
    const api = backend('pflegekraft', signs, {
      'GET /clients/k1': { status: 200, body: { id: 'k1', full_name: 'Erna Ernst' } },
      'POST /clients/k1/vitals': () => {
        if (!line) return new TypeError('Network request failed');
        signs.push(sign('n1', '2026-05-06T08:30:00+02:00', { type: 'puls', value: 72, value2: null, unit: '/min' }));
        return { status: 201, body: signs };
      },
    });
    // The client's detail as the day's pull keeps it.
    const { api: client } = jest.requireActual('@/lib/http/api') as typeof import('@/lib/http/api');
    await client.get('/clients/k1');
    await openSignedIn('/client/vitals?id=k1', api);
    line = false;
    await press('vitals-record');
    type('vitals-puls', '72');
    await press('vitals-save');
    await waitFor(() => expect(alerts.shown()).toEqual([['Wartet auf Übertragung', de['sync.queued']]]));
    const [waiting] = await (await outbox()).commands();
    expect(waiting).toMatchObject({ kind: 'vitals', label: 'Vitalwerte – Erna Ernst', state: 'waiting' });

    line = true;
    await runOutbox();
    const posts = api.sent.filter((r) => r.method === 'POST');
    // Every try, the one at the sheet and those of the runs, under the key the command keeps.
    expect(new Set(posts.map((r) => r.headers[IDEMPOTENCY_KEY_HEADER]))).toEqual(new Set([waiting!.key]));
    expect(signs).toHaveLength(1);
    expect(await (await outbox()).commands()).toEqual([]);
  });

  it('the chart’s geometry holds every value and limit, an open limit reaching the edge', () => {
    const signs = [sign('a', '2026-05-01T00:00:00Z', { type: 'sauerstoff', value: 88, value2: null })];
    const limits = { min: 92, max: null, min2: null, max2: null };
    const range = { from: Date.parse('2026-05-01T00:00:00Z'), to: Date.parse('2026-05-03T00:00:00Z') };
    const g = chartGeometry(signs, limits, range, { width: 200, height: 100, pad: 10 });
    expect(g.points[0]!.x).toBe(10);
    expect(g.bottom).toBeLessThan(88);
    expect(g.top).toBeGreaterThan(92);
    // From the limit up to the top edge, and the value below it.
    expect(g.bands).toEqual([{ top: 10, bottom: expect.any(Number) }]);
    expect(g.points[0]!.y).toBeGreaterThan(g.bands[0]!.bottom);
    const t = (key: string, params: Record<string, string> = {}) =>
      (TRANSLATIONS.de as Record<string, string>)[key]!.replace(/\{(\w+)\}/g, (_, n: string) => params[n] ?? '');
    expect(summaryText(t as never, 'schmerz', [])).toBe('Schmerz (0–10): keine Messungen');
  });
});
