import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Conversation, Message } from '@tev/contract';
import { CONVERSATION_LIMIT, pairKey, RECIPIENT_NOT_FOUND } from '../../../src/areas/chat/service';
import { USER_NOT_FOUND } from '../../../src/areas/users/service';
import { bearer, build, dialects, getJson, loginAs, manualClock, registerMember, setupCompany } from '../../helper';

function send(app: FastifyInstance, token: string, recipientId: string, content: string) {
  return app.inject({
    method: 'POST',
    url: '/api/messages',
    headers: bearer(token),
    payload: { recipient_id: recipientId, content },
  });
}

async function sent(app: FastifyInstance, token: string, recipientId: string, content: string): Promise<Message> {
  const res = await send(app, token, recipientId, content);
  assert.equal(res.statusCode, 201, res.body);
  return res.json() as Message;
}

const contents = (messages: Message[]) => messages.map((m) => m.content);

for (const dialect of dialects()) {
  describe(`the chat (${dialect})`, () => {
    test('a conversation in the order written, the newest conversation first, times on the local clock', async (t) => {
      // Summer time in Berlin: 07:30 UTC is 09:30 on the company's clocks.
      const clock = manualClock('2026-05-04T07:30:00.000Z');
      const { app } = await build(t, dialect, { config: { now: clock.now, timeZone: 'Europe/Berlin' } });
      const own = await setupCompany(app, { admin_full_name: 'Anna Admin' });
      const nurse = await registerMember(app, own.company.code, 'pflegekraft', undefined, 'Paul Pflege');
      const relative = await registerMember(app, own.company.code, 'familie', undefined, 'Frieda Familie');

      const first = await sent(app, own.token, nurse.user.id, '  Der Besuch bei Frau B. ist um 10 Uhr.  ');
      assert.deepEqual(first, {
        id: first.id,
        sender_id: own.user.id,
        recipient_id: nurse.user.id,
        content: 'Der Besuch bei Frau B. ist um 10 Uhr.',
        created_at: '2026-05-04T09:30:00.000+02:00',
      });
      // The same millisecond: the order written still holds.
      await sent(app, nurse.token, own.user.id, 'Verstanden.');
      clock.advance(60_000);
      await sent(app, relative.token, own.user.id, 'Guten Morgen!');
      clock.advance(60_000);
      await sent(app, nurse.token, own.user.id, 'Bin unterwegs.');

      for (const [token, other] of [
        [own.token, nurse.user.id],
        [nurse.token, own.user.id],
      ] as const) {
        const conversation = await getJson<Message[]>(app, token, `/messages/${other}`);
        assert.deepEqual(contents(conversation), [
          'Der Besuch bei Frau B. ist um 10 Uhr.',
          'Verstanden.',
          'Bin unterwegs.',
        ]);
      }

      const list = await getJson<Conversation[]>(app, own.token, '/messages/conversations');
      assert.deepEqual(list, [
        {
          conversation_id: pairKey(own.user.id, nurse.user.id),
          other_id: nurse.user.id,
          other_name: 'Paul Pflege',
          last_message: 'Bin unterwegs.',
          last_time: '2026-05-04T09:32:00.000+02:00',
        },
        {
          conversation_id: pairKey(own.user.id, relative.user.id),
          other_id: relative.user.id,
          other_name: 'Frieda Familie',
          last_message: 'Guten Morgen!',
          last_time: '2026-05-04T09:31:00.000+02:00',
        },
      ]);
      const theirs = await getJson<Conversation[]>(app, nurse.token, '/messages/conversations');
      assert.deepEqual(
        theirs.map((c) => [c.conversation_id, c.other_name]),
        [[list[0]!.conversation_id, 'Anna Admin']],
        'one conversation id for both partners',
      );

      // The chat shows new messages itself; no notice is raised for them.
      assert.deepEqual(await getJson(app, nurse.token, '/notifications'), []);

      // Winter time: the offset follows the date.
      clock.set('2026-12-01T08:05:00.123Z');
      const winter = await sent(app, await loginAs(app, own.body.admin_email), nurse.user.id, 'Winter');
      assert.equal(winter.created_at, '2026-12-01T09:05:00.123+01:00');
    });

    test('an open conversation polls with after; unknown cursors are refused; the newest 500 are shown', async (t) => {
      const built = await build(t, dialect);
      const { app, db } = built;
      const own = await setupCompany(app);
      const nurse = await registerMember(app, own.company.code, 'pflegekraft');
      const colleague = await registerMember(app, own.company.code, 'pflegekraft');
      const a = await sent(app, own.token, nurse.user.id, 'eins');
      const b = await sent(app, nurse.token, own.user.id, 'zwei');
      const elsewhere = await sent(app, own.token, colleague.user.id, 'anderswo');

      assert.deepEqual(contents(await getJson(app, own.token, `/messages/${nurse.user.id}?after=${a.id}`)), ['zwei']);
      assert.deepEqual(await getJson(app, own.token, `/messages/${nurse.user.id}?after=${b.id}`), []);
      await sent(app, nurse.token, own.user.id, 'drei');
      assert.deepEqual(contents(await getJson(app, own.token, `/messages/${nurse.user.id}?after=${b.id}`)), ['drei']);
      for (const after of [elsewhere.id, 'keine-nachricht']) {
        const res = await app.inject({
          method: 'GET',
          url: `/api/messages/${nurse.user.id}?after=${after}`,
          headers: bearer(own.token),
        });
        assert.equal(res.statusCode, 400, after);
        assert.match(res.json().detail, /^Feld „after“/);
      }

      // Many more than a conversation shows, written straight into the table.
      const pair = pairKey(own.user.id, nurse.user.id);
      const rows = Array.from({ length: CONVERSATION_LIMIT + 5 }, (_, i) => ({
        id: `m-${String(i).padStart(4, '0')}`,
        company_id: own.company.id,
        pair_key: pair,
        seq: 10 + i,
        sender_id: own.user.id,
        sender_name: own.user.full_name,
        recipient_id: nurse.user.id,
        recipient_name: nurse.user.full_name,
        content: `Nr. ${i}`,
        created_at: new Date(Date.UTC(2026, 4, 5, 0, 0, i)).toISOString(),
      }));
      await db.insertInto('messages').values(rows).execute();
      const shown = await getJson<Message[]>(app, nurse.token, `/messages/${own.user.id}`);
      assert.equal(shown.length, CONVERSATION_LIMIT);
      assert.equal(shown[0]!.content, 'Nr. 5');
      assert.equal(shown[shown.length - 1]!.content, `Nr. ${CONVERSATION_LIMIT + 4}`);
    });

    test('who can be written to: the own company, families only to staff; texts trimmed and bounded', async (t) => {
      const { app } = await build(t, dialect);
      const own = await setupCompany(app);
      const nurse = await registerMember(app, own.company.code, 'pflegekraft');
      const relative = await registerMember(app, own.company.code, 'familie');
      const otherRelative = await registerMember(app, own.company.code, 'familie');
      const stranger = await setupCompany(app, { company_name: 'Fremder Dienst' });

      const refused: Array<[string, string, string]> = [
        ['another company', own.token, stranger.user.id],
        ['from another company', stranger.token, nurse.user.id],
        ['one family to another', relative.token, otherRelative.user.id],
        ['nobody', own.token, 'gibt-es-nicht'],
      ];
      for (const [what, token, recipient] of refused) {
        const res = await send(app, token, recipient, 'Hallo');
        assert.equal(res.statusCode, 404, what);
        assert.equal(res.json().detail, RECIPIENT_NOT_FOUND, what);
        const read = await app.inject({ method: 'GET', url: `/api/messages/${recipient}`, headers: bearer(token) });
        assert.equal(read.statusCode, 404, what);
        assert.equal(read.json().detail, USER_NOT_FOUND, what);
      }
      assert.equal((await send(app, relative.token, nurse.user.id, 'Hallo')).statusCode, 201);
      // Staff answer families, whom they may write to as well.
      assert.equal((await send(app, nurse.token, relative.user.id, 'Gern')).statusCode, 201);

      const bodies: Array<[string, object, RegExp]> = [
        ['only blanks', { recipient_id: nurse.user.id, content: '   \n ' }, /^Feld „content“: Nachricht ist leer$/],
        ['too long', { recipient_id: nurse.user.id, content: 'x'.repeat(4001) }, /^Feld „content“: höchstens 4000/],
        ['no recipient', { content: 'Hallo' }, /^Feld „recipient_id“: fehlt$/],
        ['unknown field', { recipient_id: nurse.user.id, content: 'Hallo', urgent: true }, /Unbekanntes Feld „urgent“/],
      ];
      for (const [what, payload, detail] of bodies) {
        const res = await app.inject({ method: 'POST', url: '/api/messages', headers: bearer(own.token), payload });
        assert.equal(res.statusCode, 400, what);
        assert.match(res.json().detail, detail, what);
      }
      assert.equal((await send(app, own.token, nurse.user.id, ` ${'x'.repeat(4000)} `)).statusCode, 201);
    });

    test('a message sent again under its key after a lost answer is one message; the key with another text is refused', async (t) => {
      const { app } = await build(t, dialect);
      const own = await setupCompany(app);
      const nurse = await registerMember(app, own.company.code, 'pflegekraft');
      const key = { 'idempotency-key': randomUUID() };
      const post = (content: string) =>
        app.inject({
          method: 'POST',
          url: '/api/messages',
          headers: { ...bearer(nurse.token), ...key },
          payload: { recipient_id: own.user.id, content },
        });
      const [first, second] = await Promise.all([post('Bin im Keller, kein Netz.'), post('Bin im Keller, kein Netz.')]);
      assert.deepEqual([first.statusCode, second.statusCode], [201, 201], `${first.body} ${second.body}`);
      const again = await post('Bin im Keller, kein Netz.');
      assert.equal(again.headers['idempotent-replayed'], 'true');
      assert.deepEqual([second.json(), again.json()], [first.json(), first.json()]);
      assert.equal((await post('Anderer Text.')).statusCode, 422);
      assert.deepEqual(contents(await getJson(app, own.token, `/messages/${nurse.user.id}`)), [
        'Bin im Keller, kein Netz.',
      ]);
      // Without a key every send is a message of its own, as before.
      await sent(app, nurse.token, own.user.id, 'Bin im Keller, kein Netz.');
      assert.equal((await getJson<Message[]>(app, own.token, `/messages/${nurse.user.id}`)).length, 2);
    });

    test('messages stay for the partner after an account is removed, with the name it had', async (t) => {
      const { app } = await build(t, dialect);
      const own = await setupCompany(app);
      const nurse = await registerMember(app, own.company.code, 'pflegekraft', undefined, 'Greta Geht');
      await sent(app, nurse.token, own.user.id, 'Mein letzter Tag.');
      await sent(app, own.token, nurse.user.id, 'Alles Gute!');

      const removed = await app.inject({
        method: 'DELETE',
        url: `/api/users/${nurse.user.id}`,
        headers: bearer(own.token),
      });
      assert.equal(removed.statusCode, 200);
      const [conversation] = await getJson<Conversation[]>(app, own.token, '/messages/conversations');
      assert.deepEqual(
        [conversation?.other_id, conversation?.other_name, conversation?.last_message],
        [nurse.user.id, 'Greta Geht', 'Alles Gute!'],
      );
      assert.deepEqual(contents(await getJson(app, own.token, `/messages/${nurse.user.id}`)), [
        'Mein letzter Tag.',
        'Alles Gute!',
      ]);
      const res = await send(app, own.token, nurse.user.id, 'Noch da?');
      assert.equal(res.statusCode, 404);
      assert.equal(res.json().detail, RECIPIENT_NOT_FOUND);
    });
  });
}
