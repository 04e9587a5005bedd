import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { FastifyContextConfig } from 'fastify';
import { z } from 'zod';
import { can, PERMISSIONS, ROLES, SessionAnswer, type Role } from '@tev/contract';
import { routeInventory, type RouteEntry } from '../../src/auth/route-guard';
import { defineRoute } from '../../src/http/define-route';
import { cancelAppointment, insertAppointment, updateAppointment } from '../../src/areas/appointments/service';
import { insertReport } from '../../src/areas/reports/service';
import { checkIn, checkOut } from '../../src/areas/visits/service';
import {
  actAs,
  appointmentInput,
  bearer,
  build,
  clientBody,
  createCaregiver,
  createClient,
  dialects,
  loginAs,
  OPERATOR,
  operatorConfig,
  registerMember,
  reportInput,
  setupCompany,
} from '../helper';
import { uploadDocument } from '../documents';
import { issueInvoice } from '../invoices';
import { insertWound } from '../wounds';
import { cameraJpeg, photoUri } from '../photos';
import { plainCheckOut } from '../visits';

interface Operation {
  summary?: string;
  security?: unknown[];
  'x-roles'?: Role[];
  requestBody?: { content: Record<string, { schema: object }> };
  responses: Record<string, { description: string; content?: Record<string, { schema: Record<string, unknown> }> }>;
}

/** The document names "/api/clients/:id" under its server "/api" as "/clients/{id}". */
const documentPath = (url: string) => url.replace(/^\/api/, '').replace(/:(\w+)/g, '{$1}');
const keyOf = (route: RouteEntry) => `${route.method} ${route.url}`;

describe('API reference', () => {
  test('the document holds every API route, each with its summary, roles, answer and refusals, and nothing else', async (t) => {
    const { app } = await build(t, 'sqlite');
    const res = await app.inject({ method: 'GET', url: '/api/openapi.json' });
    assert.equal(res.statusCode, 200);
    const doc = res.json() as {
      openapi: string;
      components: { securitySchemes: Record<string, { type: string; scheme: string }> };
      paths: Record<string, Record<string, Operation>>;
    };
    assert.equal(doc.openapi, '3.1.0');
    const { type, scheme } = doc.components.securitySchemes.bearer ?? {};
    assert.deepEqual({ type, scheme }, { type: 'http', scheme: 'bearer' });

    const inventory = await routeInventory(app);
    const faults: string[] = [];
    for (const route of inventory) {
      const fault = (text: string) => faults.push(`${keyOf(route)}: ${text}`);
      const op = doc.paths[documentPath(route.url)]?.[route.method.toLowerCase()];
      if (!op) {
        fault('missing from the document');
        continue;
      }
      if (!op.summary) fault('no summary: declare the route with defineRoute');
      const success = Object.keys(op.responses).filter((status) => status.startsWith('2'));
      // JSON, or a download documented by its media type.
      const content = Object.values(op.responses[success[0] ?? '']?.content ?? {});
      if (success.length !== 1 || content.length !== 1 || !content[0]!.schema) {
        fault(`needs one answer with a schema, has ${success.join(', ') || 'none'}`);
      }
      for (const [status, answer] of Object.entries(op.responses)) {
        if (!status.startsWith('4')) continue;
        const detail = answer.content?.['application/json']?.schema.properties as Record<string, { type: string }>;
        if (detail?.detail?.type !== 'string') fault(`${status} is not documented as {"detail": string}`);
      }
      if (op.requestBody && !op.requestBody.content['application/json']) fault('a body other than JSON');

      // What the guard lets through, from the same table.
      const roles: readonly Role[] = route.action === 'public' ? [] : PERMISSIONS[route.action];
      assert.deepEqual(op['x-roles'], roles, keyOf(route));
      assert.deepEqual(op.security, route.action === 'public' ? [] : [{ bearer: [] }], keyOf(route));
      if (route.action !== 'public') {
        assert.ok(op.responses['401'], `${keyOf(route)} documents 401`);
        const everyone = ROLES.every((role) => roles.includes(role));
        assert.equal(!!op.responses['403'], !everyone, `${keyOf(route)} documents 403 for the roles it refuses`);
      }
    }
    assert.deepEqual(faults, []);

    // The reference's own pages and the web app are no API routes.
    const documented = Object.entries(doc.paths).flatMap(([p, item]) =>
      Object.keys(item).map((method) => `${method.toUpperCase()} ${p}`),
    );
    assert.deepEqual(documented.sort(), inventory.map((r) => `${r.method} ${documentPath(r.url)}`).sort());
  });

  for (const dialect of dialects()) {
    test(`every read answers what its route documents (${dialect})`, async (t) => {
      const built = await build(t, dialect, { config: operatorConfig() });
      const { app } = built;
      // Seen the way the document generator sees them, before the routes are registered.
      const configs = new Map<string, FastifyContextConfig>();
      app.addHook('onRoute', (route) => {
        for (const method of [route.method].flat()) configs.set(`${method} ${route.url}`, route.config ?? {});
      });
      const own = await setupCompany(app);
      SessionAnswer.parse(own);
      const operatorToken = await loginAs(app, OPERATOR.email, OPERATOR.password);
      const caregiver = await createCaregiver(app, own.token);
      const client = await createClient(app, own.token, { assigned_caregiver_id: caregiver.id });
      const { ctx, auth } = await actAs(built, own.user.id);
      const report = await insertReport(
        ctx,
        auth,
        reportInput(client.id, { photos: [photoUri(await cameraJpeg(64, 48))] }),
      );
      // A record of each area whose routes name one, and the other path parameters.
      const ids: Record<string, string> = {
        clients: client.id,
        caregivers: caregiver.id,
        messages: own.user.id,
        reports: report.id,
      };
      ids.documents = (await uploadDocument(app, own.token, { client_id: client.id })).id;
      ids.invoices = (await issueInvoice(app, own.token, client.id)).id;
      const wound = await insertWound(ctx, auth, client.id);
      ids.wounds = wound.woundId;
      ids['wound-assessments'] = wound.assessmentId;
      // Moved and cancelled, so its history has both kinds of entry to check.
      const planned = appointmentInput({ client_id: client.id, caregiver_id: caregiver.id });
      ids.appointments = (await insertAppointment(ctx, auth, planned)).id;
      await updateAppointment(ctx, auth, ids.appointments, { ...planned, caregiver_id: null }, undefined);
      await cancelAppointment(ctx, auth, ids.appointments, { reason: 'Krank' }, undefined);
      // Begun offline before the cancellation and completed: its visit is there to read.
      const offline = { device_time: new Date(Date.now() - 60 * 60_000).toISOString() };
      await checkIn(ctx, auth, ids.appointments, offline, undefined);
      await checkOut(ctx, auth, ids.appointments, plainCheckOut, undefined);
      // The month of the visit above, so the month's billing has a client to answer.
      const params: Record<string, string> = { code: own.company.code, n: '0', month: offline.device_time.slice(0, 7) };
      // Reads that need a query to answer at all.
      const queries: Record<string, string> = { 'GET /api/clients/:id/service-record': '?month=2026-05' };

      for (const route of await routeInventory(app)) {
        if (route.method !== 'GET') continue;
        const area = route.url.split('/')[2] ?? '';
        const url = route.url.replace(/:(\w+)/g, (_, name: string) => {
          const value = name === 'id' ? ids[area] : params[name];
          assert.ok(value, `${keyOf(route)}: give this test a value for :${name}`);
          return encodeURIComponent(value);
        });
        const forOperator = route.action !== 'public' && !can('admin', route.action);
        const res = await app.inject({
          method: 'GET',
          url: url + (queries[keyOf(route)] ?? ''),
          headers: bearer(forOperator ? operatorToken : own.token),
        });
        assert.equal(res.statusCode, 200, `${keyOf(route)}: ${res.body}`);
        const answer = configs.get(keyOf(route))?.docs?.answer;
        assert.ok(answer, `${keyOf(route)} documents no answer`);
        if ('file' in answer) {
          assert.ok(String(res.headers['content-type']).startsWith(answer.file), keyOf(route));
          continue;
        }
        const checked = answer.safeParse(res.json());
        assert.ok(checked.success, `${keyOf(route)} answers outside its schema: ${checked.error?.message}`);
      }
    });
  }

  test('one declaration: body and query are refused in German after the guard, answers go out as returned', async (t) => {
    const { app } = await build(t, 'sqlite');
    // Registered as a plugin, so that it comes after the document generator, like the API's routes.
    app.register(async (scope) => {
      scope.route(
        defineRoute({
          method: 'POST',
          url: '/api/docs-probe/:n',
          action: 'public',
          summary: 'Probe',
          params: { n: 'Eine Nummer' },
          query: z.object({ k: z.coerce.number().int().optional() }),
          body: z.strictObject({ n: z.number() }),
          bodyMayBeAbsent: true,
          answer: z.strictObject({ n: z.number() }),
          status: 201,
          // Outside its answer schema on purpose: what a handler returns goes out as it is.
          handler: async ({ params, query, body }) =>
            ({ n: 'kein Zahlenwert', extra: [1, 2], params, query, body }) as unknown as { n: number },
        }),
      );
    });
    const own = await setupCompany(app);
    const family = await registerMember(app, own.company.code, 'familie');

    // Who may not call the route hears so before anything about the body.
    const badClient = { ...clientBody(), care_level: 9, extra: true };
    const asCaller = async (token: string | null) =>
      app.inject({
        method: 'POST',
        url: '/api/clients',
        headers: token ? bearer(token) : {},
        payload: badClient,
      });
    assert.equal((await asCaller(null)).statusCode, 401);
    assert.equal((await asCaller(family.token)).statusCode, 403);
    const refused = await asCaller(own.token);
    assert.equal(refused.statusCode, 400);
    assert.deepEqual(refused.json(), {
      detail: 'Feld „care_level“: darf höchstens 5 sein; Unbekanntes Feld „extra“',
      fields: [
        { path: ['care_level'], message: 'darf höchstens 5 sein' },
        { path: ['extra'], message: 'unbekannt' },
      ],
    });
    const badQuery = await app.inject({
      method: 'GET',
      url: '/api/clients/irgendwer/audit?limit=0',
      headers: bearer(own.token),
    });
    assert.deepEqual(
      [badQuery.statusCode, badQuery.json()],
      [
        400,
        {
          detail: 'Feld „limit“: muss mindestens 1 sein',
          fields: [{ path: ['limit'], message: 'muss mindestens 1 sein' }],
        },
      ],
    );

    // The checked values reach the handler; what it returns is not cut to its answer schema.
    const probe = await app.inject({ method: 'POST', url: '/api/docs-probe/7?k=3', payload: { n: 1 } });
    assert.equal(probe.statusCode, 201);
    assert.equal(
      probe.body,
      JSON.stringify({ n: 'kein Zahlenwert', extra: [1, 2], params: { n: '7' }, query: { k: 3 }, body: { n: 1 } }),
    );
    const absent = await app.inject({ method: 'POST', url: '/api/docs-probe/7' });
    assert.equal(absent.statusCode, 400);
    assert.deepEqual(absent.json(), { detail: 'Feld „n“: fehlt', fields: [{ path: ['n'], message: 'fehlt' }] });
    const wrong = await app.inject({ method: 'POST', url: '/api/docs-probe/7?k=x', payload: { n: 1 } });
    assert.deepEqual(
      [wrong.statusCode, wrong.json()],
      [400, { detail: 'Feld „k“: muss eine Zahl sein', fields: [{ path: ['k'], message: 'muss eine Zahl sein' }] }],
    );

    // The document describes the route from the same statement.
    const doc = (await app.inject({ method: 'GET', url: '/api/openapi.json' })).json();
    const op = doc.paths['/docs-probe/{n}'].post;
    assert.equal(op.summary, 'Probe');
    assert.ok(op.responses['201'] && op.responses['400'], 'documents 201 and 400');
    assert.deepEqual(
      op.parameters.map((p: { in: string; name: string; description?: string }) => [p.in, p.name, p.description]),
      [
        ['query', 'k', undefined],
        ['path', 'n', 'Eine Nummer'],
      ],
    );
    assert.deepEqual(op.requestBody.content['application/json'].schema.required, ['n']);
  });

  test('the interactive reference and its scripts are served under /api/docs without a session, beside the web app', async (t) => {
    const webDir = mkdtempSync(path.join(os.tmpdir(), 'tev-web-'));
    t.after(() => rmSync(webDir, { recursive: true, force: true }));
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>TEV-Web-App</title>');
    const { app } = await build(t, 'sqlite', { config: { webDir } });

    for (const page of ['/api/docs', '/api/docs/']) {
      const res = await app.inject({ method: 'GET', url: page });
      assert.equal(res.statusCode, 200, page);
      assert.match(String(res.headers['content-type']), /^text\/html/, page);
      assert.doesNotMatch(res.body, /TEV-Web-App/, page);
      const scripts = [...res.body.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]!);
      assert.ok(
        scripts.some((src) => src.endsWith('/swagger-ui-bundle.js')),
        `${page} loads the reference's bundle`,
      );
      for (const src of scripts) {
        const url = new URL(src, `http://localhost${page}`).pathname;
        const script = await app.inject({ method: 'GET', url });
        assert.equal(script.statusCode, 200, url);
        assert.match(String(script.headers['content-type']), /^application\/javascript/, url);
      }
    }
    // The page reads the document from beside itself.
    const fromPage = await app.inject({ method: 'GET', url: '/api/docs/json' });
    const document = await app.inject({ method: 'GET', url: '/api/openapi.json' });
    assert.deepEqual(fromPage.json(), document.json());
    assert.equal(document.headers['cache-control'], 'no-store');
    // A missing asset is the API's 404, not the web app.
    const missing = await app.inject({ method: 'GET', url: '/api/docs/static/fehlt.js' });
    assert.equal(missing.statusCode, 404);
    assert.deepEqual(missing.json(), { detail: 'Nicht gefunden' });
  });
});
