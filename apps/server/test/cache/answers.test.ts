import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Client, CompanyUser } from '@tev/contract';
import { buildApp } from '../../src/app';
import { AnswerCache } from '../../src/cache/answers';
import { ByteLru } from '../../src/cache/lru';
import { openDatabase } from '../../src/db';
import { uploadBody, uploadDocument, pdfLike } from '../documents';
import { issueInvoice } from '../invoices';
import {
  appointmentInput,
  bearer,
  build,
  caregiverBody,
  clientBody,
  createCaregiver,
  createClient,
  dialects,
  manualClock,
  registerMember,
  reportInput,
  setupCompany,
} from '../helper';

type Rows = Array<Record<string, unknown>>;

async function get(app: FastifyInstance, token: string, path: string, headers: Record<string, string> = {}) {
  return app.inject({ method: 'GET', url: `/api${path}`, headers: { ...bearer(token), ...headers } });
}

async function send(
  app: FastifyInstance,
  token: string,
  method: 'POST' | 'PUT' | 'DELETE',
  url: string,
  payload?: object,
) {
  const res = await app.inject({ method, url: `/api${url}`, headers: bearer(token), ...(payload ? { payload } : {}) });
  assert.ok(res.statusCode < 300, `${method} ${url}: ${res.statusCode} ${res.body}`);
  return res;
}

for (const dialect of dialects()) {
  describe(`cached list answers (${dialect})`, () => {
    test('a write of any kind gives the next request a new answer and tag; until then 304 without a body', async (t) => {
      const built = await build(t, dialect);
      const { app, db } = built;
      const own = await setupCompany(app);
      const token = own.token;
      const client = await createClient(app, token, { full_name: 'Erna Beispiel' });
      const caregiver = await createCaregiver(app, token, { full_name: 'Paula Pflege' });
      const family = await registerMember(app, own.company.code, 'familie');
      const documentId = (await uploadDocument(app, token, { client_id: client.id })).id;
      let removable: Client | undefined;
      const invoice = await issueInvoice(app, token, client.id);
      const planned = appointmentInput({ title: 'Verlegbar', client_id: client.id });
      const movable = (await send(app, token, 'POST', '/appointments', planned)).json() as { id: string };
      const reported = (await send(app, token, 'POST', '/reports', reportInput(client.id))).json() as { id: string };

      const cases: Array<{
        name: string;
        list: string;
        /** Whose view of the list; the administrator's when not given. */
        as?: string;
        write(): Promise<unknown>;
        shows(rows: Rows): boolean;
      }> = [
        {
          name: 'client created',
          list: '/clients',
          write: async () => (removable = await createClient(app, token, { full_name: 'Neu Aufgenommen' })),
          shows: (rows) => rows.some((r) => r.full_name === 'Neu Aufgenommen'),
        },
        {
          name: 'client changed',
          list: '/clients',
          write: () =>
            send(
              app,
              token,
              'PUT',
              `/clients/${client.id}`,
              clientBody({ full_name: 'Erna Beispiel', city: 'Potsdam' }),
            ),
          shows: (rows) => rows.some((r) => r.id === client.id && r.city === 'Potsdam'),
        },
        {
          name: 'client deleted',
          list: '/clients',
          write: () => send(app, token, 'DELETE', `/clients/${removable!.id}`),
          shows: (rows) => !rows.some((r) => r.id === removable!.id),
        },
        {
          name: 'caregiver created',
          list: '/caregivers',
          write: () => createCaregiver(app, token, { full_name: 'Karl Neu' }),
          shows: (rows) => rows.some((r) => r.full_name === 'Karl Neu'),
        },
        {
          name: 'caregiver changed',
          list: '/caregivers',
          write: () => send(app, token, 'PUT', `/caregivers/${caregiver.id}`, caregiverBody({ city: 'Cottbus' })),
          shows: (rows) => rows.some((r) => r.id === caregiver.id && r.city === 'Cottbus'),
        },
        {
          name: 'appointment created',
          list: '/appointments?from=2026-05-04&to=2026-05-04',
          write: () =>
            send(
              app,
              token,
              'POST',
              '/appointments',
              appointmentInput({ title: 'Wundversorgung', client_id: client.id }),
            ),
          shows: (rows) => rows.some((r) => r.title === 'Wundversorgung'),
        },
        {
          name: 'appointment moved',
          list: '/appointments?from=2026-05-05&to=2026-05-05',
          write: () =>
            send(app, token, 'PUT', `/appointments/${movable.id}`, {
              ...planned,
              start_time: '2026-05-05T09:00:00',
              end_time: '2026-05-05T10:00:00',
            }),
          shows: (rows) => rows.some((r) => r.id === movable.id),
        },
        {
          name: 'appointment cancelled',
          list: '/appointments?from=2026-05-05&to=2026-05-05',
          write: () => send(app, token, 'POST', `/appointments/${movable.id}/cancel`, {}),
          shows: (rows) => rows.some((r) => r.id === movable.id && r.status === 'abgesagt'),
        },
        {
          name: 'addendum added',
          list: '/reports',
          write: () => send(app, token, 'POST', `/reports/${reported.id}/addenda`, { text: 'Nachgetragen' }),
          shows: (rows) => rows.some((r) => r.id === reported.id && JSON.stringify(r.addenda).includes('Nachgetragen')),
        },
        {
          name: 'invoice issued',
          list: '/invoices',
          write: () => issueInvoice(app, token, client.id, { period: 'Juni 2026' }),
          shows: (rows) => rows.some((r) => r.period === 'Juni 2026'),
        },
        {
          name: 'invoice paid',
          list: '/invoices',
          write: () => send(app, token, 'PUT', `/invoices/${invoice.id}/status`, { status: 'bezahlt' }),
          shows: (rows) => rows.some((r) => r.id === invoice.id && r.status === 'bezahlt'),
        },
        {
          name: 'invoice cancelled',
          list: '/invoices',
          write: () => send(app, token, 'DELETE', `/invoices/${invoice.id}`),
          shows: (rows) => !rows.some((r) => r.id === invoice.id),
        },
        {
          name: 'report written',
          list: '/reports',
          write: () => send(app, token, 'POST', '/reports', reportInput(client.id, { observations: 'Gut geschlafen' })),
          shows: (rows) => rows.some((r) => r.observations === 'Gut geschlafen'),
        },
        {
          name: 'document uploaded',
          list: `/documents?client_id=${client.id}`,
          write: () =>
            send(
              app,
              token,
              'POST',
              '/documents',
              uploadBody(pdfLike(), { client_id: client.id, name: 'Vollmacht.pdf' }),
            ),
          shows: (rows) => rows.some((r) => r.name === 'Vollmacht.pdf'),
        },
        {
          name: 'document deleted',
          list: '/documents',
          write: () => send(app, token, 'DELETE', `/documents/${documentId}`),
          shows: (rows) => !rows.some((r) => r.id === documentId),
        },
        {
          name: 'role changed',
          list: '/users/all',
          write: () => send(app, token, 'PUT', `/users/${family.user.id}/role`, { role: 'pflegekraft' }),
          shows: (rows) => rows.some((r) => r.id === family.user.id && r.role === 'pflegekraft'),
        },
        {
          name: 'direct SQL insert',
          list: '/clients',
          write: () =>
            sql`insert into clients (id, company_id, full_name, birth_date, address, city, phone, family_contact_name,
                  family_contact_phone, medical_conditions, medications, allergies, care_level, notes,
                  assigned_caregiver_id, status, created_at)
                select ${randomUUID()}, company_id, 'Von Hand', birth_date, address, city, phone, family_contact_name,
                  family_contact_phone, medical_conditions, medications, allergies, care_level, notes,
                  null, status, created_at
                from clients where id = ${client.id}`.execute(db),
          shows: (rows) => rows.some((r) => r.full_name === 'Von Hand'),
        },
      ];

      for (const c of cases) {
        const who = c.as ?? token;
        const first = await get(app, who, c.list);
        assert.equal(first.statusCode, 200, `${c.name}: ${first.body}`);
        const etag = first.headers.etag as string;
        assert.match(etag, /^W\/"\d+-[\w-]+"$/, c.name);
        assert.equal(first.headers['cache-control'], 'no-store', c.name);
        assert.ok(!c.shows(first.json()), `${c.name}: shown before the write`);

        const again = await get(app, who, c.list, { 'if-none-match': etag });
        assert.deepEqual([again.statusCode, again.body, again.headers.etag], [304, '', etag], c.name);

        await c.write();
        const after = await get(app, who, c.list, { 'if-none-match': etag });
        assert.equal(after.statusCode, 200, c.name);
        assert.notEqual(after.headers.etag, etag, c.name);
        assert.ok(c.shows(after.json()), `${c.name}: not shown after the write`);
      }
    });

    test('answers are kept apart by what the caller may see, and shared where the same', async (t) => {
      const { app } = await build(t, dialect);
      const own = await setupCompany(app);
      const other = await setupCompany(app);
      const linked = await createClient(app, own.token, { full_name: 'Erna Verknüpft' });
      await createClient(app, own.token, { full_name: 'Otto Fremd' });
      await createClient(app, other.token, { full_name: 'Anderer Firma' });
      const relative = await registerMember(app, own.company.code, 'familie');
      const stranger = await registerMember(app, own.company.code, 'familie');
      const caregiver = await registerMember(app, own.company.code, 'pflegekraft');
      await send(app, own.token, 'PUT', `/users/${relative.user.id}/clients`, { client_ids: [linked.id] });

      const names = async (token: string, path: string) =>
        ((await get(app, token, path)).json() as Rows).map((r) => r.full_name).sort();
      // Each read twice: the second comes from the cache.
      for (let round = 0; round < 2; round++) {
        assert.deepEqual(await names(own.token, '/clients'), ['Erna Verknüpft', 'Otto Fremd']);
        assert.deepEqual(await names(other.token, '/clients'), ['Anderer Firma']);
        assert.deepEqual(await names(relative.token, '/clients'), ['Erna Verknüpft']);
        assert.deepEqual(await names(stranger.token, '/clients'), []);
        const contacts = async (token: string) =>
          ((await get(app, token, '/users/all')).json() as CompanyUser[]).some((u) => 'email' in u && u.email);
        assert.equal(await contacts(own.token), true);
        assert.equal(await contacts(caregiver.token), false);
        // The chat partners leave out the caller.
        const partners = async (token: string) =>
          ((await get(app, token, '/users')).json() as CompanyUser[]).map((u) => u.id);
        assert.ok(!(await partners(own.token)).includes(own.user.id));
        assert.ok(!(await partners(caregiver.token)).includes(caregiver.user.id));
        assert.ok((await partners(caregiver.token)).includes(own.user.id));
      }

      // A tag is no pass into another caller's answer.
      const relativeTag = (await get(app, relative.token, '/clients')).headers.etag as string;
      const strangers = await get(app, stranger.token, '/clients', { 'if-none-match': relativeTag });
      assert.deepEqual([strangers.statusCode, strangers.json()], [200, []]);
      // Unknown parameters are ignored by the route, so they share its entry; the range is part of the key.
      const plain = await get(app, own.token, '/appointments');
      assert.equal((await get(app, own.token, '/appointments?_=123')).headers.etag, plain.headers.etag);
      assert.notEqual((await get(app, own.token, '/appointments?from=2026-05-04')).headers.etag, plain.headers.etag);
      // A refused query is refused again, not answered from anything cached.
      assert.equal((await get(app, own.token, '/appointments?from=gestern')).statusCode, 400);
    });

    test('a cached answer goes out in the encoding asked for, compressed once; other JSON over 1 kB is compressed too', async (t) => {
      const { app } = await build(t, dialect);
      const own = await setupCompany(app);
      for (let i = 0; i < 20; i++)
        await createClient(app, own.token, { full_name: `Klient ${i}`, notes: 'Schlüssel beim Nachbarn. '.repeat(40) });
      const plain = await get(app, own.token, '/clients');
      assert.equal(plain.headers['content-encoding'], undefined);
      assert.ok(plain.rawPayload.length > 1024);

      const cases: Array<[accept: string, encoding: string | undefined, decode: (b: Buffer) => Buffer]> = [
        ['br', 'br', brotliDecompressSync],
        ['gzip, deflate, br', 'br', brotliDecompressSync],
        ['br;q=0, gzip', 'gzip', gunzipSync],
        ['x-gzip', 'gzip', gunzipSync],
        ['identity', undefined, (b) => b],
        ['br;q=0, gzip;q=0', undefined, (b) => b],
      ];
      for (const [accept, encoding, decode] of cases) {
        for (let round = 0; round < 2; round++) {
          const res = await get(app, own.token, '/clients', { 'accept-encoding': accept });
          assert.equal(res.headers['content-encoding'], encoding, accept);
          assert.equal(res.headers.vary, 'accept-encoding', accept);
          assert.equal(res.headers.etag, plain.headers.etag, accept);
          // Compressed once: one decoding gives the JSON itself.
          assert.equal(decode(res.rawPayload).toString(), plain.body, accept);
        }
      }

      // Not a cached route: the plugin compresses it.
      const client = (plain.json() as Client[])[0]!;
      const one = await get(app, own.token, `/clients/${client.id}`, { 'accept-encoding': 'gzip' });
      assert.equal(one.headers['content-encoding'], 'gzip');
      assert.deepEqual(JSON.parse(gunzipSync(one.rawPayload).toString()), client);
      // Small answers go out as they are.
      const stats = await get(app, own.token, '/dashboard/stats', { 'accept-encoding': 'br, gzip' });
      assert.equal(stats.headers['content-encoding'], undefined);
      assert.equal(stats.headers.etag, undefined, 'the dashboard is not cached');
    });

    test('a write through one server process invalidates the answers another one keeps', async (t) => {
      const first = await build(t, dialect);
      const secondDb = openDatabase(first.config.database);
      const second = buildApp({ config: first.config, db: secondDb });
      t.after(async () => {
        await second.close();
        await secondDb.destroy();
      });
      const own = await setupCompany(first.app);
      await createClient(first.app, own.token, { full_name: 'Erna Beispiel' });
      const names = async (app: FastifyInstance) =>
        ((await get(app, own.token, '/clients')).json() as Client[]).map((c) => c.full_name).sort();
      assert.deepEqual(await names(second), ['Erna Beispiel']);
      const tag = (await get(second, own.token, '/clients')).headers.etag as string;

      await createClient(first.app, own.token, { full_name: 'Otto Neu' });
      assert.deepEqual(await names(second), ['Erna Beispiel', 'Otto Neu']);
      assert.equal((await get(second, own.token, '/clients', { 'if-none-match': tag })).statusCode, 200);
      assert.equal(
        (await get(first.app, own.token, '/clients')).headers.etag,
        (await get(second, own.token, '/clients')).headers.etag,
      );
    });
  });
}

describe('the answer cache', () => {
  test('keeps the most recently used entries within its bytes, and none larger than all of them', () => {
    const lru = new ByteLru<{ bytes: number }>(100);
    lru.set('a', { bytes: 40 });
    lru.set('b', { bytes: 40 });
    lru.get('a');
    lru.set('c', { bytes: 40 });
    assert.deepEqual([lru.get('a')?.bytes, lru.get('b'), lru.get('c')?.bytes, lru.bytes], [40, undefined, 40, 80]);
    lru.grew('c', 30);
    assert.deepEqual([lru.get('a'), lru.bytes], [undefined, 70]);
    lru.set('c', { bytes: 10 });
    assert.equal(lru.bytes, 10);
    lru.set('huge', { bytes: 101 });
    assert.deepEqual([lru.get('huge'), lru.bytes, lru.size], [undefined, 10, 1]);
  });

  test('an answer that depends on the date is keyed by the local date, which turns at local midnight', () => {
    const clock = manualClock('2026-03-28T22:30:00Z');
    const cache = new AnswerCache({ now: clock.now, timeZone: 'Europe/Berlin' });
    const request = {
      auth: { user: { id: 'u', role: 'admin' }, company: { id: 'c' }, sessionId: 's', dataVersion: 1 },
      routeOptions: { url: '/api/invoices' },
      params: {},
    } as unknown as FastifyRequest;
    const key = (dependsOnDate: boolean) => cache.keyOf(request, 'c', { dependsOnDate });
    const before = [key(true), key(false)];
    clock.set('2026-03-28T22:59:00Z');
    assert.deepEqual([key(true), key(false)], before, 'still the 28th in Berlin');
    clock.set('2026-03-28T23:00:00Z');
    assert.notEqual(key(true), before[0]);
    assert.equal(key(false), before[1]);
  });
});
