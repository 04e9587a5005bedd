// Talking to each other: two people chat in two browsers, a caregiver is written to from the
// register, the notices are read, and the assistant answers, first with no service set up,
// then through a stand-in provider that must never see a client's name.
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Caregiver, Notification } from '@tev/contract';
import { caregiverInput, clientInput } from '@tev/contract/fixtures';
import { startFakeAi, type FakeAi } from '../../apps/server/test/fake-ai';
import { assertSoon, assertValue } from '../lib/asserts';
import { callApi, launchBrowser, newProfile, signIn, startServer, step, type RunningServer } from '../lib/harness';

const PASSWORD = 'Pflege2026!';
const ADMIN = { email: 'leitung@pflege-birke.de', name: 'Petra Hoffmann' };
const NURSE = { email: 'jonas.weber@pflege-birke.de', name: 'Jonas Weber' };
const FAMILY = { email: 'familie.krause@example.de', name: 'Sabine Krause' };
const CLIENT = { full_name: 'Erika Krause', birth_date: '1941-03-17', address: 'Lindenstraße 12' };

/** Everything an element shows, the icon glyphs (private-use characters) left out. */
const textIn = async (page: Page, testID: string) =>
  (await page.getByTestId(testID).innerText()).replace(/[\uE000-\uF8FF]/g, '').trim();

/** The test ids of the elements whose id starts so, in the order shown. */
const idsIn = (page: Page, prefix: string) =>
  page
    .locator(`[data-testid^="${prefix}"]`)
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid') ?? ''));

/** A message bubble of the open conversation; the text field may hold the same words. */
const bubble = (page: Page, text: string) => page.locator('[data-testid$="-bubble"]', { hasText: text });

/** The clock on the wall in Berlin, where the company and both browsers are. */
const berlinClock = (at: Date) =>
  at.toLocaleTimeString('de-DE', { timeZone: 'Europe/Berlin', hour: '2-digit', minute: '2-digit' });

type Company = {
  adminToken: string;
  adminId: string;
  nurseToken: string;
  ids: Record<'pflegekraft' | 'familie', string>;
  clientId: string;
};

/** A company with an administrator, a caregiver and a family account, and one client. */
async function setUpCompany(server: RunningServer): Promise<Company> {
  const setup = await callApi(server, 'POST', '/auth/setup-company', {
    body: {
      company_name: 'Pflegedienst Birke',
      company_type: 'ambulant',
      company_address: 'Birkenweg 1, Potsdam',
      company_phone: '0331 654321',
      admin_full_name: ADMIN.name,
      admin_email: ADMIN.email,
      admin_password: PASSWORD,
    },
  });
  assert.equal(setup.status, 201);
  const adminToken: string = setup.body.token;
  const ids = {} as Company['ids'];
  let nurseToken = '';
  for (const [person, role] of [
    [NURSE, 'pflegekraft'],
    [FAMILY, 'familie'],
  ] as const) {
    const res = await callApi(server, 'POST', '/auth/register', {
      body: {
        company_code: setup.body.company.code,
        full_name: person.name,
        email: person.email,
        password: PASSWORD,
        role,
        phone: null,
      },
    });
    assert.equal(res.status, 201);
    ids[role] = res.body.user.id;
    if (role === 'pflegekraft') nurseToken = res.body.token;
  }
  const client = await callApi(server, 'POST', '/clients', {
    token: adminToken,
    body: clientInput({
      ...CLIENT,
      city: 'Potsdam',
      phone: '0331 777888',
      family_contact_name: FAMILY.name,
      medical_conditions: ['Demenz'],
      medications: ['Ramipril 5 mg'],
      care_level: 3,
    }),
  });
  assert.equal(client.status, 201);
  return { adminToken, adminId: setup.body.user.id, nurseToken, ids, clientId: client.body.id };
}

describe('talking to each other in the browser', () => {
  let server: RunningServer;
  let browser: Browser;
  let company: Company;
  let admin: { context: BrowserContext; page: Page };

  // Each test has a server and a company of its own, so one that fails leaves the others as they were.
  before(async () => {
    browser = await launchBrowser();
  });
  beforeEach(async () => {
    server = await startServer();
    company = await setUpCompany(server);
    // An older conversation, so the list has an order to keep.
    const earlier = await callApi(server, 'POST', '/messages', {
      token: company.adminToken,
      body: { recipient_id: company.ids.familie, content: 'Der Besuch am Freitag ist bestätigt.' },
    });
    assert.equal(earlier.status, 201);
    admin = await newProfile(browser);
  });
  afterEach(async () => {
    await admin?.context.close();
    await server?.stop();
  });
  after(async () => {
    await browser?.close();
  });

  it('a message and its answer, the answer in the open conversation without leaving it', async () => {
    const { page } = admin;
    const nurseId = company.ids.pflegekraft;

    await step(page, 'chat-admin-writes', async () => {
      await signIn(page, server, ADMIN.email, PASSWORD);
      await page.getByRole('tab', { name: /Mehr/ }).click();
      await page.getByTestId('more-row-chat').click();
      await page.waitForURL(/\/chat$/);
      await page.getByTestId('chat-new').click();
      assert.match(await textIn(page, 'chat-sheet'), /Neue Nachricht[\s\S]*Jonas Weber\s*pflegekraft/);
      await page.getByTestId(`chat-user-${nurseId}`).click();
      await page.waitForURL((url) => url.pathname === `/chat/${nurseId}`);
      // The header names the partner once the conversation has loaded; until then it reads "Chat".
      await page.getByTestId('conversation-role').waitFor();
      assert.match(await textIn(page, 'conversation-title'), /^Jonas Weber$/);
      assert.equal(await textIn(page, 'conversation-role'), 'pflegekraft');
      await page.getByText('Senden Sie die erste Nachricht.').waitFor();

      // Shift+Enter writes a new line, Enter sends.
      const input = page.getByTestId('conversation-input');
      await input.fill('Die Tour um 10 Uhr');
      await input.press('Shift+Enter');
      await input.pressSequentially('fällt heute aus.');
      await input.press('Enter');
      await bubble(page, 'fällt heute aus.').waitFor();
      // The bubble shows while the message is on its way; the field empties once it has gone.
      await assertValue(input, '');
    });

    const nurse = await newProfile(browser);
    let adminId = '';
    await step(nurse.page, 'chat-nurse-answers', async () => {
      const np = nurse.page;
      await signIn(np, server, NURSE.email, PASSWORD);
      await np.goto(`${server.url}/chat`);
      await np.locator('[data-testid^="chat-row-"]').first().waitFor();
      const rows = await idsIn(np, 'chat-row-');
      const rowId = rows.find((r) => !r.endsWith('-time'));
      assert.ok(rowId);
      adminId = rowId.replace('chat-row-', '');
      const row = await textIn(np, rowId);
      assert.match(row, /Petra Hoffmann/);
      assert.match(row, /Die Tour um 10 Uhr/);
      // The clock as the company reads it, not converted and not UTC.
      const sent = await callApi(server, 'GET', `/messages/${adminId}`, { token: await tokenOf(np) });
      // Shift+Enter made the line break, Enter sent it.
      assert.equal(sent.body.at(-1).content, 'Die Tour um 10 Uhr\nfällt heute aus.');
      const createdAt: string = sent.body.at(-1).created_at;
      assert.match(createdAt, /[+-]\d{2}:\d{2}$/);
      assert.equal(await textIn(np, `${rowId}-time`), createdAt.slice(11, 16));
      assert.equal(createdAt.slice(11, 16), berlinClock(new Date(createdAt)));

      await np.getByTestId(rowId).click();
      await np.waitForURL((url) => url.pathname === `/chat/${adminId}`);
      await np.getByTestId('conversation-input').fill('Alles klar, danke!');
      await np.getByTestId('conversation-send').click();
      await bubble(np, 'Alles klar, danke!').waitFor();
    });

    await step(page, 'chat-answer-arrives-in-open-conversation', async () => {
      // The conversation polls every 5 s; the screen is not left or reloaded for it.
      await bubble(page, 'Alles klar, danke!').waitFor({ timeout: 12_000 });
      assert.equal(new URL(page.url()).pathname, `/chat/${nurseId}`);
      await page.getByTestId('conversation-back').click();
      await page.waitForURL(/\/chat$/);
      await page.getByTestId(`chat-row-${nurseId}`).waitFor();
      const order = (await idsIn(page, 'chat-row-')).filter((r) => !r.endsWith('-time'));
      assert.deepEqual(order, [`chat-row-${nurseId}`, `chat-row-${company.ids.familie}`]);
      assert.match(await textIn(page, `chat-row-${nurseId}`), /Alles klar, danke!/);
    });
    await nurse.context.close();
    assert.ok(adminId);
  });

  it('"Nachricht senden" writes to the caregiver’s account, or says there is none', async () => {
    const { page } = admin;
    // The caregiver has written to the administrator before: the conversation it opens shows it.
    const earlier = await callApi(server, 'POST', '/messages', {
      token: company.nurseToken,
      body: { recipient_id: company.adminId, content: 'Alles klar, danke!' },
    });
    assert.equal(earlier.status, 201);
    await signIn(page, server, ADMIN.email, PASSWORD);
    const withoutAccount = await callApi(server, 'POST', '/caregivers', {
      token: company.adminToken,
      body: caregiverInput({ full_name: 'Lena Vogt', city: 'Potsdam', experience_years: 2 }),
    });
    assert.equal(withoutAccount.status, 201);
    const register = await callApi(server, 'GET', '/caregivers', { token: company.adminToken });
    const jonas = register.body.find((cg: Caregiver) => cg.full_name === NURSE.name);
    assert.equal(jonas.user_id, company.ids.pflegekraft);
    assert.notEqual(jonas.id, jonas.user_id);

    await step(page, 'caregiver-message-opens-account-chat', async () => {
      await page.goto(`${server.url}/caregivers`);
      await page.getByTestId(`caregiver-row-${jonas.id}`).click();
      await page.waitForURL((url) => url.pathname === `/caregiver/${jonas.id}`);
      await page.getByTestId('caregiver-message').click();
      await page.waitForURL((url) => url.pathname === `/chat/${company.ids.pflegekraft}`);
      await bubble(page, 'Alles klar, danke!').waitFor();
    });

    await step(page, 'caregiver-message-without-account', async () => {
      await page.goto(`${server.url}/caregiver/${withoutAccount.body.id}`);
      await page.getByTestId('caregiver-message').click();
      const box = page.getByRole('dialog');
      await box.getByText('Diese Pflegekraft hat noch kein Konto.').waitFor();
      await box.getByRole('button', { name: 'OK', exact: true }).click();
      assert.equal(new URL(page.url()).pathname, `/caregiver/${withoutAccount.body.id}`);
    });
  });

  it('Benachrichtigungen: the notices with colour, the German date-time and the unread dot', async () => {
    const { page } = admin;
    await signIn(page, server, ADMIN.email, PASSWORD);
    const notices = await callApi(server, 'GET', '/notifications', { token: company.adminToken });
    assert.ok(notices.body.length >= 2);
    const first = notices.body[0];
    await step(page, 'notifications-list', async () => {
      await page.goto(`${server.url}/dashboard`);
      await page.getByTestId('dash-bell').click();
      await page.waitForURL(/\/notifications$/);
      await page.getByTestId(`notification-${first.id}`).waitFor();
      assert.deepEqual(
        (await idsIn(page, 'notification-')).filter((id) => !/-(icon|time|unread)$/.test(id)),
        notices.body.map((n: Notification) => `notification-${n.id}`),
      );
      const card = page.getByTestId(`notification-${first.id}`);
      assert.match(await card.innerText(), /Neue Registrierung/);
      assert.equal(await card.evaluate((el) => getComputedStyle(el).borderLeftColor), 'rgb(27, 58, 107)');
      const when = new Date(first.created_at);
      const expected =
        `${when.toLocaleDateString('de-DE', { timeZone: 'Europe/Berlin', day: 'numeric', month: 'numeric', year: 'numeric' })}, ` +
        when.toLocaleTimeString('de-DE', {
          timeZone: 'Europe/Berlin',
          hour: '2-digit',
          minute: '2-digit',
          second: '2-digit',
        });
      assert.equal(await textIn(page, `notification-${first.id}-time`), expected);
      await page.getByTestId(`notification-${first.id}-unread`).waitFor();
    });
  });

  it('KI-Assistent with no service set up: an answer bubble that says so', async () => {
    const { page } = admin;
    await signIn(page, server, ADMIN.email, PASSWORD);
    await step(page, 'assistant-not-configured', async () => {
      await page.goto(`${server.url}/ai-assistant`);
      await page.getByText('Wie kann ich helfen?').waitFor();
      await assertSoon(() => textIn(page, 'ai-model'), 'offline · 🇩🇪 Deutsch');
      await page.getByTestId('ai-input').fill('Was ist ein Pflegegrad?');
      await page.getByTestId('ai-send').click();
      await page.getByText('⚠️ Der KI-Assistent ist nicht eingerichtet.').waitFor();
      const bubbles = await page.locator('[data-testid^="ai-entry-"]').allInnerTexts();
      assert.deepEqual(
        bubbles.map((b) => b.replace(/[\uE000-\uF8FF]/g, '').trim()),
        ['Was ist ein Pflegegrad?', '⚠️ Der KI-Assistent ist nicht eingerichtet.'],
      );
    });
  });
});

describe('the assistant through a provider', () => {
  let fakeAi: FakeAi;
  let server: RunningServer;
  let browser: Browser;

  before(async () => {
    fakeAi = await startFakeAi();
    server = await startServer({
      AI_BASE_URL: fakeAi.url,
      AI_API_KEY: 'sk-test-nicht-echt',
      AI_MODEL: 'pflege-test-modell',
    });
    browser = await launchBrowser();
    await setUpCompany(server);
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
    await fakeAi?.close();
  });

  it('answers in the chosen language, with the names put back, and none of them sent out', async () => {
    const { page } = await newProfile(browser);
    await step(page, 'assistant-provider', async () => {
      await signIn(page, server, NURSE.email, PASSWORD);
      await page.getByRole('tab', { name: /Mehr/ }).click();
      await page.getByTestId('more-row-ai').click();
      await page.waitForURL(/\/ai-assistant$/);
      await page.getByText('Wie kann ich helfen?').waitFor();
      await assertSoon(() => textIn(page, 'ai-model'), 'pflege-test-modell · 🇩🇪 Deutsch');

      await page.getByTestId('ai-lang-ro').click();
      await page.getByText('Cu ce te pot ajuta?').waitFor();
      await assertSoon(() => textIn(page, 'ai-model'), 'pflege-test-modell · 🇷🇴 Română');

      // A slow provider: the thinking row shows until the answer is there.
      fakeAi.respondWith((request) => {
        const questions = (request.body.messages ?? []).filter((m) => m.role === 'user');
        return { reply: `Raport pentru ${questions.at(-1)?.content ?? ''}`, delayMs: 1500 };
      });
      const question = `Scrie raportul zilnic pentru ${CLIENT.full_name}, născută ${CLIENT.birth_date}, ${CLIENT.address}.`;
      await page.getByTestId('ai-input').fill(question);
      await page.getByTestId('ai-input').press('Enter');
      await page.getByText('gândește...').waitFor();
      await page.getByText(`Raport pentru ${question}`).waitFor();
      assert.equal(await page.getByText('gândește...').count(), 0);

      await page.getByTestId('ai-input').fill('Mulțumesc!');
      await page.getByTestId('ai-send').click();
      await page.getByText('Raport pentru Mulțumesc!').waitFor();

      const sent = fakeAi.requests.map((r) => r.raw);
      assert.equal(sent.length, 2);
      for (const raw of sent) {
        for (const secret of ['Erika', 'Krause', CLIENT.birth_date, 'Lindenstraße']) {
          assert.equal(raw.includes(secret), false, `${secret} left the server`);
        }
        assert.match(raw, /\[KLIENT_1\]/);
      }
    });
  });
});

async function tokenOf(page: Page): Promise<string> {
  const token = await page.evaluate(() => window.localStorage.getItem('tev_token'));
  assert.ok(token);
  return token;
}
