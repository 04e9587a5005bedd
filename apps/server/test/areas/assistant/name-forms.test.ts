/*
 * Checks that people and contact data of a company are masked even when typed in another form than
 * the register's, that masking gives away nothing about clients a relative may not see, and that
 * erasing a client also cleans the stored conversations. A shared setup fills the register and
 * starts a fake provider. The helper sent asks a question in a fresh session and returns it as the
 * provider received it, while the erasure test keeps to one session because it needs the history.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { Secret } from '../../../src/config';
import type { Dialect } from '../../../src/db';
import { startFakeAi, type FakeAi } from '../../fake-ai';
import {
  bearer,
  build,
  createCaregiver,
  createClient,
  dialects,
  getJson,
  loginAs,
  registerMember,
  setupCompany,
} from '../../helper';

/*
 * What a caregiver types about the company's people in forms other than the register's, and
 * whether it reaches the model. Every case names one value of the register below.
 */
const TYPED_VALUES: Array<[what: string, typed: string]> = [
  ['genitive of a surname', 'Müllers'],
  ['genitive of a first name', 'Gerdas'],
  ['genitive of a Romanian first name', 'Ioanas'],
  ['genitive of a Russian surname', 'Iwanowas'],
  ['Cyrillic spelling of a German client name', 'Мюллер'],
  ['Cyrillic spelling of a German staff name', 'Вайс'],
  ['English transliteration of a first name', 'Aleksandr'],
  ['English transliteration of a surname', 'Kuznetsov'],
  ['a whole name in the other transliteration', 'Aleksandr Kuznetsov'],
  ['without the dotless i', 'Yilmaz'],
  ['birth date written out', '3. Mai 1941'],
  ['another birth date written out', '23. November 1938'],
  ['birth date unpadded with a short year', '3.5.41'],
  ['birth date with blanks', '3. 5. 1941'],
  ['phone number without area code', '1234567'],
  ['phone number without area code, grouped', '123 45 67'],
  ['phone number with a dot', '0341.998877'],
  ['street abbreviated, number apart', 'Lindenstr 12 a'],
  ['street without its number', 'Lindenstraße'],
  ['postal code of a client', '04109'],
  ['city of a client', 'Leipzig'],
  ['IBAN written with dashes', 'DE89-3704-0044-0532-0130-00'],
];

/**
 * The names and numbers here are the counterparts of the typed forms above, so the two must be
 * changed together. Each call starts a new fake and builds a new app, which lets one test compare
 * two companies.
 */
async function company(t: TestContext, dialect: Dialect) {
  const fake = await startFakeAi();
  t.after(() => fake.close());
  const ai = { baseUrl: fake.url, apiKey: new Secret('sk-test'), model: 'pflege-test', timeoutMs: 5000 };
  const built = await build(t, dialect, { config: { ai } });
  const { app, db } = built;
  const own = await setupCompany(app);
  const nurse = await registerMember(app, own.company.code, 'pflegekraft', 'pflege@example.test', 'Petra Pflege');
  // One client covers many cases: 3.5.41 has to match the birth date 1941-05-03, 1234567 the phone
  // number without 0341, and 04109 and Leipzig each a part of the address.
  await createClient(app, own.token, {
    full_name: 'Gerda Müller',
    birth_date: '1941-05-03',
    address: 'Lindenstraße 12a, 04109 Leipzig',
    phone: '0341 1234567',
  });
  await createClient(app, own.token, { full_name: 'Ioana Popescu', birth_date: '1938-11-23', phone: '0341 998877' });
  await createClient(app, own.token, { full_name: 'Olga Iwanowa' });
  // Registered in the German transliteration, so that Aleksandr and Kuznetsov, typed in the
  // English one, differ from it in both parts of the name.
  await createClient(app, own.token, { full_name: 'Alexander Kusnezow' });
  // The register has the dotless ı here, while the typed case uses an ordinary i.
  await createClient(app, own.token, { full_name: 'Mehmet Yılmaz' });
  await createCaregiver(app, own.token, { full_name: 'Thomas Weiß' });
  await db.updateTable('companies').set({ bank_iban: 'DE89 3704 0044 0532 0130 00' }).execute();
  return { ...built, fake, own, nurse };
}

/**
 * The session id is taken from the number of requests so far (s_0, s_1 and so on), so each call
 * opens a new conversation and placeholders count from 1 again. Calls must be awaited one after
 * another, because the result is read from the latest recorded request.
 */
async function sent(app: FastifyInstance, fake: FakeAi, token: string, message: string): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/ai/chat',
    headers: bearer(token),
    payload: { session_id: `s_${fake.requests.length}`, message, language: 'de' },
  });
  assert.equal(res.statusCode, 200, res.body);
  // The question is the last message; system prompt and any client context come before it.
  const messages = fake.requests[fake.requests.length - 1]!.body.messages!;
  return messages[messages.length - 1]!.content;
}

for (const dialect of dialects()) {
  describe(`forms of a name the register writes otherwise (${dialect})`, () => {
    test('every typed form of a register value is masked', async (t) => {
      const { app, fake, nurse } = await company(t, dialect);
      // Collects the failures instead of stopping at the first, so that one run lists every form
      // that slipped through.
      const leaked: string[] = [];
      for (const [what, typed] of TYPED_VALUES) {
        // All the forms are asked by one account, so the list can't grow beyond the quota of
        // questions per account: sent would then fail on the refusal.
        const question = await sent(app, fake, nurse.token, `Notiz: ${typed} heute.`);
        // The value must be replaced whole, by one placeholder, with the words around it
        // untouched. If Lindenstr 12 a came out as a placeholder followed by a stray a, it would
        // count as leaked. The kind of placeholder is not checked.
        if (!/^Notiz: \[[A-Z]+_1\] heute\.$/.test(question)) leaked.push(`${what}: ${question}`);
      }
      assert.deepEqual(leaked, []);
    });

    test('the masking does not tell whether a name is a client the caller may not see', async (t) => {
      // Builds the same company twice, with and without a client named Weiß, and lets an unrelated
      // relative ask about that name. The caregiver Thomas Weiß exists in both, so the client is
      // the one difference.
      const asked = async (withWeiss: boolean) => {
        const { app, fake, own } = await company(t, dialect);
        if (withWeiss) await createClient(app, own.token, { full_name: 'Jürgen Weiß' });
        const relative = await registerMember(app, own.company.code, 'familie', 'familie@example.test', 'Paul Fremd');
        await sent(app, fake, relative.token, 'Ist Weiß bei Ihnen?');
        return { app, fake, own, relative };
      };
      const known = await asked(true);
      const unknown = await asked(false);
      // Compares the complete request bodies, so a difference in the context or the instructions
      // would show as well as one in the question.
      assert.equal(known.fake.requests[0]!.raw, unknown.fake.requests[0]!.raw);
      // Equal requests alone would also pass if the name were masked in both; this settles that it
      // goes out as typed.
      assert.match(known.fake.requests[0]!.raw, /Ist Weiß bei Ihnen\?/);

      // Linked to the client, the relative sees her, and so she is masked.
      const [weiss] = (
        await getJson<Array<{ id: string; full_name: string }>>(known.app, known.own.token, '/clients')
      ).filter((c) => c.full_name === 'Jürgen Weiß');
      const linked = await known.app.inject({
        method: 'PUT',
        url: `/api/users/${known.relative.user.id}/clients`,
        headers: bearer(known.own.token),
        payload: { client_ids: [weiss!.id] },
      });
      assert.equal(linked.statusCode, 200, linked.body);
      const relative = await loginAs(known.app, 'familie@example.test');
      // The same words from the same person are now masked, so what decides is whether the caller
      // may see the client, not how the name is written.
      assert.equal(await sent(known.app, known.fake, relative, 'Ist Weiß bei Ihnen?'), 'Ist [KLIENT_1] bei Ihnen?');
    });

    test('a turn naming a client by surname only is cleared of her with her erasure', async (t) => {
      const { app, db, fake, own, nurse } = await company(t, dialect);
      const gerda = await createClient(app, own.token, { full_name: 'Gerda Zwiebelfisch', birth_date: '1933-07-19' });
      // Unlike sent, this keeps to one session id, so the question after the erasure continues the
      // conversation from before it.
      const ask = (message: string) =>
        app.inject({
          method: 'POST',
          url: '/api/ai/chat',
          headers: bearer(nurse.token),
          payload: { session_id: 's_erasure', message, language: 'de' },
        });
      // Names two clients and the birth date of the first, so that the erasure has to remove two
      // placeholders and leave the third alone.
      const question = 'Frau Zwiebelfisch hat heute schlecht geschlafen, geb. 19.07.1933; Frau Iwanowa auch.';
      assert.equal((await ask(question)).json().reply, `Antwort auf: ${question}`);
      // A function, since the rows are read once before and once after the erasure.
      const turns = () => db.selectFrom('ai_turns').select(['id', 'content', 'placeholders']).orderBy('seq').execute();
      const stored = await turns();
      assert.deepEqual(
        stored.map((turn) => turn.content),
        [
          'Frau [KLIENT_1] hat heute schlecht geschlafen, geb. [DATUM_1]; Frau [KLIENT_2] auch.',
          'Antwort auf: Frau [KLIENT_1] hat heute schlecht geschlafen, geb. [DATUM_1]; Frau [KLIENT_2] auch.',
        ],
        'stored as the model saw it',
      );
      const links = () =>
        db.selectFrom('ai_turn_clients').select(['turn_id', 'client_id']).where('client_id', '=', gerda.id).execute();
      // The answer repeats the question, so it names her too and is linked as well.
      assert.equal((await links()).length, 2, 'both turns name her');
      // A relative who may not see her names her: the model reads her name as typed, and the
      // turns are tied to her all the same.
      const relative = await registerMember(app, own.company.code, 'familie', 'familie@example.test', 'Paul Fremd');
      const byRelative = await app.inject({
        method: 'POST',
        url: '/api/ai/chat',
        headers: bearer(relative.token),
        payload: { session_id: 's_relative', message: 'Wie geht es Gerda Zwiebelfisch?', language: 'de' },
      });
      assert.equal(byRelative.json().reply, 'Antwort auf: Wie geht es Gerda Zwiebelfisch?');
      // Two from the nurse and two from the relative. Without the relative's links, the erasure
      // could not find the turns that hold her name in plain text.
      assert.equal((await links()).length, 4);

      const deleted = await app.inject({
        method: 'DELETE',
        url: `/api/clients/${gerda.id}`,
        headers: bearer(own.token),
      });
      assert.equal(deleted.statusCode, 200, deleted.body);
      // The outcome depends on what a turn's text contains. The nurse's two hold placeholders, so
      // it is enough to take out the entries behind them; the relative's two hold the name itself
      // and are deleted.
      const after = await turns();
      assert.equal(after.length, 2, 'the turns that carried her as typed went');
      assert.deepEqual(
        after.map((turn) => turn.content),
        stored.map((turn) => turn.content),
        'the turns stay, naming nobody',
      );
      for (const turn of after) {
        assert.doesNotMatch(turn.placeholders, /Zwiebelfisch|1933|19\.07/);
        // Both the name and the birth date, KLIENT_1 and DATUM_1, have lost their entries, while
        // the other client's entry must survive in the same turn.
        assert.deepEqual(
          Object.keys(JSON.parse(turn.placeholders) as object),
          ['[KLIENT_2]'],
          'Iwanowa is still named',
        );
      }
      assert.deepEqual(await links(), []);

      // The conversation goes on: her placeholders read bare and are not given to anybody else.
      fake.respondWith(() => ({ reply: '[KLIENT_1] und [KLIENT_2] schlafen, [KLIENT_3] auch.' }));
      // Yılmaz becomes KLIENT_3, not the freed KLIENT_1. If the number were given out again, the
      // older turns about the erased client would read as being about Yılmaz.
      assert.equal((await ask('Und Frau Yılmaz?')).json().reply, '[KLIENT_1] und Iwanowa schlafen, Yılmaz auch.');
      const history = fake.requests.at(-1)!.body.messages!.map((m) => m.content);
      assert.equal(history.at(-1), 'Und Frau [KLIENT_3]?');
      assert.ok(!fake.requests.at(-1)!.raw.includes('Zwiebelfisch'));
    });
  });
}
