import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { buildApp } from '../../src/app';
import { openDatabase } from '../../src/db';
import { build, DEFAULT_PASSWORD, dialects, ROOMY_RATE_LIMITS, setupCompany } from '../helper';

const small = { max: 3, windowMs: 60_000 };

describe('log-in limits across server processes', () => {
  test('with SQLite the single process counts in memory and writes no counter rows', async (t) => {
    const { app, db } = await build(t, 'sqlite');
    await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'x@example.test', password: 'falsch123' },
    });
    assert.deepEqual(await db.selectFrom('rate_limit_hits').selectAll().execute(), []);
  });

  test(
    'two instances on one PostgreSQL database share one limit, and a restart forgets nothing',
    { skip: !dialects().includes('postgres') && 'needs TEST_DATABASE_URL' },
    async (t) => {
      const rateLimits = { ...ROOMY_RATE_LIMITS, login: { ...ROOMY_RATE_LIMITS.login, perEmailAndAddress: small } };
      const first = await build(t, 'postgres', { config: { rateLimits } });
      const { body } = await setupCompany(first.app);
      // A second process: its own pool and app on the same database and schema.
      const secondDb = openDatabase(first.config.database);
      const second = buildApp({ config: first.config, db: secondDb });
      t.after(async () => {
        await second.close();
        await secondDb.destroy();
      });
      const attempt = (app: typeof second, password: string) =>
        app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: body.admin_email, password } });

      assert.equal((await attempt(first.app, 'falsch123')).statusCode, 401);
      assert.equal((await attempt(second, 'falsch123')).statusCode, 401);
      assert.equal((await attempt(first.app, 'falsch123')).statusCode, 401);
      for (const app of [first.app, second]) assert.equal((await attempt(app, DEFAULT_PASSWORD)).statusCode, 429);

      const restarted = buildApp({ config: first.config, db: secondDb });
      t.after(() => restarted.close());
      assert.equal((await attempt(restarted, DEFAULT_PASSWORD)).statusCode, 429);
      // Only digests of the keys are kept: no address or e-mail address in the table.
      const rows = await first.db.selectFrom('rate_limit_hits').select('key_hash').execute();
      assert.equal(rows.length, 1 + 3 * 3, 'the set-up, and three keys for each wrong password');
      for (const { key_hash } of rows) assert.match(key_hash, /^[0-9a-f]{64}$/);
    },
  );
});
