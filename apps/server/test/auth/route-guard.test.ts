import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import Fastify from 'fastify';
import type { Action, Role } from '@tev/contract';
import { refusal, type Auth } from '../../src/auth/guards';
import { requireRecordRule, type RecordRule } from '../../src/auth/record-rules';
import { guardRoutes } from '../../src/auth/route-guard';
import type { AppContext } from '../../src/context';
import { ForbiddenError } from '../../src/errors';

describe('route guard', () => {
  test('a route that declares no action, or one the table lacks, stops the app from starting', async () => {
    const cases: Array<[string, object, RegExp]> = [
      ['no config', {}, /GET \/api\/ungeschuetzt declares no action/],
      ['unknown action', { config: { action: 'client.delete' } }, /declares "client.delete", which the permission/],
    ];
    for (const [name, options, message] of cases) {
      const app = Fastify();
      app.register(
        async (api) => {
          guardRoutes(app, api, {} as AppContext);
          api.get('/ungeschuetzt', options, async () => ({}));
        },
        { prefix: '/api' },
      );
      await assert.rejects(async () => app.ready(), message, name);
      await app.close();
    }
  });

  test('a refusal tells the operator the function is a company’s, and a member when it is for administrators', () => {
    const cases: Array<[Role, Action, string]> = [
      ['superadmin', 'client.read', 'Kein Firmenkonto: Diese Funktion gehört zu einer Firma.'],
      ['superadmin', 'client.write', 'Kein Firmenkonto: Diese Funktion gehört zu einer Firma.'],
      ['familie', 'client.write', 'Nur Administratoren dürfen das.'],
      ['pflegekraft', 'user.manage', 'Nur Administratoren dürfen das.'],
      ['familie', 'appointment.create', 'Dafür fehlt Ihnen die Berechtigung.'],
      ['admin', 'operator.read', 'Dafür fehlt Ihnen die Berechtigung.'],
    ];
    for (const [role, action, text] of cases) assert.equal(refusal(role, action), text, `${role} ${action}`);
  });
});

describe('record rules', () => {
  const caller = (id: string, role: Role): Auth => ({
    user: { id, role, company_id: 'c1', full_name: id, email: `${id}@example.test`, phone: null, created_at: '' },
    company: { id: 'c1' },
  });
  const OWN_UPLOADS_ONLY: RecordRule<{ uploaded_by: string | null }> = {
    refusal: 'Sie können nur Ihre eigenen Dateien löschen.',
    allows: (auth, upload) => auth.user.role === 'admin' || upload.uploaded_by === auth.user.id,
  };

  test('pass when the rule allows the record, and refuse with 403 and the rule’s text otherwise', () => {
    requireRecordRule(OWN_UPLOADS_ONLY, caller('anna', 'pflegekraft'), { uploaded_by: 'anna' });
    requireRecordRule(OWN_UPLOADS_ONLY, caller('chef', 'admin'), { uploaded_by: 'anna' });
    for (const upload of [{ uploaded_by: 'ben' }, { uploaded_by: null }]) {
      assert.throws(
        () => requireRecordRule(OWN_UPLOADS_ONLY, caller('anna', 'pflegekraft'), upload),
        (err) => err instanceof ForbiddenError && err.message === OWN_UPLOADS_ONLY.refusal,
      );
    }
  });
});
