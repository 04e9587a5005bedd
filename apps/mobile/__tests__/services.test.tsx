import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { serviceRateRecord, serviceRecord } from '@tev/contract/fixtures';
import type { Route } from './support/backend';
import { press, type } from './support/interaction';
import { spyAlerts } from './support/screens';
import { secureItems } from './support/secureStoreMock';
import { openSignedIn, signedInBackend, textOf } from './support/session';

jest.mock('expo-secure-store', () => require('./support/secureStoreMock'));

beforeEach(() => secureItems.clear());

const LIST = [
  serviceRecord({ id: 's1', code: 'LK 1', name: 'Kleine Morgentoilette', points: 250 }),
  serviceRecord({
    id: 's2',
    code: 'HKP 1',
    name: 'Medikamentengabe',
    payer: 'krankenkasse',
    unit: 'minuten',
    points: null,
    active: false,
  }),
  serviceRecord({
    id: 's3',
    code: 'EB 1',
    name: 'Einkauf',
    payer: 'entlastung',
    unit: 'pauschale',
    points: null,
    price: 35,
  }),
];
const RATES = [
  serviceRateRecord({ id: 'r1', price: 0.0653, valid_from: '2026-01-01' }),
  serviceRateRecord({ id: 'r2', payer: 'krankenkasse', unit: 'minuten', price: 0.85, valid_from: '2025-07-01' }),
];

/** The catalogue routes over lists the test reads; a write answers what the server would. */
function catalogue(services = [...LIST], rates = [...RATES], refuse?: Route): Record<string, Route> {
  return {
    'GET /services': () => ({ status: 200, body: services }),
    'GET /service-rates': () => ({ status: 200, body: rates }),
    'POST /services':
      refuse ??
      ((req) => {
        const made = { id: `s${services.length + 1}`, ...JSON.parse(req.body ?? '{}') };
        services.push(made);
        return { status: 201, body: made };
      }),
    'PUT /services/:id': (req) => {
      const found = services.find((s) => s.id === req.params.id)!;
      Object.assign(found, JSON.parse(req.body ?? '{}'));
      return { status: 200, body: found };
    },
    'POST /service-rates': (req) => {
      const made = { id: `r${rates.length + 1}`, ...JSON.parse(req.body ?? '{}') };
      rates.push(made);
      return { status: 201, body: made };
    },
  };
}

describe('service catalogue', () => {
  it('lists code, name, payer and the unit with points or price, marks inactive ones, and the rates from their day', async () => {
    await openSignedIn('/services', signedInBackend('admin', catalogue()));
    await waitFor(() => screen.getByTestId('service-row-s1'));
    expect(textOf('service-row-s1')).toBe('LK 1 · Kleine MorgentoilettePflegekasse · 250 Punkte');
    expect(textOf('service-row-s2')).toBe('HKP 1 · MedikamentengabeKrankenkasse · nach MinutenInaktiv');
    expect(textOf('service-row-s3')).toBe('EB 1 · EinkaufEntlastungsbetrag · 35,00 €');
    expect(screen.queryByTestId('service-row-s1-inactive')).toBeNull();
    expect(textOf('rate-row-r1')).toBe('Pflegekasse · 0,0653 € je Punktgültig ab 01.01.2026');
    expect(textOf('rate-row-r2')).toBe('Krankenkasse · 0,8500 € je Minutegültig ab 01.07.2025');
  });

  it('a new flat-price entry sends only its price, with one key per submission', async () => {
    const api = signedInBackend('admin', catalogue());
    await openSignedIn('/services', api);
    await waitFor(() => screen.getByTestId('service-row-s1'));
    await press('services-add');
    type('service-form-code', 'EB 2');
    type('service-form-name', 'Begleitung');
    await press('service-form-payer-entlastung');
    // The points field belongs to "punkte" only; typed there first, it is not sent.
    type('service-form-points', '300');
    await press('service-form-unit-pauschale');
    expect(screen.queryByTestId('service-form-points')).toBeNull();
    type('service-form-price', '19,99');
    await press('service-save');
    expect(api.bodiesOf('POST /services')).toEqual([
      {
        code: 'EB 2',
        name: 'Begleitung',
        payer: 'entlastung',
        unit: 'pauschale',
        points: null,
        price: 19.99,
        active: true,
      },
    ]);
    const posted = api.sent.find((r) => r.method === 'POST' && r.path === '/services')!;
    expect(posted.headers['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/);
    await waitFor(() => expect(textOf('service-row-s4')).toBe('EB 2 · BegleitungEntlastungsbetrag · 19,99 €'));
    expect(screen.queryByTestId('service-sheet')).toBeNull();
  });

  it('editing deactivates an entry in place', async () => {
    const api = signedInBackend('admin', catalogue());
    await openSignedIn('/services', api);
    await waitFor(() => screen.getByTestId('service-row-s1'));
    await press('service-row-s1');
    expect(screen.getByTestId('service-form-points').props.value).toBe('250');
    await act(async () => {
      fireEvent(screen.getByTestId('service-form-active'), 'valueChange', false);
    });
    await press('service-save');
    expect(api.bodiesOf('PUT /services/s1')).toEqual([
      {
        code: 'LK 1',
        name: 'Kleine Morgentoilette',
        payer: 'pflegekasse',
        unit: 'punkte',
        points: 250,
        price: null,
        active: false,
      },
    ]);
    await waitFor(() => screen.getByTestId('service-row-s1-inactive'));
  });

  it('shows the refusal under the field’s label and keeps the form, the same key on a retry', async () => {
    const alerts = spyAlerts();
    const refusal = {
      status: 409,
      body: { detail: 'Feld „code“: Diesen Code gibt es im Leistungskatalog der Firma schon.' },
    };
    const api = signedInBackend('admin', catalogue(undefined, undefined, refusal));
    await openSignedIn('/services', api);
    await waitFor(() => screen.getByTestId('service-row-s1'));
    await press('services-add');
    type('service-form-code', 'LK 1');
    type('service-form-name', 'Doppelt');
    type('service-form-points', '100');
    await press('service-save');
    await press('service-save');
    expect(alerts.shown()).toEqual([
      ['Fehler', 'Code: Diesen Code gibt es im Leistungskatalog der Firma schon.'],
      ['Fehler', 'Code: Diesen Code gibt es im Leistungskatalog der Firma schon.'],
    ]);
    const keys = api.sent.filter((r) => r.method === 'POST').map((r) => r.headers['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toBe(keys[1]);
    expect(within(screen.getByTestId('service-sheet')).getByTestId('service-form-code').props.value).toBe('LK 1');
  });

  it('adds a rate with four decimals from its day', async () => {
    const api = signedInBackend('admin', catalogue());
    await openSignedIn('/services', api);
    await waitFor(() => screen.getByTestId('rate-row-r1'));
    await press('services-rate-add');
    await press('rate-form-unit-minuten');
    await press('rate-form-payer-krankenkasse');
    type('rate-form-price', '0,0057');
    type('rate-form-valid-from', '2027-01-01');
    await press('rate-save');
    expect(api.bodiesOf('POST /service-rates')).toEqual([
      { payer: 'krankenkasse', unit: 'minuten', price: 0.0057, valid_from: '2027-01-01' },
    ]);
    await waitFor(() => expect(textOf('rate-row-r3')).toBe('Krankenkasse · 0,0057 € je Minutegültig ab 01.01.2027'));
  });
});
