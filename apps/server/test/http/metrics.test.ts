import assert from 'node:assert/strict';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, test } from 'node:test';
import { ConfigError, loadConfig, Secret } from '../../src/config';
import { listenForMetrics } from '../../src/metrics';
import { bearer, build, createClient, dialects, setupCompany } from '../helper';

const TOKEN = 'messwerte-geheim-0123456789';

/** The value of one series in a scrape, 0 when it is not there yet. */
function valueOf(scrape: string, series: string): number {
  const line = scrape.split('\n').find((l) => l.startsWith(`${series} `));
  return line ? Number(line.slice(series.length + 1)) : 0;
}

describe('the metrics endpoint', () => {
  test('is not served without a setting: 404, not the web app’s page', async (t) => {
    const { app } = await build(t, 'sqlite');
    const res = await app.inject({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } });
    assert.equal(res.statusCode, 404);
    assert.doesNotMatch(res.body, /tev_http_requests_total/);
  });

  test('answers on the service’s port only to the METRICS_TOKEN', async (t) => {
    const { app } = await build(t, 'sqlite', {
      config: { metrics: { token: new Secret(TOKEN), port: null } },
    });
    for (const authorization of [undefined, 'Bearer ', `Bearer ${TOKEN.slice(0, -1)}`, `Bearer ${TOKEN}x`, TOKEN]) {
      const res = await app.inject({
        method: 'GET',
        url: '/metrics',
        headers: authorization ? { authorization } : {},
      });
      assert.equal(res.statusCode, 401, String(authorization));
      assert.equal(res.headers['www-authenticate'], 'Bearer');
      assert.doesNotMatch(res.body, /tev_/);
    }
    const res = await app.inject({ method: 'GET', url: '/metrics', headers: bearer(TOKEN) });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/plain; version=0\.0\.4/);
    assert.match(res.body, /^process_cpu_user_seconds_total /m);
  });

  test('counts requests by route pattern and status, and the answer cache’s hits', async (t) => {
    const { app } = await build(t, 'sqlite', {
      config: { metrics: { token: new Secret(TOKEN), port: null } },
    });
    const scrape = async () => (await app.inject({ method: 'GET', url: '/metrics', headers: bearer(TOKEN) })).body;
    const { token } = await setupCompany(app);
    const client = await createClient(app, token);
    const before = await scrape();

    await app.inject({ method: 'GET', url: `/api/clients/${client.id}`, headers: bearer(token) });
    await app.inject({ method: 'GET', url: `/api/clients/${crypto.randomUUID()}`, headers: bearer(token) });
    const first = await app.inject({ method: 'GET', url: '/api/clients', headers: bearer(token) });
    await app.inject({ method: 'GET', url: '/api/clients', headers: bearer(token) });
    await app.inject({
      method: 'GET',
      url: '/api/clients',
      headers: { ...bearer(token), 'if-none-match': String(first.headers.etag) },
    });
    const after = await scrape();

    const delta = (series: string) => valueOf(after, series) - valueOf(before, series);
    assert.equal(delta('tev_http_requests_total{method="GET",route="/api/clients/:id",status="200"}'), 1);
    assert.equal(delta('tev_http_requests_total{method="GET",route="/api/clients/:id",status="404"}'), 1);
    assert.equal(delta('tev_http_requests_total{method="GET",route="/api/clients",status="304"}'), 1);
    assert.equal(delta('tev_http_request_duration_seconds_count{method="GET",route="/api/clients",status="200"}'), 2);
    assert.equal(delta('tev_answer_cache_lookups_total{outcome="miss"}'), 1);
    assert.equal(delta('tev_answer_cache_lookups_total{outcome="hit"}'), 1);
    assert.equal(delta('tev_answer_cache_lookups_total{outcome="not_modified"}'), 1);
    // The addresses asked for never become labels, only their routes.
    assert.doesNotMatch(after, new RegExp(client.id));
    assert.ok(valueOf(after, 'tev_db_sqlite_bytes{file="database"}') > 0);
    assert.match(after, /^tev_pushes_sent_total \d+$/m);
    assert.match(after, /^# TYPE tev_ai_requests_total counter$/m);
  });

  test(
    'shows the PostgreSQL pool’s connections',
    { skip: !dialects().includes('postgres') && 'needs TEST_DATABASE_URL' },
    async (t) => {
      const { app } = await build(t, 'postgres', { config: { metrics: { token: new Secret(TOKEN), port: null } } });
      await setupCompany(app);
      const scrape = (await app.inject({ method: 'GET', url: '/metrics', headers: bearer(TOKEN) })).body;
      assert.ok(valueOf(scrape, 'tev_db_pool_connections{state="total"}') >= 1, scrape);
      assert.match(scrape, /^tev_db_pool_connections\{state="waiting"\} \d+$/m);
    },
  );

  test('answers without a token on METRICS_PORT, which listens on loopback only', async (t) => {
    const { app } = await build(t, 'sqlite', { config: { metrics: { token: null, port: 0 } } });
    const server: Server = await listenForMetrics(0);
    t.after(() => new Promise((resolve) => server.close(resolve)));
    const { address, port } = server.address() as AddressInfo;
    assert.equal(address, '127.0.0.1');

    const metrics = await fetch(`http://127.0.0.1:${port}/metrics`);
    assert.equal(metrics.status, 200);
    assert.match(await metrics.text(), /^# TYPE tev_http_requests_total counter$/m);
    assert.equal((await fetch(`http://127.0.0.1:${port}/api/health`)).status, 404);
    // The service's own port does not serve them then.
    assert.equal((await app.inject({ method: 'GET', url: '/metrics' })).statusCode, 404);
  });

  test('refuses a short token and a metrics port equal to the service’s', () => {
    const cases: Array<[Record<string, string>, RegExp]> = [
      [{ METRICS_TOKEN: 'kurz' }, /^METRICS_TOKEN: mindestens 16 Zeichen$/],
      [{ METRICS_PORT: '8080' }, /^METRICS_PORT: muss ein anderer Port sein als PORT$/],
      [{ METRICS_PORT: '9100', PORT: '9100' }, /^METRICS_PORT: muss ein anderer Port sein als PORT$/],
      [{ METRICS_PORT: 'neun' }, /^METRICS_PORT: keine gültige Portnummer/],
    ];
    for (const [env, message] of cases) {
      assert.throws(
        () => loadConfig(env, '/srv/tev'),
        (err: unknown) => err instanceof ConfigError && message.test(err.message),
      );
    }
    const config = loadConfig({ METRICS_TOKEN: ` ${TOKEN} `, METRICS_PORT: '9464' }, '/srv/tev');
    assert.equal(config.metrics.token?.reveal(), TOKEN);
    assert.equal(config.metrics.port, 9464);
  });
});
