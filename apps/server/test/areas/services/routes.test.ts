import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';
import { rateInForce, Service, ServiceRate } from '@tev/contract';
import { serviceRateInput } from '@tev/contract/fixtures';
import { bearer, build, dialects, getJson, registerMember, setupCompany } from '../../helper';
import { addService, serviceBody } from '../../services';

describe('the rate in force on a day', () => {
  const rates = [
    { id: 'p25', payer: 'pflegekasse', unit: 'punkte', valid_from: '2025-01-01' },
    { id: 'p26', payer: 'pflegekasse', unit: 'punkte', valid_from: '2026-01-01' },
    { id: 'm26', payer: 'pflegekasse', unit: 'minuten', valid_from: '2025-06-01' },
    { id: 'k26', payer: 'krankenkasse', unit: 'punkte', valid_from: '2024-01-01' },
  ];
  const cases: Array<
    [payer: 'pflegekasse' | 'krankenkasse' | 'privat', unit: 'punkte' | 'minuten', day: string, id?: string]
  > = [
    ['pflegekasse', 'punkte', '2025-12-31', 'p25'],
    // A rate holds from its first day on.
    ['pflegekasse', 'punkte', '2026-01-01', 'p26'],
    ['pflegekasse', 'punkte', '2030-07-01', 'p26'],
    ['pflegekasse', 'punkte', '2024-12-31', undefined],
    ['pflegekasse', 'minuten', '2026-01-01', 'm26'],
    ['krankenkasse', 'punkte', '2026-01-01', 'k26'],
    ['privat', 'punkte', '2026-01-01', undefined],
  ];
  for (const [payer, unit, day, id] of cases) {
    test(`${payer} ${unit} on ${day}: ${id ?? 'none'}`, () => {
      // The order of the list does not matter.
      assert.equal(rateInForce(rates, payer, unit, day)?.id, id);
      assert.equal(rateInForce([...rates].reverse(), payer, unit, day)?.id, id);
    });
  }
});

for (const dialect of dialects()) {
  describe(`the service catalogue (${dialect})`, () => {
    test('who may read and write, and another company sees none of it', async (t) => {
      const { app } = await build(t, dialect);
      const own = await setupCompany(app);
      const other = await setupCompany(app);
      const entry = await addService(app, own.token);
      const caregiver = (await registerMember(app, own.company.code, 'pflegekraft')).token;
      const family = (await registerMember(app, own.company.code, 'familie')).token;
      const put = (token: string) =>
        app.inject({
          method: 'PUT',
          url: `/api/services/${entry.id}`,
          headers: bearer(token),
          payload: serviceBody(),
        });
      const cases: Array<[who: string, token: string, read: number, write: number]> = [
        ['caregiver', caregiver, 200, 403],
        ['family', family, 403, 403],
        ['other company', other.token, 200, 404],
      ];
      for (const [who, token, read, write] of cases) {
        const list = await app.inject({ method: 'GET', url: '/api/services', headers: bearer(token) });
        assert.equal(list.statusCode, read, who);
        if (read === 200) assert.deepEqual(list.json(), who === 'other company' ? [] : [entry], who);
        const res = await put(token);
        assert.equal(res.statusCode, write, who);
      }
      assert.deepEqual(await getJson(app, own.token, '/services'), [entry]);
    });

    test('codes are unique in the company; an entry is deactivated, never deleted', async (t) => {
      const { app } = await build(t, dialect);
      const own = await setupCompany(app);
      const other = await setupCompany(app);
      const first = await addService(app, own.token, { code: 'LK 2' });
      const second = await addService(app, own.token, { code: 'LK 10', unit: 'pauschale', points: null, price: 19.99 });
      // Another company may use the same code.
      await addService(app, other.token, { code: 'LK 2' });
      const taken = /^Feld „code“: Diesen Code gibt es im Leistungskatalog der Firma schon\.$/;

      const again = await app.inject({
        method: 'POST',
        url: '/api/services',
        headers: bearer(own.token),
        payload: serviceBody({ code: ' LK 2 ' }),
      });
      assert.equal(again.statusCode, 409);
      assert.match(again.json().detail, taken);
      const renamed = await app.inject({
        method: 'PUT',
        url: `/api/services/${second.id}`,
        headers: bearer(own.token),
        payload: serviceBody({ code: 'LK 2' }),
      });
      assert.equal(renamed.statusCode, 409);
      assert.match(renamed.json().detail, taken);

      const off = await app.inject({
        method: 'PUT',
        url: `/api/services/${first.id}`,
        headers: bearer(own.token),
        payload: serviceBody({ code: 'LK 2', active: false }),
      });
      assert.equal(off.statusCode, 200, off.body);
      // "LK 2" before "LK 10"; the deactivated entry stays listed.
      assert.deepEqual(
        (await getJson<Service[]>(app, own.token, '/services')).map((s) => [s.code, s.active, s.price]),
        [
          ['LK 2', false, null],
          ['LK 10', true, 19.99],
        ],
      );
      const del = await app.inject({ method: 'DELETE', url: `/api/services/${first.id}`, headers: bearer(own.token) });
      assert.equal(del.statusCode, 404);
    });

    test('points only for "punkte", a flat price in whole cents only for "pauschale"', async (t) => {
      const { app, db } = await build(t, dialect);
      const own = await setupCompany(app);
      const cases: Array<[name: string, body: object, detail: RegExp]> = [
        ['points missing', serviceBody({ points: null }), /^Feld „points“: fehlt, für die Einheit „punkte“ nötig$/],
        ['points left out', { ...serviceBody(), points: undefined }, /^Feld „points“: fehlt/],
        ['points and a price', serviceBody({ price: 5 }), /^Feld „price“: nur für die Einheit „pauschale“$/],
        [
          'flat price missing',
          serviceBody({ unit: 'pauschale', points: null }),
          /^Feld „price“: fehlt, für die Einheit „pauschale“ nötig$/,
        ],
        [
          'a price by the minute',
          serviceBody({ unit: 'minuten', points: null, price: 1 }),
          /^Feld „price“: nur für die Einheit „pauschale“$/,
        ],
        ['points by the minute', serviceBody({ unit: 'minuten' }), /^Feld „points“: nur für die Einheit „punkte“$/],
        [
          'a tenth of a cent',
          serviceBody({ unit: 'pauschale', points: null, price: 19.999 }),
          /^Feld „price“: höchstens zwei Nachkommastellen \(ganze Cent\)$/,
        ],
        ['points 2.5', serviceBody({ points: 2.5 }), /^Feld „points“: muss eine ganze Zahl sein$/],
        ['unknown payer', serviceBody({ payer: 'kasse' as never }), /^Feld „payer“: /],
        ['unknown unit', serviceBody({ unit: 'stunden' as never }), /^Feld „unit“: /],
        ['blank code', serviceBody({ code: '  ' }), /^Feld „code“: darf nicht leer sein$/],
      ];
      for (const [name, payload, detail] of cases) {
        const res = await app.inject({ method: 'POST', url: '/api/services', headers: bearer(own.token), payload });
        assert.equal(res.statusCode, 400, name);
        assert.match(res.json().detail, detail, name);
      }
      assert.deepEqual(await getJson(app, own.token, '/services'), []);

      // Whole cents are stored as an integer: 19.99 € is 1999, not 1998.999….
      const flat = await addService(app, own.token, {
        unit: 'pauschale',
        payer: 'entlastung',
        points: null,
        price: 19.99,
      });
      const byMinute = await addService(app, own.token, { unit: 'minuten', payer: 'krankenkasse', points: null });
      assert.equal(flat.price, 19.99);
      assert.deepEqual([byMinute.points, byMinute.price], [null, null]);
      const row = await db
        .selectFrom('services')
        .select('price_cents')
        .where('id', '=', flat.id)
        .executeTakeFirstOrThrow();
      assert.equal(Number(row.price_cents), 1999);
    });

    test('rates with four decimals, stored exactly, one per payer, unit and day', async (t) => {
      const { app, db } = await build(t, dialect);
      const own = await setupCompany(app);
      const post = (body: object, key?: string) =>
        app.inject({
          method: 'POST',
          url: '/api/service-rates',
          headers: { ...bearer(own.token), ...(key ? { 'idempotency-key': key } : {}) },
          payload: body,
        });
      const key = randomUUID();
      // 0.0029 × 10 000 is 28.999… as a double: the stored value must still be 29.
      const body = serviceRateInput({ price: 0.0029, valid_from: '2026-01-01' });
      const made = await post(body, key);
      assert.equal(made.statusCode, 201, made.body);
      const rate = ServiceRate.parse(made.json());
      assert.equal(rate.price, 0.0029);
      const replay = await post(body, key);
      assert.equal(replay.statusCode, 201);
      assert.deepEqual(replay.json(), rate);
      const row = await db.selectFrom('service_rates').select('price_units').executeTakeFirstOrThrow();
      assert.equal(Number(row.price_units), 29);

      const refusals: Array<[name: string, body: object, status: number, detail: RegExp]> = [
        ['five decimals', serviceRateInput({ price: 0.06535 }), 400, /^Feld „price“: höchstens vier Nachkommastellen$/],
        ['a flat unit', serviceRateInput({ unit: 'pauschale' as never }), 400, /^Feld „unit“: /],
        [
          'no such day',
          serviceRateInput({ valid_from: '2026-02-30' }),
          400,
          /^Feld „valid_from“: diesen Tag gibt es nicht$/,
        ],
        [
          'the same day again',
          serviceRateInput({ price: 0.07, valid_from: '2026-01-01' }),
          409,
          /^Feld „valid_from“: Für diesen Kostenträger und diese Einheit gibt es ab diesem Tag schon einen Preis\.$/,
        ],
      ];
      for (const [name, payload, status, detail] of refusals) {
        const res = await post(payload);
        assert.equal(res.statusCode, status, name);
        assert.match(res.json().detail, detail, name);
      }

      assert.equal((await post(serviceRateInput({ price: 0.0653, valid_from: '2027-01-01' }))).statusCode, 201);
      assert.equal((await post(serviceRateInput({ unit: 'minuten', price: 0.85 }))).statusCode, 201);
      const rates = await getJson<ServiceRate[]>(app, own.token, '/service-rates');
      assert.deepEqual(
        rates.map((r) => [r.unit, r.price, r.valid_from]),
        [
          ['minuten', 0.85, '2026-01-01'],
          ['punkte', 0.0653, '2027-01-01'],
          ['punkte', 0.0029, '2026-01-01'],
        ],
      );
      assert.equal(rateInForce(rates, 'pflegekasse', 'punkte', '2026-12-31')?.price, 0.0029);
    });
  });
}
