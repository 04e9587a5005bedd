import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { SessionAnswer } from '@tev/contract';
import { Secret } from '../../../src/config';
import { prepareDatabase } from '../../../src/startup';
import { bearer, build, dialects, setupCompany } from '../../helper';

const operator = (password: string) => ({ email: 'Betrieb@Example.TEST', password: new Secret(password) });

for (const dialect of dialects()) {
  describe(`operator account from the settings (${dialect})`, () => {
    test('is created at start and follows a changed password at the next start', async (t) => {
      const { app, db, config } = await build(t, dialect, { config: { superadmin: operator('erstes-passwort') } });
      const login = (password: string) =>
        app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: 'betrieb@example.test', password } });

      const first = await login('erstes-passwort');
      assert.equal(first.statusCode, 200);
      const answer = first.json() as SessionAnswer;
      assert.equal(answer.user.role, 'superadmin');
      assert.equal(answer.user.email, 'betrieb@example.test');
      assert.equal(answer.company, null);

      // A restart with the same settings changes nothing and keeps the session.
      await prepareDatabase(config, db);
      assert.equal(
        (await app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(answer.token) })).statusCode,
        200,
      );

      await prepareDatabase({ ...config, superadmin: operator('zweites-passwort') }, db);
      assert.equal((await login('erstes-passwort')).statusCode, 401);
      assert.equal((await login('zweites-passwort')).statusCode, 200);
      assert.equal(
        (await app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(answer.token) })).statusCode,
        401,
      );
      const operators = await db.selectFrom('users').select('id').where('role', '=', 'superadmin').execute();
      assert.equal(operators.length, 1);
    });

    test('moving the operator to another address retires the old account and its sessions', async (t) => {
      const { app, db, config } = await build(t, dialect, { config: { superadmin: operator('erstes-passwort') } });
      const login = (email: string, password: string) =>
        app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });
      const old = (await login('betrieb@example.test', 'erstes-passwort')).json() as SessionAnswer;

      await prepareDatabase(
        { ...config, superadmin: { email: 'neu@example.test', password: new Secret('neues-passwort') } },
        db,
      );
      assert.equal((await login('betrieb@example.test', 'erstes-passwort')).statusCode, 401);
      assert.equal(
        (await app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(old.token) })).statusCode,
        401,
      );
      assert.equal((await login('neu@example.test', 'neues-passwort')).statusCode, 200);
      const operators = await db.selectFrom('users').select('email').where('role', '=', 'superadmin').execute();
      assert.deepEqual(operators, [{ email: 'neu@example.test' }]);
    });

    test('refuses to take over the address of a company user', async (t) => {
      const { app, db, config } = await build(t, dialect);
      const { body } = await setupCompany(app);
      await assert.rejects(
        prepareDatabase(
          { ...config, superadmin: { email: body.admin_email, password: new Secret('irgendwas-langes') } },
          db,
        ),
        /SUPERADMIN_EMAIL/,
      );
      const user = await db
        .selectFrom('users')
        .select('role')
        .where('email', '=', body.admin_email)
        .executeTakeFirstOrThrow();
      assert.equal(user.role, 'admin');
    });
  });
}
