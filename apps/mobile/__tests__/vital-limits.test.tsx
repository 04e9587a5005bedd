import { DEFAULT_VITAL_LIMITS, VITAL_TYPES } from '@tev/contract/app';
import type { VitalLimits } from '@tev/contract';
import { screen, waitFor } from 'expo-router/testing-library';
import { limitsInput } from '@/features/care/limits';
import { press, setClock, type } from './support/interaction';
import { secureItems } from './support/secureStoreMock';
import { openSignedIn, signedInBackend, textOf } from './support/session';

jest.mock('expo-secure-store', () => require('./support/secureStoreMock'));

beforeEach(() => {
  secureItems.clear();
  setClock(new Date(2026, 4, 6, 8, 30));
});
afterEach(() => jest.useRealTimers());

/** The defaults everywhere, but a pulse of the client's own. */
const LIMITS: VitalLimits = VITAL_TYPES.map((type) => ({
  type,
  ...(type === 'puls' ? { min: 45, max: 90, min2: null, max2: null } : DEFAULT_VITAL_LIMITS[type]),
  own: type === 'puls',
  default: DEFAULT_VITAL_LIMITS[type],
}));

describe('a client’s own vital-sign limits', () => {
  it('sends only the types changed, a type back to the default as null, and names what it cannot read', () => {
    const cases: [edits: Parameters<typeof limitsInput>[1], answer: ReturnType<typeof limitsInput>][] = [
      [{}, { input: {} }],
      // Unchanged texts, and the default for a type that has none of its own, send nothing.
      [{ temperatur: { min: '35,5', max: '38', min2: '', max2: '' }, gewicht: 'default' }, { input: {} }],
      [
        { temperatur: { min: '36', max: '37,8', min2: '9', max2: '9' } },
        { input: { temperatur: { min: 36, max: 37.8, min2: null, max2: null } } },
      ],
      [
        { blutdruck: { min: '100', max: '', min2: '', max2: '85' } },
        { input: { blutdruck: { min: 100, max: null, min2: null, max2: 85 } } },
      ],
      [{ puls: 'default' }, { input: { puls: null } }],
      [{ puls: { min: 'viel', max: '90', min2: '', max2: '' } }, { errors: { puls: 'care.err.number' } }],
      [{ sauerstoff: { min: '95', max: '90', min2: '', max2: '' } }, { errors: { sauerstoff: 'care.err.limitOrder' } }],
    ];
    for (const [edits, answer] of cases) expect(limitsInput(LIMITS, edits)).toEqual(answer);
  });

  it('an administrator changes one type and returns another to the default; others see no button', async () => {
    let limits = LIMITS;
    const api = signedInBackend('admin', {
      'GET /clients/k1/vitals?from=2025-05-07': { status: 200, body: [] },
      'GET /clients/k1/vital-limits': () => ({ status: 200, body: limits }),
      'PUT /clients/k1/vital-limits': (req) => {
        const body = JSON.parse(req.body ?? '{}') as Record<string, unknown>;
        limits = limits.map((l) =>
          l.type in body ? { ...l, ...((body[l.type] as object | null) ?? l.default), own: body[l.type] !== null } : l,
        );
        return { status: 200, body: limits };
      },
    });
    await openSignedIn('/client/vitals?id=k1', api);
    await press('vitals-edit-limits');
    type('limits-temperatur-max', '37,5');
    type('limits-sauerstoff-min', 'x');
    await press('limits-save');
    expect(textOf('limits-sauerstoff-error')).toBe('Bitte eine Zahl eingeben.');
    expect(api.bodiesOf('PUT /clients/k1/vital-limits')).toEqual([]);

    type('limits-sauerstoff-min', '90');
    await press('limits-puls-default');
    await press('limits-save');
    await waitFor(() => expect(api.bodiesOf('PUT /clients/k1/vital-limits')).toHaveLength(1));
    expect(api.bodiesOf('PUT /clients/k1/vital-limits')[0]).toEqual({
      temperatur: { min: 35.5, max: 37.5, min2: null, max2: null },
      sauerstoff: { min: 90, max: null, min2: null, max2: null },
      puls: null,
    });
    await waitFor(() => expect(screen.queryByTestId('limits-save')).toBeNull());
  });

  it('caregivers and families see the limits but cannot change them', async () => {
    for (const role of ['pflegekraft', 'familie']) {
      await openSignedIn(
        '/client/vitals?id=k1',
        signedInBackend(role, {
          'GET /clients/k1/vitals?from=2025-05-07': { status: 200, body: [] },
          'GET /clients/k1/vital-limits': { status: 200, body: LIMITS },
        }),
      );
      await waitFor(() => screen.getByTestId('vitals-empty'));
      expect(screen.queryByTestId('vitals-edit-limits')).toBeNull();
    }
  });
});

describe('the company’s default vital-sign limits', () => {
  it('an administrator sets a type’s default and returns another to the built-in one, in the client’s sheet', async () => {
    // The company has set its own pulse; every entry's default is the built-in one.
    let limits: VitalLimits = LIMITS;
    const api = signedInBackend('admin', {
      'GET /company/vital-limits': () => ({ status: 200, body: limits }),
      'PUT /company/vital-limits': (req) => {
        const body = JSON.parse(req.body ?? '{}') as Record<string, unknown>;
        limits = limits.map((l) =>
          l.type in body ? { ...l, ...((body[l.type] as object | null) ?? l.default), own: body[l.type] !== null } : l,
        );
        return { status: 200, body: limits };
      },
    });
    await openSignedIn('/vital-defaults', api);
    await waitFor(() => screen.getByTestId('vital-defaults-puls'));
    expect(textOf('vital-defaults-note')).toContain('keine medizinische Empfehlung');
    expect(textOf('vital-defaults-puls')).toContain('von der Firma festgelegt');
    expect(textOf('vital-defaults-blutdruck')).toContain('eingebaute Voreinstellung');

    await press('vital-defaults-edit');
    expect(textOf('limits-puls-default')).toBe('Eingebaute Voreinstellung: 50–100 /min');
    type('limits-blutdruck-max', '130');
    await press('limits-puls-default');
    await press('limits-save');
    await waitFor(() => expect(api.bodiesOf('PUT /company/vital-limits')).toHaveLength(1));
    expect(api.bodiesOf('PUT /company/vital-limits')[0]).toEqual({
      blutdruck: { min: 90, max: 130, min2: 60, max2: 90 },
      puls: null,
    });
    const put = api.sent.find((r) => `${r.method} ${r.path}` === 'PUT /company/vital-limits')!;
    expect(Object.keys(put.headers).map((h) => h.toLowerCase())).toContain('idempotency-key');
    await waitFor(() => expect(screen.queryByTestId('limits-save')).toBeNull());
    await waitFor(() => expect(textOf('vital-defaults-puls')).toContain('eingebaute Voreinstellung'));
    expect(textOf('vital-defaults-blutdruck')).toContain('90–130');
  });

  it('caregivers read the defaults but cannot change them', async () => {
    await openSignedIn(
      '/vital-defaults',
      signedInBackend('pflegekraft', { 'GET /company/vital-limits': { status: 200, body: LIMITS } }),
    );
    await waitFor(() => screen.getByTestId('vital-defaults-puls'));
    expect(screen.queryByTestId('vital-defaults-edit')).toBeNull();
  });
});
