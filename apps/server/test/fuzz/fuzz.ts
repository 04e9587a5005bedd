import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { sql } from 'kysely';
import { can, type Role } from '@tev/contract';
import { routeInventory, type RouteEntry } from '../../src/auth/route-guard';
import type { Db, Dialect } from '../../src/db';
import { companyTables, UNVERSIONED_TABLES } from '../../src/db/migrations/0012_answer_cache';
import { insertAppointment } from '../../src/areas/appointments/service';
import { insertReport } from '../../src/areas/reports/service';
import {
  actAs,
  appointmentInput,
  bearer,
  build,
  createCaregiver,
  createClient,
  DEFAULT_PASSWORD,
  dialects,
  getJson,
  loginAs,
  OPERATOR,
  operatorConfig,
  registerMember,
  reportInput,
  setupCompany,
  uniqueEmail,
} from '../helper';
import { uploadDocument } from '../documents';
import { issueInvoice } from '../invoices';
import { addService } from '../services';
import { addMedication, asNeededBody } from '../medications';
import { performVisit } from '../visits';
import { insertWound } from '../wounds';
import { billableMonths, visitMonths } from '../areas/service-records/visit-rows';
import { startFakeAi } from '../fake-ai';
import { registerPushDevice } from '../push';
import { cameraJpeg, photoUri } from '../photos';
import { fill, keyOf, MATRIX, type World } from '../routes/matrix';

/**
 * Every endpoint of the route inventory, fed malformed, oversized, wrong-typed and unicode-edge
 * bodies, parameters and queries, as a caller whom the route admits (so the input reaches the
 * handler). Whatever comes in: never a 5xx, every refusal a German `detail` without stack or SQL,
 * and nothing written by a refused request.
 */

/** The same cases on every run: a failure found once is found again. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let x = Math.imul(state ^ (state >>> 15), 1 | state);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

/** Values put in place of one field of a valid body. */
const FIELD_VALUES: unknown[] = [
  undefined,
  null,
  true,
  0,
  -1,
  1.5,
  1e308,
  -1e308,
  2 ** 53 + 1,
  '',
  ' ',
  'x'.repeat(10_000),
  'x'.repeat(300_000),
  [],
  [[]],
  [1, 2],
  Array.from({ length: 5000 }, (_, i) => `Wort ${i}`),
  {},
  { a: 1 },
  '\ud800',
  'Erna \udfff Beispiel',
  'A\u202eB',
  'e\u0301',
  '\ufeffErna',
  '😀'.repeat(500),
  '\u0000',
  '<script>alert(1)</script>',
  "' OR 1=1 --",
  '1970-02-30',
  '9999-99-99T99:99:99',
  'NaN',
  '__proto__',
];

/** Whole bodies, as text with the JSON content type. */
const RAW_BODIES: string[] = [
  '{',
  '{"a":',
  '[',
  'null',
  'true',
  '1',
  '"x"',
  '[]',
  '{}',
  '{"__proto__":{"admin":true}}',
  '{"constructor":{"prototype":{"admin":true}}}',
  '\ufeff{}',
  `{"a":${nested(5000)}}`,
  nested(50_000),
  '{"a":1e309}',
  '{"a":"\\ud800"}',
  '{"a":"\\u0000"}',
  '{"a":1,"a":2}',
  `{"a":"${'x'.repeat(1024 * 1024)}"}`,
];

/** Bodies of another kind altogether. */
const OTHER_BODIES: Array<[contentType: string | undefined, body: string | Buffer]> = [
  ['application/json', Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d])],
  ['text/plain', '{}'],
  ['application/x-www-form-urlencoded', 'email=a&password=b'],
  ['multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\nb\r\n--x--'],
  ['application/json; charset=latin1', '{}'],
  ['application/jsonx', '{}'],
  [undefined, '{}'],
];

/** Path parameters as they stand in the URL. */
const PARAM_VALUES = [
  '%ff',
  '%e0%80',
  '%ED%A0%80',
  '%C3%28',
  '%',
  '%zz',
  '%00',
  'a%00b',
  'a'.repeat(65),
  'a'.repeat(101),
  'a'.repeat(5000),
  '..',
  '%2e%2e',
  '%2F',
  'x%2Fy',
  "'%20OR%201=1--",
  '%22%3E%3Cscript%3E',
  'null',
  '-1',
  '1e309',
  '%F0%9F%98%80',
  '%C3%A4',
  '%20',
  '*',
  '00000000-0000-0000-0000-000000000000',
  '%EF%BB%BF',
];

const QUERIES = [
  '?client_id[]=a',
  '?client_id=a&client_id=b',
  '?client_id=%00',
  '?client_id=%ff',
  '?client_id=%ED%A0%80',
  `?client_id=${'x'.repeat(5000)}`,
  '?__proto__[x]=1',
  '?constructor[prototype][x]=1',
  '?=',
  '?&&',
  '?client_id',
  '?token=geheim',
];

const AUTHORIZATIONS = ['Bearer ' + 'a'.repeat(5000), 'Bearer %00', 'Basic YTpi', 'Bearer', 'bearer x'];

interface Case {
  what: string;
  request: InjectOptions;
}

/** Stands for the caller's session in a case; replaced when the case is sent. */
const SESSION = 'the-session-of-the-caller-000000';

/** Random bytes, percent-encoded: invalid UTF-8, control characters, slashes, halves of pairs. */
function randomEncoded(pick: () => number): string {
  const length = 1 + Math.floor(pick() * 24);
  return Array.from(
    { length },
    () =>
      `%${Math.floor(pick() * 256)
        .toString(16)
        .padStart(2, '0')}`,
  ).join('');
}

const RANDOM_PER_ENDPOINT = 120;
const FIELD_CASES = 200;

function casesFor(
  route: RouteEntry,
  url: string,
  body: object | undefined,
  signedIn: boolean,
  pick: () => number,
): Case[] {
  const method = route.method as InjectOptions['method'];
  const auth = signedIn ? bearer(SESSION) : {};
  const json = { ...auth, 'content-type': 'application/json' };
  const cases: Case[] = [];
  const add = (what: string, request: Omit<InjectOptions, 'method'>) =>
    cases.push({ what, request: { method, ...request } });

  if (body) {
    // Every field with every value would be thousands for a long form; a share of them, the same every run.
    const fields = Object.keys(body);
    const share = Math.min(1, FIELD_CASES / (fields.length * FIELD_VALUES.length));
    for (const field of fields) {
      for (const value of FIELD_VALUES) {
        if (pick() >= share) continue;
        const mutated: Record<string, unknown> = { ...body, [field]: value };
        if (value === undefined) delete mutated[field];
        add(`${field} = ${shown(value)}`, { url, headers: json, payload: JSON.stringify(mutated) });
      }
    }
    add('an unknown field', { url, headers: json, payload: JSON.stringify({ ...body, is_admin: true }) });
    add('the body as a list', { url, headers: json, payload: JSON.stringify([body]) });
  }
  for (const raw of RAW_BODIES) add(`body ${shown(raw)}`, { url, headers: json, payload: raw });
  for (const [contentType, raw] of OTHER_BODIES) {
    add(`body as ${contentType}`, {
      url,
      headers: { ...auth, ...(contentType ? { 'content-type': contentType } : {}) },
      payload: raw,
    });
  }
  const params = route.url.match(/:\w+/g) ?? [];
  for (const value of PARAM_VALUES) {
    const target = params.reduce((u, p) => u.replace(p, value), route.url);
    add(`parameter ${shown(value)}`, {
      url: target,
      headers: body ? json : auth,
      ...(body ? { payload: JSON.stringify(body) } : {}),
    });
  }
  for (const query of QUERIES) add(`query ${shown(query)}`, { url: url + query, headers: auth });
  for (let i = 0; i < RANDOM_PER_ENDPOINT; i++) {
    const bytes = randomEncoded(pick);
    if (params.length > 0 && i % 2 === 0) {
      const target = params.reduce((u, p) => u.replace(p, bytes), route.url);
      add(`parameter ${bytes}`, {
        url: target,
        headers: body ? json : auth,
        ...(body ? { payload: JSON.stringify(body) } : {}),
      });
    } else {
      add(`query ${bytes}`, {
        url: `${url}?${i % 3 === 0 ? 'client_id' : randomEncoded(pick)}=${bytes}`,
        headers: auth,
      });
    }
  }
  for (const authorization of AUTHORIZATIONS)
    add(`authorization ${shown(authorization)}`, { url, headers: { authorization } });
  return cases;
}

function shown(value: unknown): string {
  const text = typeof value === 'string' ? JSON.stringify(value) : String(JSON.stringify(value) ?? value);
  return text.length > 40 ? `${text.slice(0, 37)}… (${text.length})` : text;
}

const GERMAN =
  /[äöüßÄÖÜ„]|\b(Anfrage|Feld|nicht|ungültig|Ungültig|fehlt|muss|darf|höchstens|mindestens|Bitte|Zu viele|Nur|Dafür|Kein|gefunden|Firmencode|Zeichen|Adresse|bereits|Eintr|wurde)/;
const INTERNALS =
  /\b(at \S+ \(|Error:|TypeError|SyntaxError|RangeError|stack|SELECT|INSERT|UPDATE \w+ SET|DELETE FROM|sqlite|SQLITE_|postgres|relation "|syntax error|constraint|FST_ERR|ERR_|Bad Request|Unexpected|Internal Server)/i;

/** Written by refusals on purpose: the limits count refused sign-ins. */
const WRITTEN_WHEN_REFUSED = new Set(['rate_limit_hits']);

/**
 * What a refused request could have written, cheap enough to read after every request. Every
 * write to a company's data raises the company's row of `data_versions` in the same transaction
 * (see 0012_answer_cache), so those rows stand for the versioned tables; read in full is what no
 * version stands for: the tables without the triggers, the tables without a company (sessions,
 * sign-in trust) and the rows without a company in the versioned ones (the operator's account).
 */
async function writeWitness(db: Db, dialect: Dialect): Promise<() => Promise<Witnessed>> {
  const { rows } =
    dialect === 'sqlite'
      ? await sql<{
          name: string;
        }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(db)
      : await sql<{
          name: string;
        }>`select table_name as name from information_schema.tables where table_schema = current_schema()`.execute(db);
  const tables = rows.map((r) => r.name).filter((n) => !n.startsWith('kysely_') && !WRITTEN_WHEN_REFUSED.has(n));
  const withCompany = new Set(await companyTables(db, dialect));
  const versioned = (table: string) =>
    table === 'companies' || (withCompany.has(table) && !(table in UNVERSIONED_TABLES));
  // The company record raises its own version: no row of it stands outside one.
  const reads = tables
    .filter((table) => table !== 'companies')
    .map((table) => ({
      table,
      query: versioned(table)
        ? sql<Record<string, unknown>>`select * from ${sql.table(table)} where company_id is null`
        : sql<Record<string, unknown>>`select * from ${sql.table(table)}`,
    }));
  assert.ok(
    reads.some((read) => read.table === 'data_versions'),
    'the versions are read',
  );
  // Files compared by their digest: as JSON arrays of bytes they would cost more than the requests.
  const digested = (row: Record<string, unknown>) =>
    JSON.stringify(
      Object.entries(row).map(([column, value]) => [
        column,
        value instanceof Uint8Array ? createHash('sha256').update(value).digest('hex') : value,
      ]),
    );
  return async () =>
    new Map(
      await Promise.all(
        reads.map(async ({ table, query }) => [table, (await query.execute(db)).rows.map(digested)] as const),
      ),
    );
}

/** Each table's rows, as text. */
type Witnessed = Map<string, string[]>;

/** The rows gone and come per table that changed: short enough to read in a failure. */
function changes(before: Witnessed, after: Witnessed): Record<string, { gone: string[]; new: string[] }> {
  const changed: Record<string, { gone: string[]; new: string[] }> = {};
  for (const [table, rows] of after) {
    // Counted, so that a second copy of a row is a change too.
    const count = new Map<string, number>();
    for (const row of before.get(table) ?? []) count.set(row, (count.get(row) ?? 0) + 1);
    const come: string[] = [];
    for (const row of rows) {
      const left = count.get(row) ?? 0;
      if (left > 0) count.set(row, left - 1);
      else come.push(row);
    }
    const gone = [...count].flatMap(([row, left]) => Array<string>(left).fill(row));
    if (gone.length > 0 || come.length > 0) changed[table] = { gone, new: come };
  }
  return changed;
}

/** A role that the route admits, so that the input gets past the guard; null for the open routes. */
function callerRole(route: RouteEntry): Role | null {
  if (route.action === 'public') return null;
  const action = route.action;
  const role = (['admin', 'pflegekraft', 'familie', 'superadmin'] as const).find((r) => can(r, action));
  if (!role) throw new Error(`${keyOf(route)}: no role may call it`);
  return role;
}

/**
 * The routes by the start of their path after /api, in groups of about equal work, one test file
 * each (`<group>.test.ts` beside this module), so that parallel workers share the fuzz. Mostly
 * the first segment; a longer start takes its routes from the group of a shorter one.
 */
export const FUZZ_GROUPS = {
  auth: ['health', 'auth'],
  clients: ['clients', 'dashboard'],
  staff: ['caregivers', 'users'],
  appointments: ['appointments'],
  reports: ['reports', 'notifications', 'devices'],
  chat: ['messages', 'ai'],
  documents: ['documents', 'signatures'],
  invoices: ['invoices', 'services', 'service-rates', 'billing', 'care-benefits'],
  operator: ['admin', 'company'],
  visits: ['visits', 'appointments/:id/check-in', 'appointments/:id/check-out', 'appointments/:id/visit'],
  'service-records': ['clients/:id/service-record'],
  wounds: ['wounds', 'wound-assessments', 'clients/:id/wounds'],
  medications: ['medications', 'doses', 'clients/:id/medications', 'clients/:id/medication-plan', 'clients/:id/doses'],
} as const satisfies Record<string, readonly string[]>;
export type FuzzGroup = keyof typeof FUZZ_GROUPS;

function groupOf(route: RouteEntry): FuzzGroup | undefined {
  const path = route.url.replace(/^\/api\//, '');
  const starts = (start: string) => path === start || path.startsWith(`${start}/`);
  let found: { group: FuzzGroup; length: number } | undefined;
  for (const group of Object.keys(FUZZ_GROUPS) as FuzzGroup[]) {
    for (const start of FUZZ_GROUPS[group] as readonly string[]) {
      if (starts(start) && start.length > (found?.length ?? -1)) found = { group, length: start.length };
    }
  }
  return found?.group;
}

/** Fuzzes the group's routes on every dialect; each run also checks that the groups cover the inventory. */
export function fuzzGroup(group: FuzzGroup): void {
  for (const dialect of dialects()) {
    describe(`malformed input to every endpoint: ${group} (${dialect})`, () => {
      test(
        'no 5xx, a German detail, no internals, nothing written by a refused request',
        // Some hundred requests per endpoint, growing with every endpoint; the bound only catches a hang.
        { timeout: 360_000 },
        async (t) => {
          // The assistant answers from a stand-in provider, so its route is fuzzed past the 503 of
          // a server without one.
          const ai = await startFakeAi();
          t.after(() => ai.close());
          const { app, db, config } = await build(t, dialect, {
            config: {
              ...operatorConfig(),
              ai: { baseUrl: ai.url, apiKey: null, model: 'pflege-test', timeoutMs: 5000 },
            },
          });

          const inventory = await routeInventory(app);
          assert.deepEqual(
            inventory.filter((route) => !MATRIX[keyOf(route)]).map(keyOf),
            [],
            'routes without a row in routes/matrix.ts',
          );
          assert.deepEqual(
            inventory.filter((route) => !groupOf(route)).map(keyOf),
            [],
            'routes in no group of the fuzz',
          );
          assert.deepEqual(
            Object.keys(FUZZ_GROUPS).filter((name) => !existsSync(new URL(`./${name}.test.ts`, import.meta.url))),
            [],
            'groups without their test file',
          );
          const routes = inventory.filter((route) => groupOf(route) === group);
          assert.ok(routes.length > 0, `no route in ${group}`);

          const own = await setupCompany(app);
          const emails: Record<Role, string> = {
            admin: own.body.admin_email,
            pflegekraft: uniqueEmail('pflegekraft'),
            familie: uniqueEmail('familie'),
            superadmin: OPERATOR.email,
          };
          const ownCaregiver = await registerMember(app, own.company.code, 'pflegekraft', emails.pflegekraft);
          await registerMember(app, own.company.code, 'familie', emails.familie);
          const caregiver = await createCaregiver(app, own.token);
          const client = await createClient(app, own.token, { assigned_caregiver_id: caregiver.id });
          const { ctx, auth } = await actAs({ db, config }, own.user.id);
          const report = await insertReport(
            ctx,
            auth,
            reportInput(client.id, { photos: [photoUri(await cameraJpeg(64, 48))] }),
          );
          const signIn = (role: Role | null) =>
            role === null
              ? Promise.resolve(null)
              : loginAs(app, emails[role], role === 'superadmin' ? OPERATOR.password : DEFAULT_PASSWORD);
          const notices = await getJson<Array<{ id: string; company_name: string }>>(
            app,
            (await signIn('superadmin'))!,
            '/admin/notifications',
          );
          const medicationId = (await addMedication(app, own.token, client.id, asNeededBody())).id;
          const world: World = {
            code: own.company.code,
            adminEmail: own.body.admin_email,
            client,
            caregiverId: caregiver.id,
            reportId: report.id,
            strangerClientId: client.id,
            newClient: () => createClient(app, own.token),
            newMember: async (role) => (await registerMember(app, own.company.code, role)).user.id,
            noticeId: notices.find((n) => n.company_name === own.body.company_name)!.id,
            ownAdminId: own.user.id,
            strangerAdminId: own.user.id,
            documentId: (await uploadDocument(app, own.token, { client_id: client.id })).id,
            newDocument: async () => (await uploadDocument(app, (await signIn('pflegekraft'))!)).id,
            newInvoice: async () => (await issueInvoice(app, own.token, client.id)).id,
            newService: async () => (await addService(app, own.token)).id,
            medicationId,
            strangerMedicationId: medicationId,
            newMedication: async () => (await addMedication(app, own.token, client.id)).id,
            signIn: () => signIn('admin'),
            newAppointment: async () =>
              (await insertAppointment(ctx, auth, appointmentInput({ client_id: client.id }))).id,
            caregiverReportId: report.id,
            newVisit: async (state) => {
              const { id } = await insertAppointment(ctx, auth, appointmentInput({ client_id: client.id }));
              return { appointmentId: id, visitId: (await performVisit(ctx, auth, id, state)).id };
            },
            newVisitMonth: visitMonths(ctx, auth, client.id, ownCaregiver.user.id),
            newWound: () => insertWound(ctx, auth, client.id),
            newBillableMonth: billableMonths(ctx, auth, client.id, ownCaregiver.user.id),
            newDevice: async () => registerPushDevice(app, (await signIn('admin'))!),
          };

          // Each group its own seed: the same cases on every run, whatever the other groups hold.
          const pick = random(12 + Object.keys(FUZZ_GROUPS).indexOf(group));
          const witness = await writeWitness(db, dialect);
          const statuses = new Map<number, number>();
          let requests = 0;
          for (const route of routes) {
            const row = MATRIX[keyOf(route)]!;
            const role = callerRole(route);
            let token = await signIn(role);
            const url = fill(route.url, (await row.params?.(world, 'admin')) ?? {});
            const all = casesFor(route, url, row.body?.(world, 'admin'), token !== null, pick);
            // A few hundred per endpoint, chosen the same way every run.
            const cases = all.length <= 300 ? all : all.filter(() => pick() < 300 / all.length);

            // The set-up's writes leave pushes to mark sent as well.
            await app.pushes.flush();
            let before = await witness();
            for (const { what, request } of cases) {
              const headers = { ...(request.headers as Record<string, string>) };
              if (headers.authorization === `Bearer ${SESSION}`) headers.authorization = `Bearer ${token}`;
              const res = await app.inject({ ...request, headers });
              requests += 1;
              statuses.set(res.statusCode, (statuses.get(res.statusCode) ?? 0) + 1);
              const where = `${keyOf(route)} with ${what}: ${res.statusCode} ${res.body.slice(0, 300)}`;
              assert.ok(res.statusCode >= 200 && res.statusCode < 500, where);
              if (res.statusCode >= 400) {
                assert.match(String(res.headers['content-type']), /^application\/json/, where);
                const detail = (res.json() as { detail?: unknown }).detail;
                assert.equal(typeof detail, 'string', where);
                assert.match(detail as string, GERMAN, where);
                assert.doesNotMatch(res.body, INTERNALS, where);
              }
              if (row.signsOut && res.statusCode < 400) token = await signIn(role);
              // A write's pushes are marked sent after its answer; let that settle before comparing.
              if (route.method !== 'GET') await app.pushes.flush();
              const after = route.method === 'GET' ? before : await witness();
              if (res.statusCode >= 400) {
                assert.deepEqual(changes(before, after), {}, `${where}: a refused request wrote to the database`);
              }
              before = after;
            }
          }
          const figures = [...statuses].sort(([a], [b]) => a - b).map(([s, n]) => `${n} × ${s}`);
          t.diagnostic(`${routes.length} endpoints, ${requests} requests: ${figures.join(', ')}`);
        },
      );
    });
  }
}
