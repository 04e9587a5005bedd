import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Company } from '@tev/contract';
import { Secret } from '../../src/config';
import { bearer, build, dialects, loginAs, registerMember, setupCompany } from '../helper';

for (const dialect of dialects()) {
  describe(`GET /company (${dialect})`, () => {
    test('every member sees their own company, with every field of the record', async (t) => {
      const { app } = await build(t, dialect);
      const own = await setupCompany(app, { company_name: 'Heim am See', company_type: 'heim' });
      const other = await setupCompany(app, { company_name: 'Anderer Dienst' });
      const member = await registerMember(app, own.company!.code, 'familie');

      for (const token of [own.token, member.token]) {
        const res = await app.inject({ method: 'GET', url: '/api/company', headers: bearer(token) });
        assert.equal(res.statusCode, 200);
        const company = Company.parse(res.json());
        assert.deepEqual(company, own.company);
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
      }
      const res = await app.inject({ method: 'GET', url: '/api/company', headers: bearer(other.token) });
      assert.equal(res.json().name, 'Anderer Dienst');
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
