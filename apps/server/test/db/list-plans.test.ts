import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';
import { CompiledQuery, sql, type Kysely } from 'kysely';
import { z } from 'zod';
import { routeInventory, type RouteEntry } from '../../src/auth/route-guard';
import { pairKey } from '../../src/areas/chat/service';
import type { Database, Db, Dialect } from '../../src/db';
import { insertClients } from '../../src/seed/demo';
import { bearer, build, dialects, loginAs, OPERATOR, operatorConfig, registerMember, setupCompany } from '../helper';

/*
 * Every list the route inventory knows is asked the way the app asks it, on a company with a few
 * thousand rows of history, and each query it runs is explained by the database. A list must
 * find its rows by an index and walk them in the order it answers: a full scan of a company's
 * table, or a sort of its rows, grows with the history and shows as a slow miss years later.
 * A sort is fine only over rows picked by a list of ids (the photos of one page's reports).
 */

const ROWS = 3000;

/**
 * Lists that are no page of a history, each with the reason it may read more than a page. The
 * conversations are one line per partner, the latest message of each: they read the caller's
 * own messages, which a table of conversations would spare them.
 */
const NOT_PAGES: Record<string, string> = {
  '/api/messages/conversations': 'the latest message per partner, over the caller’s own messages',
  '/api/care-benefits': 'the statutory amounts: one row per change of the law, the same for every company',
};

interface World {
  clientId: string;
  appointmentId: string;
  partnerId: string;
  reportCursor: string;
  invoiceCursor: string;
  month: string;
}

/**
 * How the app asks each list, as addresses with their queries; a list the inventory knows and
 * this table does not fails the test, so a new list cannot go unexplained.
 */
const CALLS: Record<string, (w: World) => string[]> = {
  'GET /api/clients': () => ['/api/clients'],
  'GET /api/clients/:id/audit': (w) => [`/api/clients/${w.clientId}/audit`],
  'GET /api/caregivers': () => ['/api/caregivers'],
  'GET /api/appointments': () => ['/api/appointments', '/api/appointments?from=2026-05-01&to=2026-05-21'],
  'GET /api/appointments/:id/history': (w) => [`/api/appointments/${w.appointmentId}/history`],
  'GET /api/reports': (w) => [
    '/api/reports',
    `/api/reports?before=${w.reportCursor}`,
    `/api/reports?client_id=${w.clientId}`,
    `/api/reports?client_id=${w.clientId}&limit=200`,
  ],
  'GET /api/notifications': () => ['/api/notifications'],
  'GET /api/users': () => ['/api/users'],
  'GET /api/users/all': () => ['/api/users/all'],
  'GET /api/messages/conversations': () => ['/api/messages/conversations'],
  'GET /api/messages/:id': (w) => [`/api/messages/${w.partnerId}`],
  'GET /api/documents': () => ['/api/documents'],
  'GET /api/invoices': (w) => [
    '/api/invoices',
    `/api/invoices?before=${w.invoiceCursor}`,
    `/api/invoices?month=${w.month}`,
  ],
  'GET /api/services': () => ['/api/services'],
  'GET /api/visits': () => ['/api/visits', '/api/visits?needs_review=true'],
  'GET /api/service-rates': () => ['/api/service-rates'],
  'GET /api/care-benefits': () => ['/api/care-benefits'],
  'GET /api/clients/:id/vitals': (w) => [
    `/api/clients/${w.clientId}/vitals`,
    `/api/clients/${w.clientId}/vitals?type=blutdruck&from=2026-01-01&to=2026-03-31`,
  ],
  'GET /api/clients/:id/vital-limits': (w) => [`/api/clients/${w.clientId}/vital-limits`],
  'GET /api/company/vital-limits': () => ['/api/company/vital-limits'],
  'GET /api/clients/:id/wounds': (w) => [`/api/clients/${w.clientId}/wounds`],
  'GET /api/clients/:id/medications': (w) => [
    `/api/clients/${w.clientId}/medications`,
    `/api/clients/${w.clientId}/medications?date=2026-03-01`,
  ],
  'GET /api/doses/open': () => ['/api/doses/open', '/api/doses/open?from=2026-03-01&to=2026-03-31'],
  // The operator's lists count companies, not a company's history.
  'GET /api/admin/companies': () => [],
  'GET /api/admin/notifications': () => [],
};

const isList = (route: RouteEntry) =>
  route.method === 'GET' && (route.docs?.answer instanceof z.ZodArray || route.url === '/api/clients/:id/audit');

/** Every statement the database is asked while `run` runs, with its parameters. */
function recorder(db: Db) {
  const statements: CompiledQuery[] = [];
  let on = false;
  // Transactions make executors of their own, all of this class: the method is wrapped on it.
  let proto = Object.getPrototypeOf(db.getExecutor());
  while (proto && !Object.prototype.hasOwnProperty.call(proto, 'executeQuery')) proto = Object.getPrototypeOf(proto);
  const original = proto.executeQuery;
  proto.executeQuery = function (this: unknown, query: CompiledQuery, ...rest: unknown[]) {
    if (on) statements.push(query);
    return original.call(this, query, ...rest);
  };
  return {
    async during(run: () => Promise<unknown>): Promise<CompiledQuery[]> {
      statements.length = 0;
      on = true;
      try {
        await run();
      } finally {
        on = false;
      }
      return statements.filter((s) => /^\s*select\b/i.test(s.sql));
    },
    restore: () => {
      proto.executeQuery = original;
    },
  };
}

/** Picked by a bound list of ids: as many rows as the page names, however long the history. */
const byIds = (text: string) => /\bin \((\?|\$\d+)(, (\?|\$\d+))*\)/.test(text);

/** What is wrong with a statement's plan: full scans of tables and sorts of more than a page. */
async function faultsOf(db: Db, dialect: Dialect, statement: CompiledQuery): Promise<string[]> {
  const faults: string[] = [];
  const boundedSortOk = byIds(statement.sql);
  if (dialect === 'sqlite') {
    const plan = await db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${statement.sql}`, [...statement.parameters]),
    );
    if (process.env.PLAN_DEBUG) console.log(statement.sql, '\n   ', plan.rows.map((r) => r.detail).join('\n    '));
    for (const { detail } of plan.rows) {
      if (/^SCAN (?!CONSTANT)\w+/.test(detail) && !/^SCAN \w+ USING (COVERING )?INDEX \w+ \(/.test(detail)) {
        faults.push(detail);
      }
      if (/USE TEMP B-TREE FOR (.* )?ORDER BY/.test(detail) && !boundedSortOk) faults.push(detail);
    }
    return faults;
  }
  const plan = await db.transaction().execute(async (trx) => {
    // The tables are small here, where reading them whole and sorting is cheapest; the question is
    // whether an index serves the query once they are not. With both made the last resort, a scan
    // or a sort left in the plan is one no index can spare.
    await sql`set local enable_seqscan = off`.execute(trx);
    await sql`set local enable_sort = off`.execute(trx);
    const { rows } = await trx.executeQuery<{ 'QUERY PLAN': Array<{ Plan: PgNode }> }>(
      CompiledQuery.raw(`explain (format json) ${statement.sql}`, [...statement.parameters]),
    );
    return rows[0]!['QUERY PLAN'][0]!.Plan;
  });
  const walk = (node: PgNode) => {
    if (node['Node Type'] === 'Seq Scan') faults.push(`Seq Scan on ${node['Relation Name']}`);
    if (/Sort$/.test(node['Node Type']) && !boundedSortOk) faults.push(`${node['Node Type']} (${node['Sort Key']})`);
    for (const child of node.Plans ?? []) walk(child);
  };
  if (process.env.PLAN_DEBUG)
    console.log(
      statement.sql,
      '\n',
      JSON.stringify(plan, [
        'Node Type',
        'Relation Name',
        'Index Name',
        'Sort Key',
        'Plans',
        'Index Cond',
        'Filter',
        'Plan Rows',
      ]),
    );
  walk(plan);
  return faults;
}

interface PgNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Sort Key'?: string[];
  Plans?: PgNode[];
}

async function inBatches(db: Kysely<Database>, table: keyof Database, rows: object[], size = 200): Promise<void> {
  for (let i = 0; i < rows.length; i += size) {
    await db
      .insertInto(table)
      .values(rows.slice(i, i + size) as never)
      .execute();
  }
}

/** A few thousand rows of history in each list's table, spread over a decade of days. */
async function seedHistory(
  db: Db,
  companyId: string,
  adminId: string,
  partnerId: string,
  clientIds: readonly string[],
): Promise<void> {
  const dayOf = (i: number) => new Date(Date.UTC(2016, 0, 1) + Math.floor((i * 3650) / ROWS) * 86_400_000);
  const at = (i: number) => new Date(dayOf(i).getTime() + (i % 600) * 60_000).toISOString();
  const clientOf = (i: number) => clientIds[i % clientIds.length]!;
  await db.transaction().execute(async (trx) => {
    const reports = Array.from({ length: ROWS }, (_, i) => ({
      id: randomUUID(),
      company_id: companyId,
      client_id: clientOf(i),
      author_id: adminId,
      caregiver_name: 'Anna Admin',
      date: at(i).slice(0, 10),
      medications_given: '[]',
      activities: '[]',
      observations: 'ruhig',
      mood: null,
      blood_pressure: null,
      temperature: null,
      created_at: at(i),
    }));
    await inBatches(trx, 'reports', reports);
    const years = new Map<number, number>();
    const invoices = Array.from({ length: ROWS }, (_, i) => {
      const year = dayOf(i).getUTCFullYear();
      const number = (years.get(year) ?? 0) + 1;
      years.set(year, number);
      return {
        id: randomUUID(),
        company_id: companyId,
        year,
        number,
        invoice_number: `RE-${year}-${number}`,
        client_id: clientOf(i),
        client_name: 'Erna',
        client_address: null,
        period: 'Mai',
        total_cents: 100,
        status: 'bezahlt',
        created_at: at(i),
        created_by: adminId,
        cancelled_at: i % 50 === 0 ? at(i) : null,
        cancelled_by: null,
        issuer_name: 'Pflege',
        issuer_address: null,
        issuer_phone: null,
        issuer_email: null,
        issuer_tax_id: null,
        issuer_bank_name: null,
        issuer_bank_iban: null,
        issuer_bank_bic: null,
        issuer_invoice_email: null,
        issuer_footer: null,
        issuer_logo_id: null,
      };
    });
    await inBatches(trx, 'invoices', invoices, 100);
    await inBatches(
      trx,
      'invoice_items',
      invoices.map((inv) => ({
        company_id: companyId,
        invoice_id: inv.id,
        position: 1,
        description: 'Pflege',
        quantity: 1,
        unit_price_cents: 100,
        amount_cents: 100,
      })),
    );
    await inBatches(
      trx,
      'appointments',
      Array.from({ length: ROWS }, (_, i) => ({
        id: randomUUID(),
        company_id: companyId,
        title: 'Grundpflege',
        client_id: clientOf(i),
        caregiver_id: null,
        start_time: `${at(i).slice(0, 10)}T08:00:00`,
        end_time: `${at(i).slice(0, 10)}T09:00:00`,
        location: null,
        notes: null,
        urgent: 0,
        status: 'geplant',
        created_at: at(i),
        cancel_reason: null,
        cancelled_at: null,
        planned_service_ids: '[]',
      })),
    );
    await inBatches(
      trx,
      'documents',
      Array.from({ length: ROWS }, (_, i) => ({
        id: randomUUID(),
        company_id: companyId,
        client_id: i % 3 === 0 ? null : clientOf(i),
        name: `Dokument ${i}.pdf`,
        size: 8,
        uploaded_by: adminId,
        note: null,
        created_at: at(i),
        content: Buffer.from('%PDF-1.4'),
      })),
    );
    await inBatches(
      trx,
      'notifications',
      Array.from({ length: ROWS }, (_, i) => ({
        id: randomUUID(),
        company_id: companyId,
        user_id: adminId,
        type: 'report',
        title: 'Neuer Bericht',
        body: 'Ein Bericht',
        cause: null,
        client_id: clientOf(i),
        read: 0,
        created_at: at(i),
      })),
    );
    const pair = pairKey(adminId, partnerId);
    await inBatches(
      trx,
      'messages',
      Array.from({ length: ROWS }, (_, i) => ({
        id: randomUUID(),
        company_id: companyId,
        pair_key: pair,
        seq: i + 1,
        sender_id: i % 2 ? adminId : partnerId,
        sender_name: 'A',
        recipient_id: i % 2 ? partnerId : adminId,
        recipient_name: 'B',
        content: 'Hallo',
        created_at: at(i),
      })),
    );
    await inBatches(
      trx,
      'audit_events',
      Array.from({ length: ROWS }, (_, i) => ({
        id: randomUUID(),
        company_id: companyId,
        actor_id: adminId,
        actor_name: 'Anna Admin',
        action: 'read',
        record_type: 'client',
        record_id: clientIds[0]!,
        fields: '[]',
        client_id: clientIds[0]!,
        created_at: at(i),
      })),
    );
  });
}

for (const dialect of dialects()) {
  test(`every list finds its page by an index, without a scan or sort of the history (${dialect})`, async (t) => {
    const built = await build(t, dialect, { config: operatorConfig() });
    const { app, db } = built;
    const own = await setupCompany(app);
    const partner = await registerMember(app, own.company.code, 'pflegekraft');
    const clients = await insertClients(db, own.company.id, 40, { seed: 3 });
    await seedHistory(
      db,
      own.company.id,
      own.user.id,
      partner.user.id,
      clients.map((c) => c.id),
    );
    await app.inject({
      method: 'POST',
      url: '/api/appointments',
      headers: bearer(own.token),
      payload: {
        title: 'Besuch',
        client_id: clients[0]!.id,
        caregiver_id: null,
        start_time: '2026-05-04T09:00:00',
        end_time: '2026-05-04T10:00:00',
        location: null,
        notes: null,
        urgent: false,
        status: 'geplant',
      },
    });
    if (dialect === 'postgres') await sql`analyze`.execute(db);
    const appointment = await db.selectFrom('appointments').select('id').limit(1).executeTakeFirstOrThrow();
    const cursorOf = async (url: string) => {
      const res = await app.inject({ method: 'GET', url, headers: bearer(own.token) });
      const before = /[?&]before=([^&>]+)/.exec(String(res.headers.link))?.[1];
      assert.ok(before, `${url} has a next page`);
      return before;
    };
    const world: World = {
      clientId: clients[0]!.id,
      appointmentId: appointment.id,
      partnerId: partner.user.id,
      reportCursor: await cursorOf('/api/reports'),
      invoiceCursor: await cursorOf('/api/invoices'),
      month: '2021-03',
    };

    const operator = await loginAs(app, OPERATOR.email, OPERATOR.password);
    const lists = (await routeInventory(app)).filter(isList);
    const unknown = lists.map((r) => `${r.method} ${r.url}`).filter((key) => !CALLS[key]);
    assert.deepEqual(unknown, [], 'lists without a row in CALLS');

    const record = recorder(db);
    t.after(record.restore);
    const faults: string[] = [];
    for (const route of lists) {
      const token = route.action.startsWith('operator.') ? operator : own.token;
      for (const url of CALLS[`${route.method} ${route.url}`]!(world)) {
        const statements = await record.during(async () => {
          const res = await app.inject({ method: 'GET', url, headers: bearer(token) });
          assert.equal(res.statusCode, 200, `${url}: ${res.body.slice(0, 200)}`);
        });
        if (NOT_PAGES[url]) continue;
        for (const statement of statements) {
          for (const fault of await faultsOf(db, dialect, statement))
            faults.push(`${url}: ${fault}\n  ${statement.sql}`);
        }
      }
    }
    assert.deepEqual(faults, []);
  });
}
