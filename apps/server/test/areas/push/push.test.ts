import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import type { Notification } from '@tev/contract';
import { clientInput } from '@tev/contract/fixtures';
import {
  bearer,
  build,
  createClient,
  dialects,
  getJson,
  registerMember,
  reportInput,
  setupCompany,
} from '../../helper';
import { pushToken, registerPushDevice, startFakePush } from '../../push';

const CLIENT_NAME = 'Hildegard Geheimname';
const ADMIN_NAME = 'Ottilie Vorstand';
const CAREGIVER_NAME = 'Bruno Nachtdienst';

for (const dialect of dialects()) {
  describe(`push notices (${dialect})`, () => {
    /** A company whose caregiver hears of urgent clients; the fake push service stands in for the real one. */
    async function world(t: TestContext) {
      const push = await startFakePush();
      t.after(() => push.close());
      const built = await build(t, dialect, {
        config: { push: { url: push.url, retryBaseMs: 1, receiptDelayMs: 0 } },
      });
      const { app } = built;
      const owner = await setupCompany(app, { admin_full_name: ADMIN_NAME });
      const caregiver = await registerMember(app, owner.company.code, 'pflegekraft', undefined, CAREGIVER_NAME);
      /** A write whose notice reaches the caregiver: a client planned as urgent. */
      const urgentClient = () => createClient(app, owner.token, { full_name: CLIENT_NAME, status: 'dringend' });
      return { ...built, push, owner, caregiver, urgentClient };
    }

    const deviceIds = async (w: Awaited<ReturnType<typeof world>>) =>
      (await w.db.selectFrom('push_devices').select('id').execute()).map((row) => row.id);

    test('a notice is pushed with a generic title, its id and a screen, never a name', async (t) => {
      const w = await world(t);
      const token = pushToken();
      await registerPushDevice(w.app, w.caregiver.token, token);
      // The owner's own phone: nobody is told of what they did themselves.
      await registerPushDevice(w.app, w.owner.token);
      const client = await w.urgentClient();
      await w.app.inject({
        method: 'POST',
        url: '/api/reports',
        headers: bearer(w.caregiver.token),
        payload: reportInput(client.id, { observations: `${CLIENT_NAME} hatte Fieber, Diagnose vertraulich.` }),
      });
      await w.app.pushes.flush();

      const [notice] = await getJson<Notification[]>(w.app, w.caregiver.token, '/notifications');
      assert.ok(notice);
      const toCaregiver = w.push.messages().filter((m) => m.to === token);
      assert.deepEqual(
        toCaregiver.map((m) => ({ title: m.title, data: m.data })),
        [{ title: 'Dringender Fall', data: { notification_id: notice.id, route: '/notifications' } }],
      );
      assert.equal(w.push.messages().length, 2, 'the report reached the owner, the urgent client the caregiver');
      const raw = w.push.requests.map((r) => r.raw).join('\n');
      for (const name of [CLIENT_NAME, 'Geheimname', ADMIN_NAME, CAREGIVER_NAME, 'Fieber', 'Diagnose']) {
        assert.ok(!raw.includes(name), `a push carried „${name}“`);
      }
    });

    test('an overloaded service is asked again with back-off; a refused request is not', async (t) => {
      const w = await world(t);
      await registerPushDevice(w.app, w.caregiver.token);
      w.push.failNext(503, 429);
      await w.urgentClient();
      await w.app.pushes.flush();
      assert.deepEqual(
        w.push.requests.map((r) => r.status),
        [503, 429, 200],
      );
      assert.equal(w.push.messages().length, 1);

      w.push.failNext(400);
      const res = await w.app.inject({
        method: 'POST',
        url: '/api/clients',
        headers: bearer(w.owner.token),
        payload: clientInput({ status: 'dringend' }),
      });
      assert.equal(res.statusCode, 201, 'the write stands whatever the push service says');
      await w.app.pushes.flush();
      assert.deepEqual(
        w.push.requests.slice(3).map((r) => r.status),
        [400],
      );
      assert.equal(w.push.messages().length, 1, 'the refused message is not sent later either');
    });

    test('a device the service reports as unregistered is dropped, by ticket or by receipt', async (t) => {
      const w = await world(t);
      const goneNow = pushToken();
      const goneLater = pushToken();
      const kept = pushToken();
      const other = await registerMember(w.app, w.owner.company.code, 'pflegekraft');
      const third = await registerMember(w.app, w.owner.company.code, 'pflegekraft');
      await registerPushDevice(w.app, w.caregiver.token, goneNow);
      await registerPushDevice(w.app, other.token, goneLater);
      const keptId = await registerPushDevice(w.app, third.token, kept);
      w.push.goneAtSend.add(goneNow);
      w.push.goneAtReceipt.add(goneLater);
      await w.urgentClient();
      await w.app.pushes.flush();
      assert.equal((await deviceIds(w)).length, 2, 'the ticket reported one device gone');

      await w.app.pushes.checkReceipts();
      assert.deepEqual(await deviceIds(w), [keptId]);
      const receipts = w.push.requests.filter((r) => r.path === '/--/api/v2/push/getReceipts');
      assert.equal(receipts.length, 1);
      assert.equal(
        (receipts[0]!.body as { ids: string[] }).ids.length,
        2,
        'only tickets that went out are asked about',
      );
    });

    test('no push after sign-out, nor to a revoked session, and a token moves to whoever signs in on the phone', async (t) => {
      const w = await world(t);
      const token = pushToken();
      await registerPushDevice(w.app, w.caregiver.token, token);
      const logout = await w.app.inject({
        method: 'POST',
        url: '/api/auth/logout',
        headers: bearer(w.caregiver.token),
      });
      assert.equal(logout.statusCode, 200);
      assert.deepEqual(await deviceIds(w), [], 'signing out removes the session’s device');

      const colleague = await registerMember(w.app, w.owner.company.code, 'pflegekraft');
      const movedId = await registerPushDevice(w.app, colleague.token, token);
      const again = await registerPushDevice(w.app, colleague.token, token);
      assert.equal(again, movedId, 'registering again keeps the one row');
      await w.db
        .updateTable('sessions')
        .set({ revoked_at: new Date().toISOString() })
        .where('user_id', '=', colleague.user.id)
        .execute();
      await w.urgentClient();
      await w.app.pushes.flush();
      assert.deepEqual(w.push.messages(), []);

      const owners = await registerMember(w.app, w.owner.company.code, 'pflegekraft');
      await registerPushDevice(w.app, owners.token, token);
      const removed = await w.app.inject({
        method: 'DELETE',
        url: `/api/devices/${movedId}`,
        headers: bearer(owners.token),
      });
      assert.equal(removed.statusCode, 404, 'the old row went when the token moved');
    });
  });
}
