import assert from 'node:assert/strict';
import { test } from 'node:test';
import { routeInventory } from '../../src/auth/route-guard';
import { build } from '../helper';

const DEV_APP = 'http://localhost:8081';

test('the web app on the dev server may send every method the API uses; other origins get no grant', async (t) => {
  const { app } = await build(t, 'sqlite', { config: { corsOrigins: [DEV_APP] } });
  const preflight = (origin: string, method: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/api/clients/k1',
      headers: {
        origin,
        'access-control-request-method': method,
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });

  const used = new Set((await routeInventory(app)).map((route) => route.method));
  assert.ok(used.has('PUT') && used.has('DELETE'), [...used].join(','));
  for (const method of used) {
    const res = await preflight(DEV_APP, method);
    assert.equal(res.statusCode, 204, method);
    assert.equal(res.headers['access-control-allow-origin'], DEV_APP);
    assert.ok(String(res.headers['access-control-allow-methods']).split(/,\s*/).includes(method), method);
  }
  const stranger = await preflight('https://elsewhere.example', 'DELETE');
  assert.equal(stranger.headers['access-control-allow-origin'], undefined);
});
