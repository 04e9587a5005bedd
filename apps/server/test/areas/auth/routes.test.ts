/*
 * Sends injected HTTP requests to the auth routes and checks status codes, German messages and, in
 * some tests, the stored rows. Both suites run once per dialect, and each test builds its own app,
 * so a test can count rows or use up an allowance without touching the next one. Usually
 * setupCompany comes first, because its company code, owner address and token feed the later
 * login, register and /me calls. The first suite covers the ordinary flows and their refusals. The
 * second tightens one limit at a time and leaves the others roomy, so that a 429 can be traced to
 * the limit under test.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { COMPANY_CODE_PATTERN, type SessionAnswer } from '@tev/contract';
import { hashPassword } from '../../../src/auth/password';
import { SESSION_LIFETIME_MS } from '../../../src/auth/tokens';
import { DEFAULT_RATE_LIMITS } from '../../../src/config';
import { loadConfig } from '../../../src/config';
import { COMPANY_CODE_ALPHABET } from '../../../src/areas/auth/company-code';
import {
  bearer,
  build,
  DEFAULT_PASSWORD,
  dialects,
  loginAs,
  manualClock,
  registerMember,
  ROOMY_RATE_LIMITS,
  setupBody,
  setupCompany,
  TEST_SCRYPT,
  uniqueEmail,
} from '../../helper';

/**
 * The tests compare this text as the complete answer body, so changing the server's wording or
 * adding a field to the refusal fails them.
 */
const LOGIN_REFUSED = 'E-Mail-Adresse oder Passwort ist falsch.';
const TOO_MANY = 'Zu viele Versuche. Bitte warten Sie einige Minuten und versuchen Sie es erneut.';

// Both suites are registered inside this loop, and the dialect in their names tells which database
// a failure belongs to.
for (const dialect of dialects()) {
  describe(`auth (${dialect})`, () => {
    test('check-setup is false on an empty service and true once a company exists', async (t) => {
      const { app } = await build(t, dialect);
      const before = await app.inject({ method: 'GET', url: '/api/auth/check-setup' });
      assert.equal(before.statusCode, 200);
      // The strict comparison covers the whole body, so the open call may reveal this one flag and
      // nothing more.
      assert.deepEqual(before.json(), { has_setup: false });

      await setupCompany(app);
      const after = await app.inject({ method: 'GET', url: '/api/auth/check-setup' });
      assert.deepEqual(after.json(), { has_setup: true });
    });

    test('setup-company creates the company, its owner, a session and the operator notice', async (t) => {
      const { app, db } = await build(t, dialect);
      // The padded, mixed-case address is deliberate: the answer and the operator notice must both
      // carry the trimmed, lower-case form.
      const { token, user, company, body } = await setupCompany(app, {
        admin_email: '  Anna.Admin@Example.TEST ',
        company_type: 'heim',
        company_phone: null,
      });

      assert.equal(user.role, 'admin');
      assert.equal(user.email, 'anna.admin@example.test');
      assert.equal(user.full_name, body.admin_full_name);
      assert.ok(company);
      assert.equal(company.admin_id, user.id);
      assert.equal(company.name, body.company_name);
      assert.equal(company.type, 'heim');
      assert.equal(company.address, body.company_address);
      assert.equal(company.phone, null);
      assert.equal(company.logo_base64, null);
      assert.match(company.code, COMPANY_CODE_PATTERN);
      // For a code shaped like TEV-AAAA-AAA2, slice(4) leaves AAAA-AAA2 and replace drops the one
      // remaining hyphen, so just the eight variable characters are held against the alphabet.
      for (const ch of company.code.slice(4).replace('-', '')) assert.ok(COMPANY_CODE_ALPHABET.includes(ch), ch);
      // The look-alike characters are spelled out here instead of being derived from the alphabet.
      // If one were added to the constant, the loop above would accept it, but this line would
      // still fail on a code containing it.
      assert.doesNotMatch(company.code.slice(4), /[0O1IL]/);

      const me = await app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) });
      // The user returned by setup and the one read back through the new token must be identical,
      // so both answers have to expose the same fields.
      assert.deepEqual(me.json(), user);

      const notices = await db.selectFrom('platform_notifications').selectAll().execute();
      assert.equal(notices.length, 1);
      // The id and creation time differ on each run, so both are set to undefined on either side.
      // The keys must stay in the expected object, because a strict comparison tells a missing key
      // from an undefined one. A new column in the table also fails here until it is listed.
      assert.deepEqual(
        { ...notices[0], id: undefined, created_at: undefined },
        {
          id: undefined,
          created_at: undefined,
          company_id: company.id,
          company_name: body.company_name,
          company_code: company.code,
          admin_name: body.admin_full_name,
          admin_email: 'anna.admin@example.test',
          read: 0,
        },
      );
    });

    test('several companies get different codes, and a taken e-mail is refused in any case', async (t) => {
      const { app } = await build(t, dialect);
      // The first address is fixed because the refused request below repeats it in capitals; the
      // second setup has to use a different one to succeed.
      const first = await setupCompany(app, { admin_email: 'chef@example.test' });
      const second = await setupCompany(app);
      assert.notEqual(first.company!.code, second.company!.code);

      const res = await app.inject({
        method: 'POST',
        url: '/api/auth/setup-company',
        payload: setupBody({ admin_email: 'CHEF@example.test' }),
      });
      assert.equal(res.statusCode, 409);
      assert.equal(res.json().detail, 'Diese E-Mail-Adresse ist bereits registriert.');
    });

    test('setup-company refuses malformed bodies, naming the field in German', async (t) => {
      const { app } = await build(t, dialect);
      // Taking the key out with a rest pattern leaves a body that is valid except for the absent
      // address, so the message can only be about that field.
      const { admin_email: _omitted, ...withoutEmail } = setupBody();
      // Each row holds a label, the payload and the exact message. Payloads are typed unknown so
      // that wrong types fit, and each has a single fault, which keeps the expected message
      // independent of the order in which fields are validated.
      const cases: Array<[string, unknown, string]> = [
        ['missing field', withoutEmail, 'Feld „admin_email“: fehlt'],
        ['bad e-mail', setupBody({ admin_email: 'keine-adresse' }), 'Feld „admin_email“: keine gültige E-Mail-Adresse'],
        ['short password', setupBody({ admin_password: '12345' }), 'Feld „admin_password“: mindestens 6 Zeichen'],
        ['unknown field', { ...setupBody(), is_demo: true }, 'Unbekanntes Feld „is_demo“'],
        ['wrong type', { ...setupBody(), admin_full_name: 42 }, 'Feld „admin_full_name“: muss ein Text sein'],
        [
          'bad company type',
          { ...setupBody(), company_type: 'klinik' },
          'Feld „company_type“: ungültiger Wert (erlaubt: ambulant, heim, beide)',
        ],
        ['empty name', setupBody({ company_name: '' }), 'Feld „company_name“: darf nicht leer sein'],
        ['no body', undefined, 'Anfrage: JSON-Objekt erwartet'],
      ];
      for (const [name, payload, detail] of cases) {
        // The payload is already serialised, so the content type is set by hand. The undefined row
        // becomes an empty body that still claims to be JSON, which must end in the same 400 with
        // a German text, not in a parser's own message.
        const res = await app.inject({
          method: 'POST',
          url: '/api/auth/setup-company',
          headers: { 'content-type': 'application/json' },
          payload: payload === undefined ? '' : JSON.stringify(payload),
        });
        assert.equal(res.statusCode, 400, name);
        assert.equal(res.json().detail, detail, name);
      }
      // None of the refused bodies may have created a company on the way, so the service must
      // still count as empty.
      const setup = await app.inject({ method: 'GET', url: '/api/auth/check-setup' });
      assert.deepEqual(setup.json(), { has_setup: false });
    });

    test('login accepts the address in any case and with spaces around it', async (t) => {
      const { app } = await build(t, dialect);
      const { user, company } = await setupCompany(app, { admin_email: 'pia@example.test' });
      // The stored address is lower case without spaces, so the second and third spellings match
      // only if login normalises its input the same way setup does.
      for (const email of ['pia@example.test', 'PIA@Example.Test', '  pia@example.test  ']) {
        const res = await app.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { email, password: DEFAULT_PASSWORD },
        });
        assert.equal(res.statusCode, 200, email);
        const answer = res.json() as SessionAnswer;
        assert.deepEqual(answer.user, user);
        assert.deepEqual(answer.company, company);
        // The made-up tokens in the tests below have this same length of 43, so they are refused
        // for being unknown and not for their shape.
        assert.match(answer.token, /^[A-Za-z0-9_-]{43}$/);
      }
    });

    test('login gives one answer for an unknown address and a wrong password', async (t) => {
      const { app } = await build(t, dialect);
      await setupCompany(app, { admin_email: 'pia@example.test' });
      // The last attempt depends on DEFAULT_PASSWORD containing a lower-case letter; without one
      // the upper-case form would be the correct password and the login would succeed.
      const attempts = [
        { email: 'niemand@example.test', password: DEFAULT_PASSWORD },
        { email: 'pia@example.test', password: 'falsch123' },
        // The password is compared exactly: no trimming, no case folding.
        { email: 'pia@example.test', password: ` ${DEFAULT_PASSWORD}` },
        { email: 'pia@example.test', password: DEFAULT_PASSWORD.toUpperCase() },
      ];
      for (const payload of attempts) {
        const res = await app.inject({ method: 'POST', url: '/api/auth/login', payload });
        assert.equal(res.statusCode, 401, JSON.stringify(payload));
        // The body is compared as a whole, because an extra field in one of the cases would tell a
        // caller whether the address is registered.
        assert.deepEqual(res.json(), { detail: LOGIN_REFUSED });
      }
    });

    test('a log-in renews a hash made at an older cost', async (t) => {
      const { app, db } = await build(t, dialect);
      const { body } = await setupCompany(app);
      // The cost N is 512 here, while the check below expects a stored hash with 1024. If
      // TEST_SCRYPT changes its N, the pattern has to follow, and this older value must remain
      // lower.
      const older = await hashPassword(DEFAULT_PASSWORD, { ...TEST_SCRYPT, N: 2 ** 9 });
      // The update has no where clause, which is fine because the owner is the only user at this
      // point.
      await db.updateTable('users').set({ password_hash: older }).execute();

      // This login must verify the password against the cost recorded in the old hash and then
      // replace that hash. The test reads the row afterwards to see that it did.
      await loginAs(app, body.admin_email);
      const { password_hash } = await db.selectFrom('users').select('password_hash').executeTakeFirstOrThrow();
      assert.match(password_hash, /^scrypt\$1024\$/);
      // The second login shows that the renewed hash was made from the right password; a row with
      // the correct prefix but wrong content would pass the pattern and fail here.
      await loginAs(app, body.admin_email);
    });

    test('a token stops working when it is unknown, logged out or expired', async (t) => {
      // The app reads its time from this clock, so the test can cross a session's whole lifetime
      // without waiting. Time stands still unless the test moves it.
      const clock = manualClock('2026-05-04T08:00:00Z');
      const { app } = await build(t, dialect, { config: { now: clock.now } });
      const { token, body } = await setupCompany(app);
      const me = (headers: Record<string, string>) => app.inject({ method: 'GET', url: '/api/auth/me', headers });

      assert.equal((await me(bearer(token))).statusCode, 200);
      // The four headers stand for no header at all, a well-formed token nobody was given, a real
      // token without its scheme, and the scheme without a token. The real token is still valid
      // here, so the third case proves that the scheme is required.
      for (const headers of [{}, bearer('x'.repeat(43)), { authorization: token }, { authorization: 'Bearer' }]) {
        const res = await me(headers);
        assert.equal(res.statusCode, 401, JSON.stringify(headers));
        assert.equal(res.json().detail, 'Bitte melden Sie sich erneut an.');
      }

      // An empty POST with the JSON content type is what the app sends for log-out.
      const out = await app.inject({
        method: 'POST',
        url: '/api/auth/logout',
        headers: { ...bearer(token), 'content-type': 'application/json' },
      });
      assert.equal(out.statusCode, 200);
      assert.deepEqual(out.json(), {});
      assert.equal((await me(bearer(token))).statusCode, 401);
      // A token that once signed in says why it no longer does; one never seen counts as expired.
      assert.equal((await me(bearer(token))).json().reason, 'revoked');
      assert.equal((await me(bearer('x'.repeat(43)))).json().reason, 'expired');
      // Without any token there is no session to explain, so the answer must leave the reason out.
      assert.equal((await me({})).json().reason, undefined);
      // Logging out needs a live session itself, so repeating it with the revoked token is refused
      // instead of being accepted silently.
      assert.equal(
        (await app.inject({ method: 'POST', url: '/api/auth/logout', headers: bearer(token) })).statusCode,
        401,
      );

      // Used every few days, a session still ends when its lifetime is over.
      const second = await loginAs(app, body.admin_email);
      // The clock has not moved since the start, so the second session begins at 08:00 too. With a
      // lifetime of 30 days, for example, the loop would use the token on days 5, 10, 15, 20 and
      // 25. If use extended the session, the expiry check at the end would fail.
      const fiveDays = 5 * 24 * 60 * 60 * 1000;
      for (let used = fiveDays; used < SESSION_LIFETIME_MS; used += fiveDays) {
        clock.advance(fiveDays);
        assert.equal((await me(bearer(second))).statusCode, 200);
      }
      // This sets an absolute time, the last millisecond of the lifetime, wherever the loop
      // stopped. The token still works there, and one millisecond later, at exactly start plus
      // lifetime, it does not.
      clock.set(new Date(new Date('2026-05-04T08:00:00Z').getTime() + SESSION_LIFETIME_MS - 1).toISOString());
      assert.equal((await me(bearer(second))).statusCode, 200);
      clock.advance(1);
      assert.equal((await me(bearer(second))).statusCode, 401);
      assert.equal((await me(bearer(second))).json().reason, 'expired', 'past its lifetime');
    });

    test('a stale token does not block the open calls', async (t) => {
      const { app } = await build(t, dialect);
      const { body } = await setupCompany(app);
      // The token has the right shape but belongs to no session. A client holding such a leftover
      // must still be able to log in, so the open routes may not answer 401 because of it.
      const stale = bearer('y'.repeat(43));
      assert.equal((await app.inject({ method: 'GET', url: '/api/auth/check-setup', headers: stale })).statusCode, 200);
      const res = await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        headers: stale,
        payload: { email: body.admin_email, password: DEFAULT_PASSWORD },
      });
      assert.equal(res.statusCode, 200);
    });

    test('check-code finds the company from a code typed loosely, and refuses unknown codes', async (t) => {
      const { app } = await build(t, dialect);
      const { company, body } = await setupCompany(app, { company_type: 'beide' });
      const code = company!.code;

      // The padded spelling contains spaces, hence the encoding in the path. All three must be
      // reduced to the one stored code.
      for (const typed of [code, code.toLowerCase(), ` ${code} `]) {
        const res = await app.inject({ method: 'GET', url: `/api/auth/check-code/${encodeURIComponent(typed)}` });
        assert.equal(res.statusCode, 200, typed);
        // A caller who only knows the code learns the name and type; the strict comparison fails
        // if an id, address or other company field slips in.
        assert.deepEqual(res.json(), { company_name: body.company_name, company_type: 'beide' });
      }
      // One code has the proper form but is not assigned, the other is far too long. Both get the
      // same 404, so a malformed code is not treated as a separate kind of error.
      for (const typed of ['TEV-AAAA-AAAA', 'x'.repeat(60)]) {
        const res = await app.inject({ method: 'GET', url: `/api/auth/check-code/${typed}` });
        assert.equal(res.statusCode, 404);
        assert.equal(res.json().detail, 'Firmencode ungültig');
      }
    });

    test('register lets caregivers and families join and sign in at once', async (t) => {
      const { app } = await build(t, dialect);
      const { company } = await setupCompany(app);
      for (const role of ['pflegekraft', 'familie'] as const) {
        // Code and address are sent padded and in the wrong case and must be normalised, whereas
        // the name must come back with its spaces, exactly as typed.
        const res = await app.inject({
          method: 'POST',
          url: '/api/auth/register',
          payload: {
            company_code: ` ${company!.code.toLowerCase()} `,
            full_name: ' Max Muster ',
            email: ` Max.${role}@Example.TEST `,
            password: DEFAULT_PASSWORD,
            role,
            phone: role === 'familie' ? '+49 171 555' : null,
          },
        });
        assert.equal(res.statusCode, 201, res.body);
        const answer = res.json() as SessionAnswer;
        assert.equal(answer.user.role, role);
        assert.equal(answer.user.email, `max.${role}@example.test`);
        assert.equal(answer.user.full_name, ' Max Muster ');
        assert.equal(answer.user.phone, role === 'familie' ? '+49 171 555' : null);
        // Members are not told the code they joined with, nor the bank and tax data.
        assert.deepEqual(answer.company, {
          ...company,
          code: null,
          tax_id: null,
          bank_name: null,
          bank_iban: null,
          bank_bic: null,
        });
        // The token in the registration answer must already be a working session, so no separate
        // login is needed.
        const me = await app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(answer.token) });
        assert.deepEqual(me.json(), answer.user);
      }
    });

    test('register refuses self-chosen administrator roles, unknown codes and taken addresses', async (t) => {
      const { app, db } = await build(t, dialect);
      const { company, body } = await setupCompany(app);
      // Starts from a body that would be accepted and replaces single fields, so each refusal
      // below is due to its override alone.
      const payload = (overrides: Record<string, unknown>) => ({
        company_code: company!.code,
        full_name: 'Eva Einbruch',
        email: 'eva@example.test',
        password: DEFAULT_PASSWORD,
        role: 'pflegekraft',
        phone: null,
        ...overrides,
      });
      const cases: Array<[Record<string, unknown>, number, string]> = [
        [{ role: 'admin' }, 400, 'Feld „role“: ungültiger Wert (erlaubt: pflegekraft, familie)'],
        [{ role: 'superadmin' }, 400, 'Feld „role“: ungültiger Wert (erlaubt: pflegekraft, familie)'],
        [{ company_code: 'TEV-ZZZZ-ZZZZ' }, 404, 'Firmencode ungültig'],
        [{ email: body.admin_email.toUpperCase() }, 409, 'Diese E-Mail-Adresse ist bereits registriert.'],
        [{ password: '12345' }, 400, 'Feld „password“: mindestens 6 Zeichen'],
      ];
      for (const [overrides, status, detail] of cases) {
        const res = await app.inject({ method: 'POST', url: '/api/auth/register', payload: payload(overrides) });
        assert.equal(res.statusCode, status, JSON.stringify(overrides));
        assert.equal(res.json().detail, detail);
      }
      // After five refusals the owner is still the only row. The comparison also relies on
      // setupBody producing an address that is already in normalised form, since the stored value
      // is compared with the one sent.
      const users = await db.selectFrom('users').select(['email', 'role']).execute();
      assert.deepEqual(users, [{ email: body.admin_email, role: 'admin' }]);
    });

    test('a registered member can log in; the company answer is the member’s company', async (t) => {
      const { app } = await build(t, dialect);
      const { company } = await setupCompany(app);
      const email = uniqueEmail('pflege');
      await registerMember(app, company!.code, 'pflegekraft', email);
      const res = await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email, password: DEFAULT_PASSWORD },
      });
      assert.equal(res.statusCode, 200);
      // The id is compared instead of the whole company, because a member's copy has the code and
      // the bank and tax fields blanked.
      assert.equal((res.json() as SessionAnswer).company?.id, company!.id);
    });
  });

  describe(`auth rate limits (${dialect})`, () => {
    // Three attempts per minute are few enough to use up within a test by sending plain requests.
    const small = { max: 3, windowMs: 60_000 };

    test('wrong passwords from one address are cut off with a German 429 there, not elsewhere', async (t) => {
      // Only the limit for the pair of e-mail and address is tightened, so neither the account's
      // nor the address's own limit can cause the 429.
      const { app } = await build(t, dialect, {
        config: {
          rateLimits: { ...ROOMY_RATE_LIMITS, login: { ...ROOMY_RATE_LIMITS.login, perEmailAndAddress: small } },
        },
      });
      const { body } = await setupCompany(app);
      // Calls share one remote address unless a test step names another, which is what lets the
      // failures add up.
      const attempt = (email: string, password: string, remoteAddress = '198.51.100.66') =>
        app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password }, remoteAddress });

      // Three failures equal the limit and are still answered 401, so the password was checked
      // each time; the refusal starts with the fourth attempt.
      for (let i = 0; i < 3; i++) assert.equal((await attempt(body.admin_email, 'falsch123')).statusCode, 401);
      // The e-mail key is normalised, so changing the case does not open a new allowance.
      for (const email of [body.admin_email, body.admin_email.toUpperCase()]) {
        // The password is correct here and is refused all the same, because a used-up allowance is
        // decided without regard to the password.
        const res = await attempt(email, DEFAULT_PASSWORD);
        assert.equal(res.statusCode, 429);
        assert.deepEqual(res.json(), { detail: TOO_MANY });
      }
      // The last two attempts change one half of the pair each: another account from the same
      // address is still checked, and the owner gets in from another address.
      assert.equal((await attempt('jemand@example.test', 'falsch123')).statusCode, 401);
      assert.equal((await attempt(body.admin_email, DEFAULT_PASSWORD, '203.0.113.10')).statusCode, 200);
    });

    test('guesses spread over many addresses meet the account’s limit, which does not lock the owner out', async (t) => {
      // Here the account's overall limit is the small one, counted across all addresses, while the
      // pair limit stays roomy.
      const { app } = await build(t, dialect, {
        config: { rateLimits: { ...ROOMY_RATE_LIMITS, login: { ...ROOMY_RATE_LIMITS.login, perEmail: small } } },
      });
      const { body } = await setupCompany(app);
      const attempt = (password: string, remoteAddress: string, cookie?: string) =>
        app.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { email: body.admin_email, password },
          remoteAddress,
          headers: cookie ? { cookie } : {},
        });

      // The owner has signed in from home on the phone before; the server gave the phone a device id.
      const earlier = await attempt(DEFAULT_PASSWORD, '203.0.113.10');
      assert.equal(earlier.statusCode, 200);
      // A response header may be a string or a list of strings, so it is turned into text before
      // matching. The cookie's path confines it to the login route.
      const setCookie = String(earlier.headers['set-cookie']);
      assert.match(setCookie, /^tev_device=[A-Za-z0-9_-]{43}; Path=\/api\/auth\/login; .*HttpOnly; SameSite=Strict/);
      // Only the name=value part before the first semicolon is kept, as a browser would send it
      // back without the attributes.
      const phone = setCookie.split(';')[0]!;

      // Each address fails just once, yet together they make three failures for the account and
      // fill its limit.
      for (const address of ['198.51.100.1', '198.51.100.2', '198.51.100.3'])
        assert.equal((await attempt('falsch123', address)).statusCode, 401, address);
      // Distributed guessing stays throttled, the right password from an unknown place too.
      for (const password of ['falsch123', DEFAULT_PASSWORD]) {
        const res = await attempt(password, '198.51.100.4');
        assert.equal(res.statusCode, 429, password);
        assert.deepEqual(res.json(), { detail: TOO_MANY });
      }
      // The owner gets in from home, and with the phone from an address never seen before.
      assert.equal((await attempt(DEFAULT_PASSWORD, '203.0.113.10')).statusCode, 200);
      assert.equal((await attempt(DEFAULT_PASSWORD, '192.0.2.77', phone)).statusCode, 200);
      // A device id invented by the guesser, or the phone's id for another account, opens nothing.
      assert.equal((await attempt('falsch123', '198.51.100.5', `tev_device=${'x'.repeat(43)}`)).statusCode, 429);
    });

    test('parallel log-ins count only once they have failed', async (t) => {
      const { app } = await build(t, dialect, {
        config: { rateLimits: { ...ROOMY_RATE_LIMITS, login: DEFAULT_RATE_LIMITS.login } },
      });
      const { body } = await setupCompany(app);
      const attempt = (password: string) =>
        app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: body.admin_email, password } });

      // Thirty is well above the pair limit, so if a login counted on arrival and not on failure,
      // some of these would come back as 429.
      const correct = await Promise.all(Array.from({ length: 30 }, () => attempt(DEFAULT_PASSWORD)));
      assert.deepEqual(
        correct.map((r) => r.statusCode),
        Array(30).fill(200),
      );
      // Ten wrong guesses at once are all checked, then all counted: the eleventh is refused.
      const max = DEFAULT_RATE_LIMITS.login.perEmailAndAddress.max;
      // Exactly as many guesses as the limit permits are sent together, and none may be refused
      // early merely because the others are still being checked.
      const wrong = await Promise.all(Array.from({ length: max }, () => attempt('falsch123')));
      assert.deepEqual(
        wrong.map((r) => r.statusCode),
        Array(max).fill(401),
      );
      // The thirty earlier successes from this address do not help, since the request carries no
      // device cookie and the failures for the pair have reached the limit.
      assert.equal((await attempt(DEFAULT_PASSWORD)).statusCode, 429);
    });

    test('a care home’s shared address used up by guesses does not lock out a device that signed the account in', async (t) => {
      const { app } = await build(t, dialect, {
        config: { rateLimits: { ...ROOMY_RATE_LIMITS, login: DEFAULT_RATE_LIMITS.login } },
      });
      const { body } = await setupCompany(app);
      const HOME = '203.0.113.50';
      const attempt = (email: string, password: string, cookie?: string, remoteAddress = HOME) =>
        app.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { email, password },
          remoteAddress,
          headers: cookie ? { cookie } : {},
        });
      // The phone earns its cookie from a different address, so nobody has yet signed the account
      // in from HOME and only the cookie can set the phone apart there.
      const first = await attempt(body.admin_email, DEFAULT_PASSWORD, undefined, '192.0.2.1');
      const phone = String(first.headers['set-cookie']).split(';')[0]!;

      // Somebody behind the home's address guesses the owner's password, then unknown addresses.
      const { perEmailAndAddress, perAddress } = DEFAULT_RATE_LIMITS.login;
      // The first loop fills the owner's pair limit, and the second continues from that index
      // until the address total is reached. With limits of 10 and 30, for instance, that is 10
      // guesses at the owner and 20 at unknown accounts. Each unknown name is used once, so no
      // pair limit stops a request before it counts for the address.
      for (let i = 0; i < perEmailAndAddress.max; i++) await attempt(body.admin_email, 'falsch123');
      for (let i = perEmailAndAddress.max; i < perAddress.max; i++)
        await attempt(`niemand${i}@example.test`, 'falsch123');
      // This name has not been tried before, so its pair has no failures and the refusal shows
      // that the address as a whole is used up.
      assert.equal((await attempt('jemand@example.test', 'falsch123')).statusCode, 429, 'the address is used up');
      assert.equal((await attempt(body.admin_email, DEFAULT_PASSWORD)).statusCode, 429, 'without the device');

      // The owner's phone passes the address's limits for its own account.
      assert.equal((await attempt(body.admin_email, DEFAULT_PASSWORD, phone)).statusCode, 200);
      // The same cookie, stolen and replayed, is met by its own limit of guesses.
      for (let i = 0; i < perEmailAndAddress.max; i++) {
        assert.equal((await attempt(body.admin_email, 'falsch123', phone, `198.51.100.${i}`)).statusCode, 401);
      }
      assert.equal((await attempt(body.admin_email, 'falsch123', phone, '198.51.100.99')).statusCode, 429);
    });

    test('however many wrong passwords arrive at once, no more are checked than the limit allows', async (t) => {
      const { app } = await build(t, dialect, {
        config: { rateLimits: { ...ROOMY_RATE_LIMITS, login: DEFAULT_RATE_LIMITS.login } },
      });
      const { body } = await setupCompany(app);
      const max = DEFAULT_RATE_LIMITS.login.perEmailAndAddress.max;
      const guesses = await Promise.all(
        Array.from({ length: 60 }, () =>
          app.inject({
            method: 'POST',
            url: '/api/auth/login',
            payload: { email: body.admin_email, password: 'falsch123' },
          }),
        ),
      );
      // Which of the sixty are checked depends on timing, so only totals are compared. At least
      // one must be checked, or a limiter refusing everything would pass. The rest must all be
      // 429: with 10 checked, 50 are refused, and any other status breaks the sum.
      const statuses = guesses.map((r) => r.statusCode);
      // Never more checked than the limit; under load a few may be refused a little early.
      const checked = statuses.filter((status) => status === 401).length;
      assert.ok(checked >= 1 && checked <= max, `${checked} checked`);
      assert.equal(statuses.filter((status) => status === 429).length, 60 - checked);
    });

    test('checking a real company code uses up nothing, from however many addresses', async (t) => {
      const { app } = await build(t, dialect, {
        config: { rateLimits: { ...ROOMY_RATE_LIMITS, checkCode: DEFAULT_RATE_LIMITS.checkCode } },
      });
      const { company } = await setupCompany(app);
      // The count goes ten past the limit. The index is spread over the last two octets to keep
      // addresses valid and distinct: request 205 comes from 10.1.1.5.
      for (let i = 0; i < DEFAULT_RATE_LIMITS.checkCode.perAddress.max + 10; i++) {
        const res = await app.inject({
          method: 'GET',
          url: `/api/auth/check-code/${company!.code}`,
          remoteAddress: `10.1.${Math.floor(i / 200)}.${i % 200}`,
        });
        assert.equal(res.statusCode, 200, `check ${i + 1}`);
      }
      const own = await app.inject({ method: 'GET', url: `/api/auth/check-code/${company!.code}` });
      assert.equal(own.statusCode, 200);
    });

    test('check-code is limited per address, other addresses go on', async (t) => {
      const { app } = await build(t, dialect, {
        config: {
          rateLimits: {
            ...ROOMY_RATE_LIMITS,
            checkCode: { perAddress: small },
          },
        },
      });
      const check = (code: string, remoteAddress: string) =>
        app.inject({ method: 'GET', url: `/api/auth/check-code/${code}`, remoteAddress });
      // Three different unknown codes fill the allowance, so failures add up per address and not
      // per code. The fourth code gets 429 from that address but an ordinary 404 from the other
      // one.
      for (const code of ['TEV-AAAA-AAA2', 'TEV-AAAA-AAA3', 'TEV-AAAA-AAA4'])
        assert.equal((await check(code, '10.0.0.1')).statusCode, 404);
      assert.equal((await check('TEV-AAAA-AAA5', '10.0.0.1')).statusCode, 429);
      assert.equal((await check('TEV-AAAA-AAA5', '10.0.0.2')).statusCode, 404);
    });

    test('behind a proxy, an X-Forwarded-For entry the caller wrote himself opens no new allowance', async (t) => {
      // The proxy setting goes through loadConfig instead of being written by hand, so the test
      // also covers how TRUST_PROXY is turned into the app's option.
      const { app } = await build(t, dialect, {
        config: {
          trustProxy: loadConfig({ TRUST_PROXY: 'true' }).trustProxy,
          rateLimits: {
            ...ROOMY_RATE_LIMITS,
            checkCode: { perAddress: small },
          },
        },
      });
      // The proxy at 10.0.0.5 appends the address it saw to whatever the caller sent.
      const check = (forwardedFor: string) =>
        app.inject({
          method: 'GET',
          url: '/api/auth/check-code/TEV-AAAA-AAA2',
          remoteAddress: '10.0.0.5',
          headers: { 'x-forwarded-for': forwardedFor },
        });
      for (let i = 0; i < 3; i++) assert.equal((await check(`192.0.2.${i}, 203.0.113.7`)).statusCode, 404);
      assert.equal((await check('192.0.2.99, 203.0.113.7')).statusCode, 429);
      // A different last entry is a different caller and has its own allowance, although the
      // connection comes from the same proxy.
      assert.equal((await check('203.0.113.8')).statusCode, 404);
    });

    test('setup-company and register are limited per address', async (t) => {
      const one = { max: 1, windowMs: 60_000 };
      const { app } = await build(t, dialect, {
        config: {
          rateLimits: {
            ...ROOMY_RATE_LIMITS,
            setupCompany: { perAddress: one },
            register: { perAddress: one, perEmail: small },
          },
        },
      });
      // This setup succeeds and still uses up the single allowance, unlike login, where only
      // failures count. The valid second body is therefore refused.
      const { company } = await setupCompany(app);
      const again = await app.inject({ method: 'POST', url: '/api/auth/setup-company', payload: setupBody() });
      assert.equal(again.statusCode, 429);
      assert.deepEqual(again.json(), { detail: TOO_MANY });

      await registerMember(app, company!.code, 'familie');
      // The first registration went through although the setup allowance was spent, so the two
      // routes are counted apart. The helper rejects on a refused registration, and its message
      // has to contain the status.
      await assert.rejects(registerMember(app, company!.code, 'familie'), /429/);
    });
  });
}
