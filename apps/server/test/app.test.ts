import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { sql } from 'kysely';
import { bearer, build, clientBody, createClient, dialects, logCollector, setupBody, setupCompany } from './helper';

for (const dialect of dialects()) {
  describe(`error handling (${dialect})`, () => {
    test('an unexpected error answers 500 without internals and is logged on the server', async (t) => {
      const log = logCollector();
      const { app } = await build(t, dialect, { logStream: log.stream });
      app.get('/api/test-failure', async () => {
        throw new Error('connect ECONNREFUSED 10.1.2.3:5432 password=hunter2');
      });
      const res = await app.inject({
        method: 'GET',
        url: '/api/test-failure',
        headers: bearer('t0ken-that-must-not-be-logged-000000'),
      });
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
      await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: 'x@example.test', password: 'sehr-geheimes-pw' },
      });
      assert.ok(log.text().length > 0);
      assert.doesNotMatch(log.text(), /sehr-geheimes-pw/);
    });

    test('a failed write of health data keeps its values out of the log', async (t) => {
      const log = logCollector();
      const { app, db } = await build(t, dialect, { logStream: log.stream });
      const { token } = await setupCompany(app);
      const client = await createClient(app, token);
      // The database refuses the row, as it refuses any that breaks a rule of its own; PostgreSQL
      // then reports the whole row with the error.
      if (dialect === 'postgres') {
        await sql`alter table clients add constraint refuses_marker check (notes not like '%MARKER%')`.execute(db);
      } else {
        await sql`create trigger refuses_marker before update on clients when new.notes like '%MARKER%'
                  begin select raise(abort, 'refused'); end`.execute(db);
      }
      const res = await app.inject({
        method: 'PUT',
        url: `/api/clients/${client.id}`,
        headers: bearer(token),
        payload: clientBody({ medical_conditions: ['MARKER-Diagnose'], notes: 'MARKER-Notiz' }),
      });
      assert.equal(res.statusCode, 500);
      assert.match(log.text(), /request failed/);
      assert.doesNotMatch(log.text(), /MARKER-/);
    });

    test('neither a company code nor a query string reaches the log, however the address is written', async (t) => {
      const log = logCollector();
      const { app } = await build(t, dialect, { logStream: log.stream });
      const { company, token } = await setupCompany(app);
      const urls = [
        `/api/auth/check-code/${company!.code}?x=1`,
        `http://tev.example/api/auth/check-code/${company!.code}`,
        `/api/auth/check-code/${encodeURIComponent(company!.code.toLowerCase())}`,
        `/api/clients?access_token=${token}`,
        `/login?token=${token}`,
      ];
      for (const url of urls) await app.inject({ method: 'GET', url, headers: bearer(token) });
      assert.match(log.text(), /"url":"\/api\/auth\/check-code\/\[verborgen\]"/);
      assert.match(log.text(), /"url":"\/api\/clients"/);
      for (const secret of [company!.code, company!.code.toLowerCase(), token, 'x=1'])
        assert.doesNotMatch(log.text(), new RegExp(secret), secret);
    });

    test('a NUL character is refused alike on both databases, wherever it comes', async (t) => {
      const { app } = await build(t, dialect);
      const { token } = await setupCompany(app);
      const client = clientBody({ full_name: 'Erna\u0000Beispiel' });
      const cases: Array<[name: string, method: 'GET' | 'POST', url: string, payload?: object]> = [
        ['in a body', 'POST', '/api/clients', client],
        ['in a log-in', 'POST', '/api/auth/login', { email: 'a\u0000@example.test', password: 'geheim123' }],
        ['in a path', 'GET', '/api/clients/a%00b'],
        ['in a query', 'GET', '/api/reports?client_id=a%00b'],
        ['in a company code', 'GET', '/api/auth/check-code/TEV-%00'],
      ];
      for (const [name, method, url, payload] of cases) {
        const res = await app.inject({ method, url, headers: bearer(token), ...(payload ? { payload } : {}) });
        assert.equal(res.statusCode, 400, `${name}: ${res.body}`);
        assert.deepEqual(
          res.json(),
          { detail: 'Die Anfrage enthält ein Nullzeichen; das kann nicht gespeichert werden.' },
          name,
        );
      }
      // A backslash followed by "u0000" is ordinary text.
      const typed = await app.inject({
        method: 'POST',
        url: '/api/clients',
        headers: bearer(token),
        payload: clientBody({ full_name: 'Erna \\u0000' }),
      });
      assert.equal(typed.statusCode, 201);
      assert.equal(typed.json().full_name, 'Erna \\u0000');
    });

    test('a text with half a surrogate pair is refused, so what is acknowledged is what is stored', async (t) => {
      const { app, db } = await build(t, dialect);
      const { token } = await setupCompany(app);
      const post = (payload: string) =>
        app.inject({
          method: 'POST',
          url: '/api/clients',
          headers: { ...bearer(token), 'content-type': 'application/json' },
          payload,
        });
      // The JSON text as a client writes it, with `name` standing for the escapes under test.
      const body = (name: string) => JSON.stringify(clientBody({ full_name: '@' })).replace('"@"', `"${name}"`);
      const refused: Array<[name: string, payload: string]> = [
        ['a high half alone', body('Erna \\ud800')],
        ['a low half alone', body('Erna \\udfff')],
        ['the halves in the wrong order', body('\\udc00\\ud800')],
        ['in a word list', body('Erna').replace('"allergies":[]', '"allergies":["Nuss\\ud83d"]')],
        ['in a field name', body('Erna').replace('{', '{"x\\ud800":"1",')],
      ];
      for (const [name, payload] of refused) {
        const res = await post(payload);
        assert.equal(res.statusCode, 400, `${name}: ${res.body}`);
        assert.match(res.json().detail, /ungültiges Zeichen/, name);
      }
      assert.equal((await db.selectFrom('clients').select('id').execute()).length, 0);

      // Whole pairs, escaped or not, and a backslash typed before "ud800" are stored as sent.
      for (const [payload, stored] of [
        [body('Erna \\ud83d\\ude00'), 'Erna 😀'],
        [body('Erna 😀'), 'Erna 😀'],
        [body('Erna \\\\ud800'), 'Erna \\ud800'],
      ] as const) {
        const res = await post(payload);
        assert.equal(res.statusCode, 201, res.body);
        assert.equal(res.json().full_name, stored);
        const row = await db
          .selectFrom('clients')
          .select('full_name')
          .where('id', '=', res.json().id)
          .executeTakeFirstOrThrow();
        assert.equal(row.full_name, stored);
      }
    });

    test('bodies that are not proper JSON are refused in German', async (t) => {
      const { app } = await build(t, dialect);
      const cases: Array<[string, Record<string, string>, string, number, string]> = [
        ['broken JSON', { 'content-type': 'application/json' }, '{"email": ', 400, 'Ungültiges JSON'],
        [
          'plain text',
          { 'content-type': 'text/plain' },
          'email=a',
          415,
          'Es werden nur JSON-Anfragen angenommen (Content-Type: application/json).',
        ],
        [
          'form data',
          { 'content-type': 'application/x-www-form-urlencoded' },
          'email=a',
          415,
          'Es werden nur JSON-Anfragen angenommen (Content-Type: application/json).',
        ],
        ['no content type', {}, '{}', 415, 'Es werden nur JSON-Anfragen angenommen (Content-Type: application/json).'],
        [
          'prototype poisoning',
          { 'content-type': 'application/json' },
          '{"__proto__": {"admin": true}}',
          400,
          'Ungültiges JSON',
        ],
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

    test('every API answer, refusals included, says no-store and nosniff', async (t) => {
      const { app } = await build(t, dialect);
      const cases: Array<[method: 'GET' | 'POST', url: string, status: number]> = [
        ['GET', '/api/auth/check-setup', 200],
        ['GET', '/api/auth/me', 401],
        ['GET', '/api/gibt-es-nicht', 404],
        ['POST', '/api/auth/login', 400],
      ];
      for (const [method, url, status] of cases) {
        const res = await app.inject({
          method,
          url,
          headers: { 'content-type': 'application/json' },
          payload: method === 'POST' ? '{' : undefined,
        });
        assert.equal(res.statusCode, status, url);
        assert.equal(res.headers['cache-control'], 'no-store', url);
        assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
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

  test('the router’s list of screens is not served, neither as its page nor by the fallback', async (t) => {
    const webDir = mkdtempSync(path.join(os.tmpdir(), 'tev-web-'));
    t.after(() => rmSync(webDir, { recursive: true, force: true }));
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>TEV</title>');
    // An export that did not go through the build script still has the page.
    writeFileSync(path.join(webDir, '_sitemap.html'), '<!doctype html><title>Sitemap</title>');
    const { app } = await build(t, 'sqlite', { config: { webDir } });
    for (const url of ['/_sitemap', '/_sitemap/', '/_sitemap.html', '/_Sitemap?x=1']) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404, url);
      assert.doesNotMatch(res.body, /<title>/, url);
    }
  });

  test('hashed bundles are kept for a year, everything else asked for again, and the compressed copies served', async (t) => {
    const webDir = mkdtempSync(path.join(os.tmpdir(), 'tev-web-'));
    t.after(() => rmSync(webDir, { recursive: true, force: true }));
    const html = '<!doctype html><title>TEV</title>' + '<meta name="x">'.repeat(200);
    const script = 'console.log("Anmeldung");\n'.repeat(200);
    const bundle = path.join('_expo', 'static', 'js', 'web');
    mkdirSync(path.join(webDir, bundle), { recursive: true });
    writeFileSync(path.join(webDir, 'index.html'), html);
    writeFileSync(path.join(webDir, 'index.html.gz'), gzipSync(html));
    writeFileSync(path.join(webDir, bundle, 'entry-0a1b2c.js'), script);
    writeFileSync(path.join(webDir, bundle, 'entry-0a1b2c.js.br'), brotliCompressSync(script));
    writeFileSync(path.join(webDir, 'favicon.ico'), 'icon');
    const { app } = await build(t, 'sqlite', { config: { webDir } });
    const get = (url: string, accept?: string) =>
      app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });

    const year = 'public, max-age=31536000, immutable';
    const cases: Array<
      [url: string, accept: string | undefined, cache: string, encoding: string | undefined, body: string]
    > = [
      ['/_expo/static/js/web/entry-0a1b2c.js', 'br, gzip', year, 'br', script],
      ['/_expo/static/js/web/entry-0a1b2c.js', undefined, year, undefined, script],
      ['/', 'gzip', 'no-cache', 'gzip', html],
      ['/index.html', undefined, 'no-cache', undefined, html],
      ['/login', 'gzip', 'no-cache', 'gzip', html],
      ['/favicon.ico', undefined, 'no-cache', undefined, 'icon'],
    ];
    for (const [url, accept, cache, encoding, body] of cases) {
      const res = await get(url, accept);
      const label = `${url} ${accept ?? ''}`;
      assert.equal(res.statusCode, 200, label);
      assert.equal(res.headers['cache-control'], cache, label);
      assert.equal(res.headers['content-encoding'], encoding, label);
      const bytes =
        encoding === 'br'
          ? brotliDecompressSync(res.rawPayload)
          : encoding === 'gzip'
            ? gunzipSync(res.rawPayload)
            : res.rawPayload;
      assert.equal(bytes.toString(), body, label);
    }
    assert.match(
      String((await get('/_expo/static/js/web/entry-0a1b2c.js', 'br')).headers['content-type']),
      /javascript/,
    );
  });

  test('pages carry a content security policy that allows the export’s inline style by its hash', async (t) => {
    const webDir = mkdtempSync(path.join(os.tmpdir(), 'tev-web-'));
    t.after(() => rmSync(webDir, { recursive: true, force: true }));
    const page = (style: string) => `<!doctype html><style id="expo-reset">${style}</style><div id="root"></div>`;
    const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    writeFileSync(path.join(webDir, 'index.html'), page('body { overflow: hidden; }'));
    const { app } = await build(t, 'sqlite', { config: { webDir, webApiOrigin: 'https://api.example.de' } });

    const res = await app.inject({ method: 'GET', url: '/login' });
    const policy = new Map(
      String(res.headers['content-security-policy'])
        .split('; ')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    );
    assert.ok(policy.get('style-src')?.includes(sha('body { overflow: hidden; }')));
    assert.ok(!policy.get('style-src')?.includes("'unsafe-inline'"));
    assert.deepEqual(policy.get('script-src'), ["'self'"]);
    assert.deepEqual(policy.get('img-src'), ["'self'", 'data:', 'blob:']);
    assert.deepEqual(policy.get('frame-src'), ["'self'", 'blob:']);
    assert.deepEqual(policy.get('connect-src'), ["'self'", 'https://api.example.de']);
    assert.deepEqual(policy.get('object-src'), ["'none'"]);
    assert.deepEqual(policy.get('frame-ancestors'), ["'none'"]);
    for (const url of ['/login', '/api/auth/check-setup', '/api/gibt-es-nicht']) {
      const answer = await app.inject({ method: 'GET', url });
      assert.equal(answer.headers['x-frame-options'], 'DENY', url);
      assert.equal(answer.headers['referrer-policy'], 'no-referrer', url);
    }

    // A new export with another reset style: the policy follows without a restart.
    writeFileSync(path.join(webDir, 'index.html'), page('html { height: 100%; }'));
    utimesSync(path.join(webDir, 'index.html'), new Date(), new Date(Date.now() + 5000));
    const rebuilt = String((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    assert.ok(rebuilt.includes(sha('html { height: 100%; }')));
    assert.ok(!rebuilt.includes(sha('body { overflow: hidden; }')));
  });

  test('each address gets the page rendered for its route, with the policy of that page’s own styles', async (t) => {
    const webDir = mkdtempSync(path.join(os.tmpdir(), 'tev-web-'));
    t.after(() => rmSync(webDir, { recursive: true, force: true }));
    const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    const pages = [
      'index',
      'login',
      'client/[id]',
      'client/new',
      'chat/index',
      '(tabs)/clients',
      'clients',
      '+not-found',
    ];
    for (const name of pages) {
      mkdirSync(path.dirname(path.join(webDir, name)), { recursive: true });
      writeFileSync(
        path.join(webDir, `${name}.html`),
        `<!doctype html><style>#${name}{}</style><div style="color:red;content:&quot;${name}&quot;">${name}</div>`,
      );
    }
    const { app } = await build(t, 'sqlite', { config: { webDir } });

    const cases: Array<[url: string, page: string]> = [
      ['/', 'index'],
      ['/login', 'login'],
      ['/login.html', 'login'],
      ['/client/4711?edit=1', 'client/[id]'],
      ['/client/new', 'client/new'],
      ['/chat', 'chat/index'],
      ['/chat/', 'chat/index'],
      ['/clients', 'clients'],
      ['/client/4711/mehr', 'index'],
      ['/(tabs)/clients', 'index'],
      ['/+not-found', 'index'],
    ];
    for (const [url, page] of cases) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.match(res.body, new RegExp(`>${page.replace(/[[\]()+]/g, '\\$&')}</div>`), url);
      assert.equal(res.headers['cache-control'], 'no-cache', url);
      const styles = String(res.headers['content-security-policy'])
        .match(/style-src ([^;]*)/)![1]!
        .split(' ');
      assert.ok(styles.includes(sha(`#${page}{}`)), url);
      // The attribute is hashed as the browser reads it, with its references decoded.
      assert.ok(styles.includes(sha(`color:red;content:"${page}"`)), url);
      assert.ok(styles.includes("'unsafe-hashes'") && !styles.includes("'unsafe-inline'"), url);
    }
  });

  test('nothing outside the built app, and no dotfile in it, is ever served', async (t) => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'tev-web-'));
    t.after(() => rmSync(root, { recursive: true, force: true }));
    const webDir = path.join(root, 'dist');
    mkdirSync(path.join(webDir, '_expo'), { recursive: true });
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>TEV</title>');
    writeFileSync(path.join(webDir, '.env'), 'SECRET=web-dotfile');
    writeFileSync(path.join(root, 'outside.txt'), 'SECRET=outside');
    const { app } = await build(t, 'sqlite', { config: { webDir } });

    assert.equal((await app.inject({ method: 'GET', url: '/.env' })).statusCode, 404);
    // Some of these get the single-page fallback; none gets the file.
    const urls = [
      '/%2eenv',
      '/_expo/../.env',
      '/../outside.txt',
      '/..%2foutside.txt',
      '/%2e%2e/outside.txt',
      '/_expo/%2e%2e%2f%2e%2e%2foutside.txt',
      '/%5c..%5coutside.txt',
    ];
    for (const url of urls) {
      const res = await app.inject({ method: 'GET', url });
      assert.doesNotMatch(res.body, /SECRET/, `${url}: ${res.statusCode}`);
    }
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
