// Visits move and fall through, and reports get corrected: the caregiver moves and cancels the
// visits planned for them, the office adds a dated Nachtrag under a report, and nothing that was
// written is overwritten.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import type { Appointment, Caregiver, Notification, ReportAddendum } from '@tev/contract';
import { appointmentInput, clientInput, reportInput } from '@tev/contract/fixtures';
import {
  callApi,
  joinCompany,
  launchBrowser,
  newProfile,
  setUpCompany,
  signIn,
  startServer,
  step,
  type RunningServer,
} from '../lib/harness';
import { assertText, assertValue } from '../lib/asserts';

const PASSWORD = 'Pflege2026!';
const ADMIN = { email: 'leitung@pflege-sonne.de', name: 'Petra Hoffmann' };
const NURSE = { email: 'jonas.weber@pflege-sonne.de', name: 'Jonas Weber' };

/** A day in the company's time zone, as the phone in the browser counts it: today, or `days` later. */
function berlinDay(days = 0): string {
  const today = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Europe/Berlin',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date());
  const date = new Date(`${today}T12:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/** "Mo 4.5." of a day key, as the calendar's history names the days. */
function weekdayLabel(day: string): string {
  const date = new Date(`${day}T12:00:00Z`);
  const weekday = ['So', 'Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa'][date.getUTCDay()];
  return `${weekday} ${date.getUTCDate()}.${date.getUTCMonth() + 1}.`;
}

describe('visits that change and reports that are corrected, in the browser', () => {
  let server: RunningServer;
  let browser: Browser;
  let adminToken = '';
  let nurseToken = '';
  let clientId = '';
  let nurseCaregiverId = '';
  let reportId = '';
  const visits: Record<string, string> = {};

  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
    const setup = await setUpCompany(server, { name: 'Pflegedienst Sonnenschein' }, ADMIN, PASSWORD);
    adminToken = setup.token;
    nurseToken = await joinCompany(server, setup.company.code, NURSE, 'pflegekraft', PASSWORD);
    const caregivers = await callApi(server, 'GET', '/caregivers', { token: adminToken });
    nurseCaregiverId = caregivers.body.find((c: Caregiver) => c.full_name === NURSE.name).id;
    const client = await callApi(server, 'POST', '/clients', {
      token: adminToken,
      body: clientInput({
        full_name: 'Erika Krause',
        birth_date: '1941-03-17',
        address: 'Lindenstraße 12',
        city: 'Potsdam',
        care_level: 3,
        assigned_caregiver_id: nurseCaregiverId,
      }),
    });
    assert.equal(client.status, 201);
    clientId = client.body.id;

    // Planned by the office for the caregiver, today.
    for (const [title, start, end, urgent] of [
      ['Hausbesuch', '09:00', '10:00', false],
      ['Abendrunde', '18:00', '19:00', true],
    ] as const) {
      const res = await callApi(server, 'POST', '/appointments', {
        token: adminToken,
        body: appointmentInput({
          title,
          client_id: clientId,
          caregiver_id: nurseCaregiverId,
          start_time: `${berlinDay()}T${start}:00`,
          end_time: `${berlinDay()}T${end}:00`,
          urgent,
        }),
      });
      assert.equal(res.status, 201, JSON.stringify(res.body));
      visits[title] = res.body.id;
    }

    const report = await callApi(server, 'POST', '/reports', {
      token: nurseToken,
      body: reportInput(clientId, {
        date: berlinDay(),
        observations: 'Blutdruck 130/85, ruhiger Tag.',
        mood: '🙂 Gut',
        blood_pressure: '130/85',
      }),
    });
    assert.equal(report.status, 201, JSON.stringify(report.body));
    reportId = report.body.id;
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('the assigned caregiver moves a visit to next week and cancels another; the office hears of both', async () => {
    const nextWeek = berlinDay(7);
    const { page, context } = await newProfile(browser);
    const card = (title: string) => page.getByTestId(`cal-appt-${visits[title]}`).filter({ visible: true });

    await step(page, 'move-open-form', async () => {
      await signIn(page, server, NURSE.email, PASSWORD);
      await page.getByRole('tab', { name: /Kalender/ }).click();
      await assertText(page.getByTestId('cal-count'), '2 Termine');
      await page.getByTestId(`cal-open-${visits.Hausbesuch}`).click();
      const sheet = page.getByTestId('cal-sheet');
      await sheet.getByText('Hausbesuch').waitFor();
      await page.getByTestId('cal-sheet-edit').click();
      await page.getByText('Termin bearbeiten').filter({ visible: true }).waitFor();
      await assertValue(page.getByTestId('appt-form-title'), 'Hausbesuch');
      await assertValue(page.getByTestId('appt-form-date'), berlinDay());
      await assertValue(page.getByTestId('appt-form-start'), '09:00');
    });

    await step(page, 'move-save', async () => {
      await page.getByTestId('appt-form-date').fill(nextWeek);
      await page.getByTestId('appt-form-start').fill('10:30');
      await page.getByTestId('appt-form-end').fill('11:30');
      await page.getByTestId('appt-form-save').click();
      await page.waitForURL(/\/calendar$/);
      await assertText(page.getByTestId('cal-count'), '1 Termin');
      assert.equal(await card('Hausbesuch').count(), 0);
      await page.getByTestId('cal-next').click();
      await assertText(page.getByTestId('cal-count'), '1 Termin');
      await card('Hausbesuch').getByText('10:30').waitFor();
      await page.getByTestId('cal-prev').click();
    });

    await step(page, 'cancel', async () => {
      await card('Abendrunde').getByText('Dringend').waitFor();
      await page.getByTestId(`cal-open-${visits.Abendrunde}`).click();
      await page.getByTestId('cal-sheet-cancel').click();
      const dialog = page.getByTestId('cal-cancel');
      await dialog.getByText('Termin absagen?').waitFor();
      await page.getByTestId('cal-cancel-reason').fill('Klientin im Krankenhaus');
      await page.getByTestId('cal-cancel-confirm').click();
      await card('Abendrunde').getByText('Abgesagt').waitFor();
      // Still on its day, struck through, and no longer urgent-looking; the count leaves it out.
      await assertText(page.getByTestId('cal-count'), '0 Termine');
      assert.equal(await card('Abendrunde').getByText('Dringend').count(), 0);
      const title = page.getByTestId(`cal-title-${visits.Abendrunde}`).filter({ visible: true });
      assert.match(await title.evaluate((el) => getComputedStyle(el).textDecorationLine), /line-through/);

      // Its sheet now only says why; there is nothing left to change.
      await page.getByTestId(`cal-open-${visits.Abendrunde}`).click();
      await page.getByTestId('cal-sheet-cancelled').getByText('Abgesagt: Klientin im Krankenhaus').waitFor();
      assert.equal(await page.getByTestId('cal-sheet-edit').count(), 0);
      await page.getByTestId('cal-sheet-close').click();
    });

    await step(page, 'history', async () => {
      // Each sheet tells what happened to its visit, stamped with who did it and when.
      const entry = (pattern: string) =>
        page.locator('[data-testid^="cal-history-"]').filter({
          visible: true,
          hasText: new RegExp(`^\\d{1,2}\\.\\d{1,2}\\.\\d{4}, \\d\\d:\\d\\d · ${NURSE.name}: ${pattern}$`),
        });
      await page.getByTestId(`cal-open-${visits.Abendrunde}`).click();
      await entry('abgesagt \\(Grund: Klientin im Krankenhaus\\)').waitFor();
      await page.getByTestId('cal-sheet-close').click();

      await page.getByTestId('cal-next').click();
      await page.getByTestId(`cal-open-${visits.Hausbesuch}`).click();
      await page.getByTestId('cal-sheet').filter({ visible: true }).getByText('Verlauf').waitFor();
      await entry(
        `verlegt von ${weekdayLabel(berlinDay())} 09:00–10:00 auf ${weekdayLabel(nextWeek)} 10:30–11:30`,
      ).waitFor();
      await page.getByTestId('cal-sheet-close').click();
      await page.getByTestId('cal-prev').click();
    });

    await step(page, 'dashboard-figure', async () => {
      await page.getByRole('tab', { name: /Dashboard/ }).click();
      await assertText(page.getByTestId('dash-kpi-today-value'), '0');
    });
    await context.close();

    const stored = await callApi(server, 'GET', `/appointments?from=${berlinDay()}&to=${nextWeek}`, {
      token: adminToken,
    });
    const byId = (id: string) => stored.body.find((a: Appointment) => a.id === id);
    assert.equal(byId(visits.Hausbesuch).start_time, `${nextWeek}T10:30:00`);
    assert.equal(byId(visits.Abendrunde).status, 'abgesagt');
    assert.equal(byId(visits.Abendrunde).cancel_reason, 'Klientin im Krankenhaus');
    const adminNotes = await callApi(server, 'GET', '/notifications', { token: adminToken });
    assert.ok(adminNotes.body.filter((n: Notification) => n.type === 'schedule').length >= 2);
  });

  it('the office adds a Nachtrag; it shows under the report on the list and the client, the report unchanged', async () => {
    const { page, context } = await newProfile(browser);
    const text = 'Korrektur: Blutdruck war 140/90.';

    await step(page, 'addendum-add', async () => {
      await signIn(page, server, ADMIN.email, PASSWORD);
      await page.getByRole('tab', { name: /Mehr/ }).click();
      await page.getByTestId('more-row-reports').click();
      await page.waitForURL(/\/reports$/);
      await page.getByTestId(`report-${reportId}`).waitFor();
      await page.getByTestId(`report-addenda-${reportId}-add-addendum`).click();
      await page.getByTestId(`report-addenda-${reportId}-sheet-text`).fill(text);
      await page.getByRole('button', { name: 'Nachtrag speichern' }).click();
      const added = page.locator(`[data-testid^="report-addenda-${reportId}-addendum-"]`).filter({ hasText: text });
      await added.waitFor();
      await added
        .getByText(new RegExp(`^Nachtrag · ${ADMIN.name} · \\d{1,2}\\.\\d{1,2}\\.\\d{4}, \\d\\d:\\d\\d$`))
        .waitFor();
      await page.getByTestId(`report-${reportId}-addenda`).getByText('✎ 1').waitFor();
      await page.getByTestId(`report-${reportId}`).getByText('Blutdruck 130/85, ruhiger Tag.').waitFor();
    });

    await step(page, 'addendum-on-client', async () => {
      await page.goto(`${server.url}/client/${clientId}`);
      await page.locator(`[data-testid^="client-addenda-${reportId}-addendum-"]`).filter({ hasText: text }).waitFor();
    });
    await context.close();

    const reports = await callApi(server, 'GET', `/reports?client_id=${clientId}`, { token: adminToken });
    assert.equal(reports.body[0].observations, 'Blutdruck 130/85, ruhiger Tag.');
    assert.deepEqual(
      reports.body[0].addenda.map((a: ReportAddendum) => [a.text, a.author_name]),
      [[text, ADMIN.name]],
    );
  });
});
