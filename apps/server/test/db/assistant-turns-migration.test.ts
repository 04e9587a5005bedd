import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Kysely } from 'kysely';
import { migrateToLatest, migrateUpTo } from '../../src/db/migrations';
import { dialects, emptyDatabase } from '../helper';

for (const dialect of dialects()) {
  describe(`assistant turns stored before they were masked (${dialect})`, () => {
    test('go with their conversations, since their text names people unmasked and untied', async (t) => {
      const db = await emptyDatabase(t, dialect);
      await migrateUpTo(db, dialect, '0021_login_reservations');
      const old = db as unknown as Kysely<Record<string, Record<string, unknown>>>;
      const at = '2026-05-04T08:00:00.000Z';
      await old
        .insertInto('companies')
        .values({ id: 'C1', name: 'Pflege', type: 'ambulant', code: 'TEV-C1-AAAA', created_at: at })
        .execute();
      await old
        .insertInto('users')
        .values({
          id: 'U1',
          company_id: 'C1',
          full_name: 'Petra Pflege',
          email: 'p@example.test',
          password_hash: 'x',
          role: 'pflegekraft',
          created_at: at,
        })
        .execute();
      await old
        .insertInto('ai_sessions')
        .values({ company_id: 'C1', user_id: 'U1', session_id: 's_1', last_used_at: at })
        .execute();
      const turn = { company_id: 'C1', user_id: 'U1', session_id: 's_1', role: 'user', created_at: at };
      await old
        .insertInto('ai_turns')
        .values({ ...turn, id: 'T1', seq: 1, content: 'Frau Zwiebelfisch hat schlecht geschlafen.' })
        .execute();

      await migrateToLatest(db, dialect);

      assert.deepEqual(await db.selectFrom('ai_turns').selectAll().execute(), []);
      assert.deepEqual(await db.selectFrom('ai_sessions').selectAll().execute(), []);
    });
  });
}
