import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { describe, test } from 'node:test';
import { bearer, build, dialects, setupBody, setupCompany } from './helper';

function logCollector() {
  const stream = new PassThrough();
  const chunks: string[] = [];
  stream.on('data', (chunk) => chunks.push(String(chunk)));
  return { stream, text: () => chunks.join('') };
}

for (const dialect of dialects()) {
  describe(`error handling (${dialect})`, () => {
    test('an unexpected error answers 500 without internals and is logged on the server', async (t) => {
      const log = logCollector();
      const { app } = await build(t, dialect, { logStream: log.stream });
      app.get('/api/test-failure', async () => {
        throw new Error('connect ECONNREFUSED 10.1.2.3:5432 password=hunter2');
      });
      const res = await app.inject({ method: 'GET', url: '/api/test-failure', headers: bearer('t0ken-that-must-not-be-logged-000000') });
      assert.equal(res.statusCode, 500);
      assert.deepEqual(res.json(), { detail: 'Interner Fehler. Bitte später erneut versuchen.' });
      assert.doesNotMatch(res.body, /ECONNREFUSED|hunter2|stack/);
      assert.match(log.text(), /ECONNREFUSED/);
      assert.doesNotMatch(log.text(), /t0ken-that-must-not-be-logged/);
    });

    test('passwords do not reach the log', async (t) => {
      const log = logCollector();
      const { app } = await build(t, dialect, { logStream: log.stream });
      await setupCompany(app, { admin_password: 'sehr-geheimes-pw' });
      await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: 'x@example.test', password: 'sehr-geheimes-pw' } });
      assert.ok(log.text().length > 0);
      assert.doesNotMatch(log.text(), /sehr-geheimes-pw/);
    });

    test('bodies that are not proper JSON are refused in German', async (t) => {
      const { app } = await build(t, dialect);
      const cases: Array<[string, Record<string, string>, string, number, string]> = [
        ['broken JSON', { 'content-type': 'application/json' }, '{"email": ', 400, 'Ungültiges JSON'],
        ['plain text', { 'content-type': 'text/plain' }, 'email=a', 415, 'Es werden nur JSON-Anfragen angenommen (Content-Type: application/json).'],
        ['form data', { 'content-type': 'application/x-www-form-urlencoded' }, 'email=a', 415, 'Es werden nur JSON-Anfragen angenommen (Content-Type: application/json).'],
        ['no content type', {}, '{}', 415, 'Es werden nur JSON-Anfragen angenommen (Content-Type: application/json).'],
        ['prototype poisoning', { 'content-type': 'application/json' }, '{"__proto__": {"admin": true}}', 400, 'Ungültiges JSON'],
      ];
      for (const [name, headers, payload, status, detail] of cases) {
        const res = await app.inject({ method: 'POST', url: '/api/auth/login', headers, payload });
        assert.equal(res.statusCode, status, name);
        assert.deepEqual(res.json(), { detail }, name);
      }
    });

    test('a body over 1 MiB answers 413', async (t) => {
      const { app } = await build(t, dialect);
      const res = await app.inject({
        method: 'POST',
        url: '/api/auth/setup-company',
        payload: setupBody({ company_name: 'x'.repeat(1024 * 1024) }),
      });
      assert.equal(res.statusCode, 413);
      assert.deepEqual(res.json(), { detail: 'Die Anfrage ist zu groß (höchstens 1 MB).' });
    });

    test('GET and DELETE with the JSON content type and no body are accepted', async (t) => {
      const { app } = await build(t, dialect);
      app.delete('/api/test-delete', async (request) => ({ body: request.body ?? null }));
      const json = { 'content-type': 'application/json' };
      const get = await app.inject({ method: 'GET', url: '/api/auth/check-setup', headers: json });
      assert.equal(get.statusCode, 200);
      const del = await app.inject({ method: 'DELETE', url: '/api/test-delete', headers: json });
      assert.equal(del.statusCode, 200);
      assert.deepEqual(del.json(), { body: null });
    });

    test('unknown API routes answer a JSON 404, whatever the method', async (t) => {
      const { app } = await build(t, dialect);
      for (const method of ['GET', 'POST', 'DELETE'] as const) {
        const res = await app.inject({ method, url: '/api/gibt-es-nicht' });
        assert.equal(res.statusCode, 404, method);
        assert.deepEqual(res.json(), { detail: 'Nicht gefunden' });
      }
    });
  });
}

describe('web app', () => {
  test('serves the built app, falls back to index.html for app routes, and keeps /api apart', async (t) => {
    const webDir = mkdtempSync(path.join(os.tmpdir(), 'tev-web-'));
    t.after(() => rmSync(webDir, { recursive: true, force: true }));
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>TEV</title>');
    mkdirSync(path.join(webDir, '_expo'));
    writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
    const { app } = await build(t, 'sqlite', { config: { webDir } });

    for (const url of ['/', '/login', '/client/4711?edit=1']) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.match(res.headers['content-type'] as string, /text\/html/, url);
      assert.match(res.body, /<title>TEV<\/title>/, url);
    }
    const script = await app.inject({ method: 'GET', url: '/_expo/app.js' });
    assert.equal(script.body, 'console.log(1)');
    assert.equal((await app.inject({ method: 'GET', url: '/_expo/fehlt.js' })).statusCode, 404);
    const api = await app.inject({ method: 'GET', url: '/api/login' });
    assert.deepEqual(api.json(), { detail: 'Nicht gefunden' });
  });

  test('without a build, pages say how to build it instead of failing', async (t) => {
    const { app } = await build(t, 'sqlite');
    for (const url of ['/', '/login']) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200);
      assert.match(res.headers['content-type'] as string, /text\/plain/);
      assert.match(res.body, /npm run build:web/);
    }
  });
});
