import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { describe, test } from 'node:test';
import { buildApp } from '../../src/app';
import { readableLogging } from '../../src/ops/readable-log';
import { build, setupCompany } from '../helper';

describe('readable log', () => {
  test('one line per request: method, path without query, status, time; errors keep their details', async (t) => {
    const { db, config } = await build(t, 'sqlite');
    const out = new PassThrough();
    let text = '';
    out.on('data', (chunk) => (text += chunk));
    const { stream, logController } = readableLogging(out, false);
    const app = buildApp({ config: { ...config, logLevel: 'info' }, db, logStream: stream, logController });
    t.after(() => app.close());
    app.get('/api/test-failure', async () => {
      throw new Error('kaputt im Test');
    });

    const { company } = await setupCompany(app);
    await app.inject({ method: 'GET', url: '/api/health?token=geheim-in-der-query' });
    await app.inject({ method: 'GET', url: `/api/auth/check-code/${company!.code}` });
    await app.inject({ method: 'GET', url: '/api/test-failure' });
    const deadline = Date.now() + 2000;
    while (!text.includes('test-failure 500') && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));

    const lines = text.split('\n');
    assert.ok(
      lines.some((l) => /^\[\d\d:\d\d:\d\d\] INFO: GET \/api\/health 200 \d+ ms$/.test(l)),
      text,
    );
    assert.ok(
      lines.some((l) => /^\[\d\d:\d\d:\d\d\] INFO: POST \/api\/auth\/setup-company 201 \d+ ms$/.test(l)),
      text,
    );
    assert.ok(
      lines.some((l) => /INFO: GET \/api\/auth\/check-code\/\[verborgen\] 200 \d+ ms$/.test(l)),
      text,
    );
    assert.ok(
      lines.some((l) => /^\[\d\d:\d\d:\d\d\] ERROR: GET \/api\/test-failure 500 \d+ ms$/.test(l)),
      text,
    );
    assert.match(text, /kaputt im Test/);
    assert.doesNotMatch(text, /incoming request|geheim-in-der-query|"reqId"/);
    assert.doesNotMatch(text, new RegExp(company!.code));
  });
});
