import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Kysely, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler, type DatabaseConnection } from 'kysely';
import { buildApp } from '../../../src/app';
import { openDatabase, type Database } from '../../../src/db';
import { build, dialects } from '../../helper';

/** A database that takes requests and never answers, as one behind a dead network link. */
function silentDatabase(): Kysely<Database> {
  const never = () => new Promise<never>(() => {});
  return new Kysely<Database>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createIntrospector: (db) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
      createDriver: () => ({
        init: async () => {},
        acquireConnection: never as () => Promise<DatabaseConnection>,
        beginTransaction: never,
        commitTransaction: never,
        rollbackTransaction: never,
        releaseConnection: async () => {},
        destroy: async () => {},
      }),
    },
  });
}

for (const dialect of dialects()) {
  describe(`GET /health (${dialect})`, () => {
    test('answers ok without a token, and nothing else', async (t) => {
      const { app } = await build(t, dialect);
      const res = await app.inject({ method: 'GET', url: '/api/health' });
      assert.equal(res.statusCode, 200);
      assert.equal(res.body, '{"status":"ok"}');
      assert.equal(res.headers['cache-control'], 'no-store');
    });

    test('a closed database answers 503 with a German detail', async (t) => {
      const { config } = await build(t, dialect);
      const db = openDatabase(config.database);
      const app = buildApp({ config, db });
      t.after(() => app.close());
      assert.equal((await app.inject({ method: 'GET', url: '/api/health' })).statusCode, 200);
      await db.destroy();
      const res = await app.inject({ method: 'GET', url: '/api/health' });
      assert.equal(res.statusCode, 503);
      assert.deepEqual(res.json(), { detail: 'Die Datenbank antwortet nicht.' });
    });
  });
}

describe('GET /health with a database that does not answer', () => {
  test('gives up after a second with 503', async (t) => {
    const { config } = await build(t, 'sqlite');
    const app = buildApp({ config, db: silentDatabase() });
    t.after(() => app.close());
    const started = Date.now();
    const res = await app.inject({ method: 'GET', url: '/api/health' });
    const waited = Date.now() - started;
    assert.equal(res.statusCode, 503);
    assert.ok(waited >= 900 && waited < 3000, `${waited} ms`);
  });
});
