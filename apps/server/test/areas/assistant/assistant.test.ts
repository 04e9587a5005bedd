/*
 * Drives the chat endpoint of the built app against a fake AI provider, once per database dialect,
 * and compares what the user gets back with what the provider was sent. The fixture sets up a
 * company with one client, a nurse and a relative who is tied to nobody; questions then go through
 * ask, or through reply where a 200 is expected. The fake records its requests in the order they
 * arrive, so the tests index them by the order of their own questions, and an extra question in
 * between shifts those indexes. The memory and quota tests move a manual clock instead of waiting.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { AiLanguage } from '@tev/contract';
import { AI_QUESTIONS_PER_USER, NOT_CONFIGURED, TOO_MANY_QUESTIONS } from '../../../src/areas/assistant/service';
import { MEMORY_IDLE_MS, MEMORY_TURNS } from '../../../src/areas/assistant/memory';
import { PROVIDER_FAILED, PROVIDER_TIMEOUT } from '../../../src/areas/assistant/provider';
import { Secret, type Config } from '../../../src/config';
import type { Dialect } from '../../../src/db';
import { addReportAddendum, insertReport } from '../../../src/areas/reports/service';
import { startFakeAi, type FakeAi } from '../../fake-ai';
import {
  actAs,
  bearer,
  build,
  createCaregiver,
  createClient,
  dialects,
  getJson,
  logCollector,
  manualClock,
  registerMember,
  reportInput,
  setupCompany,
} from '../../helper';

/**
 * The log checks below search for the first letters of this key, so a key with another beginning
 * has to be changed there too, or those checks no longer prove anything.
 */
const API_KEY = 'sk-test-geheimer-schluessel';

/**
 * Starts a provider for one test and closes it when that test ends. Because no two tests share
 * one, the list of recorded requests begins empty and index 0 is the test's own first question.
 */
async function fakeAi(t: TestContext): Promise<FakeAi> {
  const fake = await startFakeAi();
  t.after(() => fake.close());
  return fake;
}

/**
 * The overrides are spread last and so win over the defaults: the timeout test shortens the limit
 * to 200 ms this way, and another test sets the key to null.
 */
const aiConfig = (fake: FakeAi, overrides: Partial<NonNullable<Config['ai']>> = {}): Config['ai'] => ({
  baseUrl: fake.url,
  apiKey: new Secret(API_KEY),
  model: 'pflege-test',
  timeoutMs: 5000,
  ...overrides,
});

/**
 * Returns the raw response without checking its status, so refusals can be tested as well. Calls
 * that leave out the session id share the default one, which makes successive questions of one
 * account a single conversation.
 */
function ask(
  app: FastifyInstance,
  token: string,
  message: string,
  sessionId = 's_1700000000000',
  language: AiLanguage = 'de',
) {
  return app.inject({
    method: 'POST',
    url: '/api/ai/chat',
    headers: bearer(token),
    payload: { session_id: sessionId, message, language },
  });
}

/**
 * An undefined session id or language passed on here still picks up the default of ask. The status
 * check carries the response body as its message, so a refused question shows the server's reason.
 */
async function reply(app: FastifyInstance, token: string, message: string, sessionId?: string, language?: AiLanguage) {
  const res = await ask(app, token, message, sessionId, language);
  assert.equal(res.statusCode, 200, res.body);
  return (res.json() as { reply: string }).reply;
}

/** Everything of the fixture company that must never reach the provider. */
const PRIVATE = [
  'Erna',
  'Eрна',
  'Эрна',
  'Beispiel',
  'Hans',
  'Katarzyna',
  'Nowak',
  'Anna Admin',
  'Paul',
  '1938',
  '12.04',
  'Lindenstra',
  'Rosenweg',
  '030 1234567',
  '9876543',
  'hans.beispiel@',
  'k.nowak@',
  'DE89',
  '3704 0044',
];

/** A company whose client Erna Beispiel has a son, a caregiver, diagnoses and three reports. */
async function fixture(
  t: TestContext,
  dialect: Dialect,
  config: Partial<Config> = {},
  logStream?: NodeJS.WritableStream,
) {
  const built = await build(t, dialect, { config, logStream });
  const { app, db } = built;
  const own = await setupCompany(app, { admin_full_name: 'Anna Admin' });
  const nurse = await registerMember(app, own.company.code, 'pflegekraft', 'k.nowak@example.test', 'Katarzyna Nowak');
  // This account is never linked to the client, which the test of what a relative may see depends
  // on.
  const relative = await registerMember(app, own.company.code, 'familie', undefined, 'Paul Fremd');
  await createCaregiver(app, own.token, { full_name: 'Katarzyna Nowak', email: 'k.nowak@example.test' });
  const erna = await createClient(app, own.token, {
    full_name: 'Erna Beispiel',
    birth_date: '1938-04-12',
    address: 'Lindenstraße 4',
    phone: '030 1234567',
    family_contact_name: 'Hans Beispiel',
    family_contact_phone: '0171 9876543',
    medical_conditions: ['Demenz', 'Diabetes Typ 2'],
    medications: ['Metformin 500 mg'],
    allergies: ['Penicillin'],
    care_level: 3,
  });
  // There is no where clause, so every company row gets this IBAN; the fixture has set up just
  // one. The number then counts among the company's own values that must be masked.
  await db.updateTable('companies').set({ bank_iban: 'DE89 3704 0044 0532 0130 00' }).execute();
  // The reports are written through the service in the nurse's name, not over HTTP, hence the
  // context and auth of her account.
  const { ctx, auth } = await actAs(built, nurse.user.id);
  // Four reports are written, oldest first, while the context is expected to hold the last three.
  // The one of 2026-05-01 is thus the report that has to drop out.
  for (const [date, observations] of [
    ['2026-05-01', 'Hans Beispiel war zu Besuch.'],
    ['2026-05-02', 'Erna hat gut gegessen.'],
    ['2026-05-03', 'Unruhige Nacht.'],
    ['2026-05-04', 'Spaziergang zum Rosenweg 3.'],
  ]) {
    const report = await insertReport(
      ctx,
      auth,
      reportInput(erna.id, { date, observations, blood_pressure: '130/85' }),
    );
    // The addendum gives 150/95 while the report itself says 130/85, so finding 150/95 in the
    // context shows that addenda are sent along with their reports.
    if (date === '2026-05-03')
      await addReportAddendum(ctx, auth, report.id, { text: 'Blutdruck war 150/95.' }, undefined);
  }
  return { ...built, own, nurse, relative, erna };
}

// The whole suite is repeated for each dialect, and each test builds its own app and data, so no
// test relies on rows left by another.
for (const dialect of dialects()) {
  describe(`the AI assistant (${dialect})`, () => {
    test('without a configured service: 503 in German, and the status says so', async (t) => {
      const { app, own } = await fixture(t, dialect);
      const res = await ask(app, own.token, 'Hallo');
      assert.equal(res.statusCode, 503);
      assert.equal(res.json().detail, NOT_CONFIGURED);
      assert.deepEqual(await getJson(app, own.token, '/ai/status'), { configured: false, model: null });
    });

    test('nothing private leaves over several turns; context for a client one may see; placeholders come back', async (t) => {
      const fake = await fakeAi(t);
      const log = logCollector();
      const { app, nurse, relative } = await fixture(t, dialect, { ai: aiConfig(fake) }, log.stream);
      assert.deepEqual(await getJson(app, nurse.token, '/ai/status'), { configured: true, model: 'pflege-test' });

      const first = await reply(app, nurse.token, 'Erstelle einen Tagesbericht für Erna.');
      // By default the fake answers with the question it received. It received the placeholder, so
      // reading Erna here shows that the answer was translated back on its way to the user.
      assert.equal(first, 'Antwort auf: Erstelle einen Tagesbericht für Erna.');
      const [sent] = fake.requests;
      assert.equal(sent!.body.model, 'pflege-test');
      assert.equal(sent!.headers.authorization, `Bearer ${API_KEY}`);
      // A request can hold several system messages; the care level label picks out the one with
      // the client's record. The non-null mark only quiets the compiler, and the next assertion
      // catches a missing context.
      const context = sent!.body.messages!.find((m) => m.role === 'system' && m.content.includes('Pflegegrad'))!;
      assert.ok(context, 'the client context went along');
      for (const fact of [
        '[KLIENT_1]',
        'Pflegegrad: 3',
        'Demenz',
        'Metformin 500 mg',
        'Penicillin',
        'Unruhige Nacht',
        'Blutdruck war 150/95.',
      ]) {
        assert.ok(context.content.includes(fact), `context names ${fact}`);
      }
      assert.ok(!context.content.includes('Hans Beispiel war zu Besuch'), 'only the last three reports');
      assert.ok(context.content.includes('[ADRESSE_1]'), 'the address in a report is masked');

      // This responder stays in force until the next respondWith. It has to guess the numbers in
      // advance: each kind counts from 1 by first appearance, so the son is PERSON_1. KLIENT_9 was
      // never given out and must come back untouched.
      fake.respondWith(() => ({
        reply:
          'Notiert: Rückruf an [PERSON_1] unter [TELEFON_1], Mail an [EMAIL_1]; [KLIENT_1], geboren [DATUM_1]. [KLIENT_9] bleibt.',
      }));
      const second = await reply(
        app,
        nurse.token,
        'Ihr Sohn Hans (0171 9876543, hans.beispiel@example.test) rief an. Erna Beispiel, geb. 12.04.1938, wohnt ' +
          'Lindenstraße 4; Pflegekraft Katarzyna Nowak, Rechnung auf DE89 3704 0044 0532 0130 00.',
      );
      // The client comes back as Erna although this question says Erna Beispiel, because a
      // placeholder is first filled with the form typed earliest in the conversation, here in the
      // first question.
      assert.equal(
        second,
        'Notiert: Rückruf an Hans unter 0171 9876543, Mail an hans.beispiel@example.test; Erna, geboren 12.04.1938. [KLIENT_9] bleibt.',
      );
      const history = fake.requests[1]!.body.messages!;
      // The context sits directly before the new question and is not kept as part of the history:
      // the context sent with the first question is absent from this list.
      assert.deepEqual(
        history.map((m) => m.role),
        ['system', 'user', 'assistant', 'system', 'user'],
        'the conversation so far goes along, and the context of the client this question names',
      );
      assert.equal(
        history[1]!.content,
        'Erstelle einen Tagesbericht für [KLIENT_1].',
        'an earlier turn keeps its placeholder',
      );

      // The Cyrillic spelling names the same client, whose placeholder the conversation gave her first.
      fake.respondWith(() => ({ reply: 'Отчёт для [KLIENT_1] готов.' }));
      // The undefined session id keeps this question in the same conversation, so the client is
      // still KLIENT_1. She is written back in Latin letters, the form typed first, though this
      // question spells her in Cyrillic.
      assert.equal(
        await reply(app, nurse.token, 'Составь ежедневный отчёт для Эрна.', undefined, 'ru'),
        'Отчёт для Erna готов.',
      );
      assert.match(fake.requests[2]!.body.messages![0]!.content, /Answer in Russian/);

      // A relative tied to nobody names Erna: her record is not sent, and her name goes as typed,
      // as any name in no register would, so the request does not tell that she is a client.
      fake.respondWith(() => ({ reply: 'Gern.' }));
      // A session of its own and another account: this is the fourth request, index 3, which the
      // checks below single out.
      await reply(app, relative.token, 'Wie geht es Erna Beispiel?', 's_family');
      assert.ok(!fake.requests[3]!.raw.includes('Pflegegrad'), 'no context for a client the caller may not see');
      assert.equal(fake.requests[3]!.body.messages!.at(-1)!.content, 'Wie geht es Erna Beispiel?');

      const typedByTheRelative = ['Erna', 'Beispiel'];
      // Checks the full raw body of each request, including context and history, not just the
      // question. A value masked in one turn but leaked through a later history would be caught
      // here.
      for (const [i, request] of fake.requests.entries()) {
        // Splits accented letters into base letter and mark and drops the marks, so that a value
        // sent as Érna is found as Erna as well.
        const folded = request.raw.normalize('NFD').replace(/\p{M}/gu, '');
        for (const secret of PRIVATE) {
          // Request 3 is excused for the two names the relative typed herself, and for nothing
          // else; the other values must be missing from it too. The failure message counts from 1,
          // so index 3 is reported as request 4.
          if (i === 3 && typedByTheRelative.includes(secret)) continue;
          assert.ok(!request.raw.includes(secret) && !folded.includes(secret), `request ${i + 1} carries ${secret}`);
        }
      }
      assert.match(log.text(), /"request_bytes":\d+/, 'the size of each request is logged');
      // One word each stands for the client's name, her diagnosis, the question and the key, so a
      // log line that quotes any of these fails the test.
      assert.doesNotMatch(log.text(), /Erna|Demenz|Tagesbericht|sk-test/);
    });

    test('the memory belongs to the account and the session, keeps 20 turns and forgets after two hours', async (t) => {
      const fake = await fakeAi(t);
      // Time moves only through advance, so the limits can be tested to the second and the loop
      // below happens at a single instant.
      const clock = manualClock('2026-05-04T08:00:00Z');
      const { app, db, own, nurse } = await fixture(t, dialect, { ai: aiConfig(fake), now: clock.now });
      const session = 's_1746345600000';
      await reply(app, own.token, 'Frage der Verwaltung', session);
      await reply(app, nurse.token, 'Frage der Pflege', session);
      const theirs = fake.requests[1]!.body.messages!;
      assert.deepEqual(
        theirs.map((m) => m.content).filter((c) => c.includes('Verwaltung')),
        [],
        'the same session id of another account starts afresh',
      );

      // Each round adds a question and an answer, so the limit is passed well before the loop
      // ends. As the clock stands still, the quota per account must allow at least MEMORY_TURNS +
      // 1 questions, or reply fails on a 429.
      for (let i = 0; i < MEMORY_TURNS; i++) await reply(app, own.token, `Frage ${i}`, session);
      const last = fake.requests[fake.requests.length - 1]!.body.messages!;
      // The kept turns plus the new question: with the 20 turns of the test's title that makes 21.
      // System messages are left out of the count because they are not turns.
      assert.equal(last.filter((m) => m.role !== 'system').length, MEMORY_TURNS + 1);
      const stored = await db.selectFrom('ai_turns').select('id').where('user_id', '=', own.user.id).execute();
      // The table is trimmed as well, not just the history that is sent, so older turns do not
      // pile up in the database.
      assert.equal(stored.length, MEMORY_TURNS);

      clock.advance(MEMORY_IDLE_MS - 1000);
      await reply(app, nurse.token, 'Noch da?', session);
      // Four messages are the system prompt, her earlier question, its answer and the new
      // question. One second short of the limit, nothing has been dropped.
      assert.equal(fake.requests[fake.requests.length - 1]!.body.messages!.length, 4, 'used within two hours: kept');
      // The idle time runs from the last use, which was the question just asked, and not from the
      // start of the conversation. One millisecond past it leaves the system prompt and the new
      // question.
      clock.advance(MEMORY_IDLE_MS + 1);
      await reply(app, nurse.token, 'Und jetzt?', session);
      assert.equal(fake.requests[fake.requests.length - 1]!.body.messages!.length, 2, 'two hours unused: forgotten');
      // The administrator's last question is by now almost twice the limit old (2 × MEMORY_IDLE_MS
      // − 999 ms). The nurse's request cleared it, so forgetting does not wait until the owner
      // returns.
      assert.deepEqual(
        await db.selectFrom('ai_turns').select('content').where('user_id', '=', own.user.id).execute(),
        [],
        'the idle conversation of the other account went too',
      );
    });

    test('turns about a client go with the client’s erasure; an account’s memory with the account', async (t) => {
      const fake = await fakeAi(t);
      const { app, db, own, nurse, erna } = await fixture(t, dialect, { ai: aiConfig(fake) });
      await reply(app, nurse.token, 'Was gibt es Neues?', 's_a');
      await reply(app, nurse.token, 'Bericht für Erna, bitte.', 's_a');
      await reply(app, nurse.token, 'Kürzer, bitte.', 's_a');
      // Sorting by seq gives question, answer, question, answer; without it the list of client ids
      // below would have no defined order.
      const tagged = await db.selectFrom('ai_turns').select(['content', 'client_id']).orderBy('seq').execute();
      assert.deepEqual(
        tagged.map((turn) => turn.client_id),
        [null, null, erna.id, erna.id, erna.id, erna.id],
        'a follow-up stays with the client',
      );
      const deleted = await app.inject({
        method: 'DELETE',
        url: `/api/clients/${erna.id}`,
        headers: bearer(own.token),
      });
      assert.equal(deleted.statusCode, 200, deleted.body);
      // Of six turns, the four tagged ones are gone, follow-up included. The pair asked before the
      // client was mentioned stays.
      assert.deepEqual(
        (await db.selectFrom('ai_turns').select('content').orderBy('seq').execute()).map((turn) => turn.content),
        ['Was gibt es Neues?', 'Antwort auf: Was gibt es Neues?'],
      );
      const removed = await app.inject({
        method: 'DELETE',
        url: `/api/users/${nurse.user.id}`,
        headers: bearer(own.token),
      });
      assert.equal(removed.statusCode, 200);
      // The whole table can be expected empty because nobody but the nurse asked anything in this
      // test.
      assert.deepEqual(await db.selectFrom('ai_sessions').selectAll().execute(), []);
    });

    test('a slow or failing provider gives 504 or 502 in German; its text, the key and the question stay out of the log', async (t) => {
      const fake = await fakeAi(t);
      const log = logCollector();
      const { app, own } = await fixture(t, dialect, { ai: aiConfig(fake, { timeoutMs: 200 }) }, log.stream);
      // Each case holds a label, the fake's behaviour, the expected status and the expected
      // detail. The 1500 ms delay lies far above the 200 ms limit set above, so the first case
      // runs into the timeout even on a slow machine.
      const cases: Array<[string, Parameters<FakeAi['respondWith']>[0], number, string]> = [
        ['timeout', () => ({ reply: 'zu spät', delayMs: 1500 }), 504, PROVIDER_TIMEOUT],
        [
          'error 500',
          () => ({ status: 500, body: { error: { message: 'Anbieter-Interna XYZ' } } }),
          502,
          PROVIDER_FAILED,
        ],
        [
          'refused key',
          () => ({ status: 401, body: { error: { message: 'Anbieter-Interna XYZ' } } }),
          502,
          PROVIDER_FAILED,
        ],
        ['no completion', () => ({ status: 200, body: { choices: [] } }), 502, /keine Antwort/.source],
      ];
      for (const [what, responder, status, detail] of cases) {
        fake.respondWith(responder);
        const res = await ask(app, own.token, `Frage zu Erna (${what})`);
        assert.equal(res.statusCode, status, what);
        // The detail becomes a pattern so that a mere part of it, as in the last case, will do.
        // Dots, question marks and parentheses are escaped to be read literally; a message with
        // other special characters, such as a plus, would need them added.
        assert.match(res.json().detail, new RegExp(detail.replace(/[.?()]/g, '\\$&')), what);
      }
      assert.match(log.text(), /"outcome":"timeout"/);
      assert.match(log.text(), /"status":500/);
      // The provider's own error text, the key and the question are searched for across all four
      // cases, since they share one log.
      assert.doesNotMatch(log.text(), /Anbieter-Interna|sk-test|Frage zu Erna/);
    });

    test('a service on the own network without a key is sent no Authorization header', async (t) => {
      const fake = await fakeAi(t);
      const { app, own } = await fixture(t, dialect, { ai: aiConfig(fake, { apiKey: null }) });
      await reply(app, own.token, 'Hallo');
      assert.equal(fake.requests[0]!.headers.authorization, undefined);
      assert.equal(fake.requests[0]!.path, '/v1/chat/completions');
    });

    test(`at most ${AI_QUESTIONS_PER_USER.max} questions per account in ten minutes`, async (t) => {
      const fake = await fakeAi(t);
      const clock = manualClock('2026-05-04T08:00:00Z');
      const { app, own, nurse } = await fixture(t, dialect, { ai: aiConfig(fake), now: clock.now });
      // A new session for every question shows that the quota counts per account: starting another
      // conversation does not win more questions.
      for (let i = 0; i < AI_QUESTIONS_PER_USER.max; i++) await reply(app, own.token, `Frage ${i}`, `s_${i}`);
      const refused = await ask(app, own.token, 'Eine zu viel');
      assert.equal(refused.statusCode, 429);
      assert.equal(refused.json().detail, TOO_MANY_QUESTIONS);
      assert.equal(fake.requests.length, AI_QUESTIONS_PER_USER.max, 'the refused question was not sent');
      await reply(app, nurse.token, 'Andere Person');
      // All the questions were asked at the same instant, so moving on by one full window frees
      // the whole quota at once.
      clock.advance(AI_QUESTIONS_PER_USER.windowMs);
      await reply(app, own.token, 'Später wieder');
    });
  });
}
