// Running the company and the platform: the More menu, the company code handed on, accounts
// changed and removed, a family account tied to its relative, and the operator's console.
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { CompanyUser } from '@tev/contract';
import { clientInput } from '@tev/contract/fixtures';
import { loadConfig } from '../../apps/server/src/config';
import { createContext, type AppContext } from '../../apps/server/src/context';
import { openDatabase } from '../../apps/server/src/db';
import { seedDemo } from '../../apps/server/src/seed/demo';
import { setupCompany } from '../../apps/server/src/areas/auth/service';
import {
  callApi,
  launchBrowser,
  newProfile,
  setUpCompany,
  signIn,
  startServer,
  step,
  type RunningServer,
} from '../lib/harness';

/**
 * One password serves the administrator, the caregiver, the family account and the five companies
 * added later, so the sign-in calls below can all pass it. The operator alone signs in with a
 * different one.
 */
const PASSWORD = 'Pflege2026!';
/**
 * The same pair goes to the server as start-up settings, into the login form and into
 * `operatorToken`. All three have to agree, or the console test cannot get in.
 */
const OPERATOR = { email: 'betrieb@tev-plattform.de', password: 'Betrieb-2026!' };
const ADMIN = { email: 'leitung@pflege-eiche.de', name: 'Petra Hoffmann' };
const NURSE = { email: 'jonas.weber@pflege-eiche.de', name: 'Jonas Weber' };
const FAMILY = { email: 'familie.krause@example.de', name: 'Sabine Krause' };
const COMPANY = 'Pflegedienst Eiche';
const CLIENT = 'Erika Krause';

/** Everything an element shows, the icon glyphs (private-use characters) left out. */
const textIn = async (page: Page, testID: string) =>
  (await page.getByTestId(testID).innerText()).replace(/[\uE000-\uF8FF]/g, '').trim();

/**
 * Waiting for the exact title first keeps the returned text from being read off a dialog that is
 * not filled yet. The text includes the title and the button labels, so callers match it with a
 * pattern. The dialog stays open until `closeDialog` is called.
 */
async function dialog(page: Page, title: string): Promise<string> {
  const box = page.getByRole('dialog');
  await box.getByText(title, { exact: true }).waitFor();
  return box.innerText();
}

/**
 * The label must match exactly; a confirmation passes its own, such as 'Entfernen'. Waiting until
 * the dialog is detached keeps it from covering the next click or being taken for the next dialog.
 */
async function closeDialog(page: Page, button = 'OK') {
  const box = page.getByRole('dialog');
  await box.getByRole('button', { name: button, exact: true }).click();
  await box.waitFor({ state: 'detached' });
}

// The tests share one server and its data and run in the order written. The console's figures at
// the end depend on what the earlier tests leave behind: one caregiver, one client and a family
// account already removed.
describe('running the company and the platform in the browser', () => {
  let server: RunningServer;
  let browser: Browser;
  // Replaced before each test, so a test starts signed out and has to sign in itself.
  let admin: { context: BrowserContext; page: Page };
  // Lasts for the whole run, unlike the browser sessions, and lets a test ask the server directly
  // what a click has stored.
  let adminToken = '';
  let code = '';
  let clientId = '';
  // Account ids under the role they registered with: `pflegekraft` and `familie`. The user list
  // builds its test ids from them.
  const ids: Record<string, string> = {};

  /** The server's database, for what no endpoint makes: more companies, the demo company. */
  async function withCtx<T>(work: (ctx: AppContext) => Promise<T>): Promise<T> {
    // Built on the running server's own SQLite file, so this second connection writes to the
    // database that the browser tests see.
    const config = loadConfig({ SQLITE_PATH: server.sqlitePath });
    const db = openDatabase(config.database);
    try {
      // The `await` matters: with a bare `return`, the `finally` block would close the database
      // while `work` was still using it.
      return await work(createContext(config, db));
    } finally {
      // Closes only this extra connection, also when `work` throws; the error still reaches the
      // test.
      await db.destroy();
    }
  }

  // The order is fixed by what each step hands on: the accounts need the company's code, and the
  // client needs the administrator's token.
  before(async () => {
    server = await startServer({ SUPERADMIN_EMAIL: OPERATOR.email, SUPERADMIN_PASSWORD: OPERATOR.password });
    browser = await launchBrowser();
    // The More and company screens are later compared with these values: type `heim` must read
    // 'Senioren-Heim', and the address and phone must appear as the contact.
    const setup = await setUpCompany(
      server,
      { name: COMPANY, type: 'heim', address: 'Eichenweg 3, Potsdam', phone: '0331 123456' },
      ADMIN,
      PASSWORD,
    );
    adminToken = setup.token;
    code = setup.company.code;
    // `as const` keeps each pair a tuple with a literal role. Without it, `person` and `role`
    // would both have the type "object or string", and `person.name` would not compile.
    for (const [person, role] of [
      [NURSE, 'pflegekraft'],
      [FAMILY, 'familie'],
    ] as const) {
      // Registration carries no token; the company code in the body says where the account
      // belongs.
      const res = await callApi(server, 'POST', '/auth/register', {
        body: {
          company_code: code,
          full_name: person.name,
          email: person.email,
          password: PASSWORD,
          role,
          phone: null,
        },
      });
      assert.equal(res.status, 201);
      ids[role] = res.body.user.id;
    }
    // The contact name equals the family account's name, yet the family test still finds that
    // account unlinked at first. A matching name ties nothing; only the choice in the user menu
    // does.
    const client = await callApi(server, 'POST', '/clients', {
      token: adminToken,
      body: clientInput({
        full_name: CLIENT,
        birth_date: '1941-03-17',
        address: 'Lindenstraße 12',
        city: 'Potsdam',
        family_contact_name: FAMILY.name,
        medical_conditions: ['Demenz'],
        care_level: 3,
      }),
    });
    assert.equal(client.status, 201);
    clientId = client.body.id;
  });
  // A browser profile of its own for each test: a language or colour mode left behind by one
  // that failed half-way does not reach the next.
  beforeEach(async () => {
    admin = await newProfile(browser);
    // The company test reads the clipboard back from the page, which the browser would otherwise
    // refuse or ask about. The permission holds for the server's address only.
    await admin.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  });
  afterEach(async () => {
    // The `?.` covers a `beforeEach` that failed before any profile existed. Other profiles opened
    // inside a test are closed by that test.
    await admin?.context.close();
  });
  after(async () => {
    // If `before` failed half-way, either variable may be unset; the `?.` keeps the clean-up from
    // failing too and still stops whatever did start.
    await browser?.close();
    await server?.stop();
  });

  // Waits for the section: a screen opened for the first time may still be loading its script.
  const rowsOf = async (page: Page, section: string) => {
    const rows = page.getByTestId(`more-section-${section}`);
    await rows.waitFor();
    // Row names come back in page order with the prefix cut, so 'more-row-reports' gives
    // 'reports'. Comparing the whole list therefore catches a missing row, an extra one and a
    // changed order.
    return rows
      .locator('[data-testid^="more-row-"]')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid')?.replace('more-row-', '')));
  };

  it('the More tab: cards, language and colour mode that last, the rows of each role, sign-out', async () => {
    const { page } = admin;
    await step(page, 'more-cards-and-rows', async () => {
      await signIn(page, server, ADMIN.email, PASSWORD);
      await page.getByRole('tab', { name: /Mehr/ }).click();
      await page.waitForURL(/\/more$/);
      // `innerText` puts line breaks between blocks, and removed icons can leave gaps, hence `\s*`
      // between the parts.
      assert.match(await textIn(page, 'more-profile'), /Petra Hoffmann\s*leitung@pflege-eiche\.de\s*Administrator/);
      // Only the start of the company code is matched here; the company test compares it in full.
      assert.match(await textIn(page, 'more-company'), /Pflegedienst Eiche\s*Senioren-Heim\s*TEV-/);
      assert.deepEqual(await rowsOf(page, 'care'), ['reports', 'documents', 'signature', 'scan', 'outbox']);
      assert.deepEqual(await rowsOf(page, 'comm'), ['chat', 'ai', 'notifications', 'videoCall']);
      assert.deepEqual(await rowsOf(page, 'admin'), [
        'company',
        'users',
        'invoices',
        'billing',
        'services',
        'visitReview',
        'openDoses',
        'vitalDefaults',
        'datenschutz',
      ]);
      assert.equal(await textIn(page, 'more-version'), 'TEV Ruvevurudirozoze v1.2.0');
      await page.getByTestId('support-call').waitFor();
    });

    await step(page, 'more-rows-lead-to-their-screens', async () => {
      // The paths are written out because they do not always follow from the row name: `ai` leads
      // to /ai-assistant and `vitalDefaults` to /vital-defaults. `videoCall` is left for after the
      // loop, as it opens a dialog and not a screen.
      for (const [row, path] of [
        ['reports', '/reports'],
        ['documents', '/documents'],
        ['signature', '/signature'],
        ['scan', '/scan'],
        ['outbox', '/outbox'],
        ['chat', '/chat'],
        ['ai', '/ai-assistant'],
        ['notifications', '/notifications'],
        ['company', '/company'],
        ['users', '/users'],
        ['invoices', '/invoices'],
        ['billing', '/billing'],
        ['services', '/services'],
        ['vitalDefaults', '/vital-defaults'],
        ['datenschutz', '/datenschutz'],
      ]) {
        await page.getByTestId(`more-row-${row}`).click();
        // Compares the path alone, so a query string added by a screen would not matter.
        await page.waitForURL((url) => url.pathname === path);
        // The next row exists only on the More screen, so the loop has to be back there before it
        // clicks again.
        await page.goBack();
        await page.waitForURL(/\/more$/);
      }
      await page.getByTestId('more-row-videoCall').click();
      assert.match(await dialog(page, 'Videoanruf'), /Diese Funktion wird in Kürze verfügbar sein\./);
      await closeDialog(page);
    });

    await step(page, 'more-language-and-dark-mode-last', async () => {
      await page.getByTestId('more-language').click();
      await page.getByTestId('lang-en').click();
      // This label exists only in English, so its appearance shows that the new language has been
      // drawn.
      await page.getByText('Manage staff').waitFor();
      // Reads the colour afresh at each call. The card is white in light mode and rgb(30, 41, 59)
      // in dark mode.
      const surface = () => page.getByTestId('more-profile').evaluate((el) => getComputedStyle(el).backgroundColor);
      assert.equal(await surface(), 'rgb(255, 255, 255)');
      await page.getByTestId('more-dark-mode').click();
      // The click returns before the redraw, so the test first waits until the card is no longer
      // white and then checks the exact colour. The function runs inside the page and cannot call
      // `surface`, which lives in the test process.
      await page.waitForFunction(
        () =>
          getComputedStyle(document.querySelector('[data-testid="more-profile"]')!).backgroundColor !==
          'rgb(255, 255, 255)',
      );
      assert.equal(await surface(), 'rgb(30, 41, 59)');

      // A reload throws away everything the app holds in memory. English and dark mode can only
      // come back if they were stored.
      await page.reload();
      await page.getByText('Manage staff').waitFor();
      assert.equal(await surface(), 'rgb(30, 41, 59)');
      assert.equal(await page.getByTestId('more-dark-mode').locator('input').isChecked(), true);

      // The privacy notice follows the language too.
      await page.getByTestId('more-row-datenschutz').click();
      await page.getByRole('heading', { name: 'Privacy' }).waitFor();
      // Each of the seven sections must begin with its own number: for n = 3 the pattern is
      // `^3\s`. The backslash is doubled because the pattern is built from a string.
      for (let n = 1; n <= 7; n++) assert.match(await textIn(page, `datenschutz-s${n}`), new RegExp(`^${n}\\s`));
      assert.match(await textIn(page, 'datenschutz-s7'), /support@/);
      await page.getByTestId('datenschutz-back').click();
      await page.waitForURL(/\/more$/);

      // Going back through the same controls shows that both settings also work in the other
      // direction.
      await page.getByTestId('more-dark-mode').click();
      await page.getByTestId('more-language').click();
      await page.getByTestId('lang-de').click();
      await page.getByText('Mitarbeiter verwalten').waitFor();
      assert.equal(await surface(), 'rgb(255, 255, 255)');
    });

    // Storage belongs to a profile, so the caregiver's session does not replace the
    // administrator's.
    const nurse = await newProfile(browser);
    await step(nurse.page, 'more-for-a-caregiver-and-sign-out', async () => {
      const page = nurse.page;
      await signIn(page, server, NURSE.email, PASSWORD);
      await page.getByRole('tab', { name: /Mehr/ }).click();
      await page.waitForURL(/\/more$/);
      assert.deepEqual(await rowsOf(page, 'care'), ['reports', 'documents', 'signature', 'scan', 'outbox']);
      assert.deepEqual(await rowsOf(page, 'comm'), ['chat', 'ai', 'notifications', 'videoCall']);
      // A caregiver still has the admin section, but with the privacy notice as its only row. The
      // company code is not shown at all.
      assert.deepEqual(await rowsOf(page, 'admin'), ['datenschutz']);
      assert.equal(await page.getByTestId('more-company-code').count(), 0);

      // Taken while the session is still open, so that the very same token can be tried against
      // the server after sign-out.
      const token = await page.evaluate(() => window.localStorage.getItem('tev_token'));
      assert.ok(token);
      await page.getByTestId('sign-out').click();
      await page.waitForURL(/\/login$/);
      await page.getByTestId('login-email').waitFor();
      // Ended on the server as well: the token is worth nothing any more.
      await assertEventually(async () => (await callApi(server, 'GET', '/auth/me', { token })).status === 401);
    });
    // `afterEach` closes the administrator's profile only.
    await nurse.context.close();
  });

  it('Leistungskatalog: an entry in points, kept by the server', async () => {
    const { page } = admin;
    await step(page, 'service-catalogue', async () => {
      await signIn(page, server, ADMIN.email, PASSWORD);
      await page.getByRole('tab', { name: /Mehr/ }).click();
      await page.getByTestId('more-row-services').click();
      await page.waitForURL((url) => url.pathname === '/services');
      // The catalogue has to start empty, so no earlier test and no set-up step may add a service.
      await page.getByTestId('services-empty').waitFor();
      await page.getByTestId('services-add').click();
      await page.getByTestId('service-form-code').fill('LK 1');
      await page.getByTestId('service-form-name').fill('Kleine Morgentoilette');
      await page.getByTestId('service-form-payer-pflegekasse').click();
      await page.getByTestId('service-form-unit-punkte').click();
      await page.getByTestId('service-form-points').fill('250');
      await page.getByTestId('service-save').click();
      await page.getByTestId('services-list').getByText('Kleine Morgentoilette').waitFor();
      // Asks the server and not the screen: the '250' typed as text must have been stored as the
      // number 250, since the strict comparison refuses a string.
      const stored = await callApi(server, 'GET', '/services', { token: adminToken });
      assert.equal(stored.status, 200);
      // Comparing the whole list also shows that one save made exactly one entry.
      assert.deepEqual(
        stored.body.map((s: { code: string; points: number | null; payer: string }) => [s.code, s.points, s.payer]),
        [['LK 1', 250, 'pflegekasse']],
      );
    });
  });

  it('Firma & Code: the code copied exactly, the invitation shared or copied', async () => {
    const { page } = admin;
    await step(page, 'company-copy', async () => {
      await signIn(page, server, ADMIN.email, PASSWORD);
      await page.goto(`${server.url}/more`);
      await page.getByTestId('more-company-code').click();
      await page.waitForURL(/\/company$/);
      // The reference is the code the server returned when the company was set up, not something
      // read off another screen.
      assert.equal(await textIn(page, 'company-code'), code);
      assert.match(await textIn(page, 'company-contact'), /Eichenweg 3, Potsdam\s*0331 123456/);
      await page.getByTestId('company-copy').click();
      assert.match(await dialog(page, 'Kopiert'), /Firmencode in die Zwischenablage kopiert\./);
      await closeDialog(page);
      // Strict equality on the real clipboard: a label, space or line break copied along with the
      // code would fail here.
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), code);
    });

    // Both sharing steps expect this exact text, including the straight quotes and the blank line
    // before the code.
    const invitation = `Registrieren Sie sich bei "${COMPANY}" in der TEV Ruvevurudirozoze App.\n\nFirmencode: ${code}`;
    await step(page, 'company-share-without-dialog', async () => {
      // This browser has no share dialog: the text goes to the clipboard, and the screen says so.
      assert.equal(await page.evaluate(() => typeof navigator.share), 'undefined');
      await page.getByTestId('company-share').click();
      assert.match(await dialog(page, 'Kopiert'), /Der Einladungstext wurde in die Zwischenablage kopiert\./);
      await closeDialog(page);
      // The clipboard still held the bare code from the step before, so finding the invitation
      // there proves that this click wrote it.
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), invitation);
    });

    await step(page, 'company-share-with-dialog', async () => {
      // Where the browser has one, the invitation goes to its share dialog.
      // As text: the test runner's transpiler would wrap a function in helpers the page lacks.
      await page.addInitScript(`
        window.sharedTexts = [];
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          value: async (data) => { window.sharedTexts.push(data); },
        });
      `);
      // An init script runs only when a page loads, so the replaced `share` does not exist until
      // this reload.
      await page.reload();
      await page.getByTestId('company-share').click();
      // Sharing is asynchronous, so the test waits for the recorded call. The cast is needed
      // because `sharedTexts` is not part of the `Window` type.
      await page.waitForFunction(() => (window as unknown as { sharedTexts: unknown[] }).sharedTexts.length === 1);
      // The object must hold `text` and nothing else; an added title or link would fail.
      assert.deepEqual(await page.evaluate(() => (window as unknown as { sharedTexts: unknown[] }).sharedTexts), [
        { text: invitation },
      ]);
      // A successful share must not also show the 'Kopiert' message from the clipboard route.
      assert.equal(await page.getByRole('dialog').count(), 0);
    });
  });

  it('a family account tied to its relative: a hint before, the client after', async () => {
    // This session stays open across all three steps, so the same sign-in sees the state before
    // and after the tie.
    const family = await newProfile(browser);
    await step(family.page, 'family-unlinked', async () => {
      await signIn(family.page, server, FAMILY.email, PASSWORD);
      await family.page.getByTestId('dash-unlinked').waitFor();
      await family.page.getByRole('tab', { name: /Klienten/ }).click();
      assert.equal(
        await textIn(family.page, 'clients-unlinked'),
        'Noch keinem Klienten zugeordnet – bitte wenden Sie sich an die Pflegeleitung.',
      );
    });

    const { page } = admin;
    await step(page, 'admin-ties-family-to-client', async () => {
      await signIn(page, server, ADMIN.email, PASSWORD);
      await page.goto(`${server.url}/users`);
      await page.getByTestId(`user-${ids.familie}`).click();
      await page.getByTestId(`user-menu-client-${clientId}`).click();
      await page.getByTestId('user-menu-clients-save').click();
      // The server is asked only once the menu has gone, so the check does not run ahead of the
      // save.
      await page.getByTestId('user-menu').waitFor({ state: 'detached' });
      const list = await callApi(server, 'GET', '/users/all', { token: adminToken });
      const account = list.body.find((u: CompanyUser) => u.id === ids.familie);
      // Exactly one id is expected: a client listed twice, or a second one, would fail as well.
      assert.deepEqual(account.client_ids, [clientId]);
    });

    await step(family.page, 'family-sees-its-client', async () => {
      // The page was loaded before the tie existed; the reload makes it fetch its data again.
      await family.page.reload();
      await family.page.getByText(CLIENT).waitFor();
      assert.equal(await family.page.getByTestId('clients-unlinked').count(), 0);
    });
    await family.context.close();
  });

  it('Mitarbeiter verwalten: a role changed and back, a family account removed and its session ended', async () => {
    const { page } = admin;
    // Reads the role from the screen at each call, so it can be polled until the list has been
    // redrawn.
    const roleOf = async (id: string) => textIn(page, `user-${id}-role`);

    await step(page, 'users-list', async () => {
      await signIn(page, server, ADMIN.email, PASSWORD);
      await page.goto(`${server.url}/more`);
      await page.getByTestId('more-row-users').click();
      await page.waitForURL(/\/users$/);
      assert.equal(
        await textIn(page, 'users-banner'),
        `Mitarbeiter registrieren sich selbst mit dem Firmencode: ${code}`,
      );
      // The administrator's id is not kept in `ids`, so the row is found by its '(Sie)' mark. The
      // prefix also matches elements inside a row, such as the role label; `first()` takes the
      // outermost, which comes first in page order.
      const own = page.locator('[data-testid^="user-"]').filter({ hasText: '(Sie)' });
      assert.match(await own.first().innerText(), /Petra Hoffmann/);
      assert.match(await own.first().innerText(), /Inhaber/);
    });

    await step(page, 'users-role-change', async () => {
      assert.equal(await roleOf(ids.pflegekraft), 'Pflegekraft');
      await page.getByTestId(`user-${ids.pflegekraft}`).click();
      await page.getByTestId('user-menu-role-admin').click();
      await page.getByTestId('user-menu').waitFor({ state: 'detached' });
      // The menu can be gone before the list shows the new role, so the role is polled and not
      // read once.
      await assertEventually(async () => (await roleOf(ids.pflegekraft)) === 'Administrator');

      // Changing the role back also matters later: the console test expects this company to have
      // one caregiver.
      await page.getByTestId(`user-${ids.pflegekraft}`).click();
      await page.getByTestId('user-menu-role-pflegekraft').click();
      await page.getByTestId('user-menu').waitFor({ state: 'detached' });
      await assertEventually(async () => (await roleOf(ids.pflegekraft)) === 'Pflegekraft');
    });

    // Signed in before the removal, so there is an open session for the removal to end.
    const family = await newProfile(browser);
    await signIn(family.page, server, FAMILY.email, PASSWORD);
    const familyToken = await family.page.evaluate(() => window.localStorage.getItem('tev_token'));
    assert.ok(familyToken);

    await step(page, 'users-remove', async () => {
      await page.getByTestId(`user-${ids.familie}`).click();
      await page.getByTestId('user-menu-remove').click();
      assert.match(
        await dialog(page, 'Mitarbeiter entfernen?'),
        /Sabine Krause wird entfernt und kann sich nicht mehr anmelden\./,
      );
      // The button is 'Entfernen' here; the default 'OK' would not be found.
      await closeDialog(page, 'Entfernen');
      await page.getByTestId('user-menu').waitFor({ state: 'detached' });
      // Waiting for the row to vanish shows that the list itself was updated, not just the menu
      // closed.
      await page.getByTestId(`user-${ids.familie}`).waitFor({ state: 'detached' });
    });

    await step(family.page, 'removed-session-refused', async () => {
      // Checks the token on the server first, apart from how the open app reacts to the refusal.
      assert.equal((await callApi(server, 'GET', '/auth/me', { token: familyToken })).status, 401);
      // The open app learns it at its next call.
      await family.page.getByRole('tab', { name: /Klienten/ }).click();
      await family.page.waitForURL(/\/login$/);
    });
    await family.context.close();
  });

  it("the operator's console: figures, the newest notices, every company, the demo one in amber", async () => {
    // Five more companies register after the first, one after the other; the demo seed adds one
    // more, which registers itself without a notice.
    await withCtx(async (ctx) => {
      for (const letter of ['A', 'B', 'C', 'D', 'E']) {
        await setupCompany(ctx, {
          company_name: `Pflegeteam ${letter}`,
          company_type: 'ambulant',
          company_address: null,
          company_phone: null,
          admin_full_name: `Leitung ${letter}`,
          admin_email: `leitung@pflegeteam-${letter.toLowerCase()}.de`,
          admin_password: PASSWORD,
        });
        // The pause gives each registration its own millisecond, so "newest first" has one
        // definite order: E, D, C, B, A.
        await new Promise((r) => setTimeout(r, 5));
      }
      await seedDemo(ctx, { clients: 4 });
    });
    // Read after all companies exist. The list supplies the ids that the cards on the console are
    // looked up by.
    const companies = (await callApi(server, 'GET', '/admin/companies', { token: await operatorToken(server) })).body;
    const demo = companies.find((c: { is_demo: boolean }) => c.is_demo);
    assert.ok(demo);

    const { page, context } = await newProfile(browser);
    const tile = (key: string) => textIn(page, `sa-tile-${key}`);
    // The first line of each notice card that is text: the company's name.
    const shown = () =>
      page.locator('[data-testid^="sa-notification-"]:not([data-testid$="-unread"])').evaluateAll((cards) =>
        cards.map(
          (c) =>
            (c as HTMLElement).innerText
              .split('\n')
              .map((line) => line.replace(/[\uE000-\uF8FF]/g, '').trim())
              .filter(Boolean)[0],
        ),
      );

    await step(page, 'console-sign-in', async () => {
      await page.goto(`${server.url}/login`);
      await page.getByTestId('login-email').fill(OPERATOR.email);
      await page.getByTestId('login-password').fill(OPERATOR.password);
      await page.getByTestId('login-submit').click();
      await page.waitForURL(/\/admin$/);
      await page.getByText('SUPER-ADMINISTRATION').waitFor();
      // Seven companies are the first one, the five teams and the demo company. Six notices are
      // the same without the demo company, which makes none.
      assert.deepEqual([await tile('total_companies'), await tile('unread_notifications')], ['7', '6']);
      // One client from the set-up and four from the demo seed; the five teams have none.
      assert.equal(await tile('total_clients'), String(1 + 4));
      // Five of the six unread notices are shown; the one left out is the oldest, from the first
      // company.
      assert.deepEqual(await shown(), ['Pflegeteam E', 'Pflegeteam D', 'Pflegeteam C', 'Pflegeteam B', 'Pflegeteam A']);
      await page.getByText('Firmen (7)').waitFor();
    });

    await step(page, 'console-mark-read', async () => {
      // The pattern also matches the unread marks inside the cards, so `first()` settles on one
      // element.
      const newest = page
        .getByTestId(/^sa-notification-/)
        .filter({ hasText: 'Pflegeteam E' })
        .first();
      await newest.click();
      await assertEventually(async () => (await tile('unread_notifications')) === '5');
      // Unread ones come first, so the oldest unread notice moves up into the five.
      assert.deepEqual(await shown(), ['Pflegeteam D', 'Pflegeteam C', 'Pflegeteam B', 'Pflegeteam A', COMPANY]);
    });

    await step(page, 'console-companies', async () => {
      const card = page.getByTestId(`sa-company-${demo.id}`);
      const border = await card.evaluate((el) => getComputedStyle(el).borderTopColor);
      // The computed colour is always given as rgb(), so amber is compared in that form.
      assert.equal(border, 'rgb(245, 158, 11)');
      await page.getByTestId(`sa-company-${demo.id}-demo`).getByText('DEMO').waitFor();
      const eiche = companies.find((c: { name: string }) => c.name === COMPANY);
      const eicheText = await textIn(page, `sa-company-${eiche.id}`);
      assert.match(eicheText, /Pflegedienst Eiche\s*Senioren-Heim · /);
      // Petra, Jonas and the removed family account is gone: two accounts, one client, one caregiver.
      assert.match(eicheText, /2\s*Benutzer gesamt\s*1\s*Klienten gesamt\s*1\s*Pflegekräfte/);
      // Without this check, a console that drew every company in amber would pass as well.
      assert.notEqual(
        await page.getByTestId(`sa-company-${eiche.id}`).evaluate((el) => getComputedStyle(el).borderTopColor),
        'rgb(245, 158, 11)',
      );
    });

    await step(page, 'console-sign-out', async () => {
      await page.getByTestId('sign-out').click();
      await page.waitForURL(/\/login$/);
    });
    await context.close();
  });
});

/**
 * Signs in through the API for a token separate from the console's browser session. A refused
 * login fails here, with the status, and not later in the company list.
 */
async function operatorToken(server: RunningServer): Promise<string> {
  const res = await callApi(server, 'POST', '/auth/login', {
    body: { email: OPERATOR.email, password: OPERATOR.password },
  });
  assert.equal(res.status, 200);
  return res.body.token;
}

/** Some effects land with the next redraw or reload; give them a moment. */
async function assertEventually(check: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  // The limit covers the whole wait, not a single check; with the defaults that is at most about a
  // hundred tries.
  const deadline = Date.now() + timeoutMs;
  // The check runs before the clock is looked at, so it runs at least once, and a condition
  // already met costs no delay. An error thrown by the check is not retried but ends the wait at
  // once.
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 100));
  }
}
