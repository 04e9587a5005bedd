import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { buildApp } from '../../src/app';
import { hashToken } from '../../src/auth/tokens';
import { bearer, build, dialects, loginAs, manualClock, setupCompany } from '../helper';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

for (const dialect of dialects()) {
  describe(`sessions (${dialect})`, () => {
    test('a session unused for the idle time ends, however young it is; use keeps it alive', async (t) => {
      const clock = manualClock('2026-05-04T08:00:00Z');
      const { app, config } = await build(t, dialect, { config: { now: clock.now } });
      assert.equal(config.sessionIdleMs, 7 * DAY);
      const { body } = await setupCompany(app);
      const kept = await loginAs(app, body.admin_email);
      const idle = await loginAs(app, body.admin_email);
      const me = (token: string) => app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) });

      clock.advance(6 * DAY);
      assert.equal((await me(kept)).statusCode, 200);
      clock.advance(DAY);
      assert.equal((await me(idle)).statusCode, 401, 'seven days without use');
      assert.equal((await me(idle)).json().reason, 'expired');
      assert.equal((await me(kept)).statusCode, 200, 'used a day ago');
    });

    test('the last use is written at most once an hour, so reading stays reading', async (t) => {
      const clock = manualClock('2026-05-04T08:00:00Z');
      const { app, db } = await build(t, dialect, { config: { now: clock.now } });
      const { token } = await setupCompany(app);
      const lastUse = async () =>
        (await db.selectFrom('sessions').select('last_used_at').executeTakeFirstOrThrow()).last_used_at;

      for (let minute = 0; minute < 59; minute += 10) {
        clock.set(new Date(Date.parse('2026-05-04T08:00:00Z') + minute * 60_000).toISOString());
        assert.equal(
          (await app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) })).statusCode,
          200,
        );
      }
      assert.equal(await lastUse(), '2026-05-04T08:00:00.000Z');
      clock.set('2026-05-04T09:00:00.000Z');
      await app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) });
      assert.equal(await lastUse(), '2026-05-04T09:00:00.000Z');
    });

    test('expired, idle and revoked sessions are purged at start; live ones stay', async (t) => {
      const clock = manualClock('2026-05-04T08:00:00Z');
      const built = await build(t, dialect, { config: { now: clock.now } });
      const { body, token: expired } = await setupCompany(built.app);
      const live = await loginAs(built.app, body.admin_email);
      const revoked = await loginAs(built.app, body.admin_email);
      await loginAs(built.app, body.admin_email); // never used again
      await built.app.inject({ method: 'POST', url: '/api/auth/logout', headers: bearer(revoked) });
      await built.db
        .updateTable('sessions')
        .set({ expires_at: '2026-05-05T08:00:00.000Z' })
        .where('token_hash', '=', hashToken(expired))
        .execute();
      clock.advance(3 * DAY);
      await built.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(live) });
      clock.advance(5 * DAY);
      assert.equal((await built.db.selectFrom('sessions').select('id').execute()).length, 4);

      // The next start of the server, on the same database.
      const restarted = buildApp({ config: built.config, db: built.db });
      t.after(() => restarted.close());
      await restarted.ready();
      // The purge runs beside the start, not before it: wait for it, within reason.
      const sessionsLeft = () => built.db.selectFrom('sessions').select('token_hash').execute();
      const deadline = Date.now() + 5000;
      while ((await sessionsLeft()).length > 1 && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      assert.deepEqual(await sessionsLeft(), [{ token_hash: hashToken(live) }]);
    });
  });
}
