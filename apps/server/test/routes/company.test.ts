import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Company, type SessionAnswer } from '@tev/contract';
import { Secret } from '../../src/config';
import { bearer, build, dialects, loginAs, registerMember, setupCompany, uniqueEmail } from '../helper';

const BILLING = {
  tax_id: '046/123/45678',
  bank_name: 'Sparkasse am See',
  bank_iban: 'DE89 3704 0044 0532 0130 00',
  bank_bic: 'WELADED1PMB',
};
/** What lets anyone join with read access to health data, and the office's bank and tax data. */
const SECRETS = { code: null, tax_id: null, bank_name: null, bank_iban: null, bank_bic: null };

for (const dialect of dialects()) {
  describe(`GET /company (${dialect})`, () => {
    test('every member sees their own company; the code, bank and tax data only administrators', async (t) => {
      const { app, db } = await build(t, dialect);
      const own = await setupCompany(app, { company_name: 'Heim am See', company_type: 'heim' });
      const other = await setupCompany(app, { company_name: 'Anderer Dienst' });
      await db.updateTable('companies').set(BILLING).where('id', '=', own.company.id).execute();
      const full: Company = { ...own.company, ...BILLING };
      const members = {
        familie: await registerMember(app, own.company.code, 'familie', uniqueEmail('familie')),
        pflegekraft: await registerMember(app, own.company.code, 'pflegekraft', uniqueEmail('pflege')),
      };

      const seen = async (token: string) => {
        const res = await app.inject({ method: 'GET', url: '/api/company', headers: bearer(token) });
        assert.equal(res.statusCode, 200);
        return Company.parse(res.json());
      };
      const loggedIn = async (email: string) => {
        const res = await app.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { email, password: 'geheim123' },
        });
        return (res.json() as SessionAnswer).company;
      };

      assert.deepEqual(await seen(own.token), full);
      assert.deepEqual(await loggedIn(own.body.admin_email), full);
      for (const [role, member] of Object.entries(members)) {
        const withheld = { ...full, ...SECRETS };
        assert.deepEqual(member.company, { ...own.company, ...SECRETS }, `${role} registering`);
        assert.deepEqual(await seen(member.token), withheld, role);
        assert.deepEqual(await loggedIn(member.user.email), withheld, `${role} logging in`);
      }

      const res = await app.inject({ method: 'GET', url: '/api/company', headers: bearer(own.token) });
      assert.deepEqual(Object.keys(res.json()).sort(), [
        'address',
        'admin_id',
        'bank_bic',
        'bank_iban',
        'bank_name',
        'code',
        'email',
        'id',
        'invoice_email',
        'invoice_footer',
        'logo_base64',
        'name',
        'phone',
        'tax_id',
        'type',
      ]);
      assert.equal((await seen(other.token)).name, 'Anderer Dienst');
    });

    test('needs a token, and the operator, who has no company, is refused', async (t) => {
      const { app } = await build(t, dialect, {
        config: { superadmin: { email: 'betrieb@example.test', password: new Secret('betrieb-geheim') } },
      });
      assert.equal((await app.inject({ method: 'GET', url: '/api/company' })).statusCode, 401);

      const token = await loginAs(app, 'betrieb@example.test', 'betrieb-geheim');
      const res = await app.inject({ method: 'GET', url: '/api/company', headers: bearer(token) });
      assert.equal(res.statusCode, 403);
      assert.match(res.json().detail, /Kein Firmenkonto/);
    });
  });
}
