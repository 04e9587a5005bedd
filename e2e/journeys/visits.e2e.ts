// The caregivers' daily work: visits planned in the week calendar, and the day's report with
// photos written at the client's door; the office sees both at once.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import sharp from 'sharp';
import type { Appointment, Caregiver, Notification } from '@tev/contract';
import { appointmentInput, clientInput } from '@tev/contract/fixtures';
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
const FAMILY = { email: 'familie.krause@example.de', name: 'Sabine Krause' };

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

/** A phone photo larger than the app sends, carrying metadata that must not reach the server. */
function cameraPhoto(): Promise<Buffer> {
  return sharp({ create: { width: 2400, height: 1800, channels: 3, background: { r: 196, g: 128, b: 96 } } })
    .withExif({ IFD0: { Make: 'Testkamera', Copyright: 'Familie Krause, Lindenstraße 12' } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

describe('visits and care reports in the browser', () => {
  let server: RunningServer;
  let browser: Browser;
  let adminToken = '';
  let nurseToken = '';
  let familyToken = '';
  let clientId = '';
  let nurseCaregiverId = '';

  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
    const setup = await setUpCompany(server, { name: 'Pflegedienst Sonnenschein' }, ADMIN, PASSWORD);
    adminToken = setup.token;
    for (const [person, role] of [
      [NURSE, 'pflegekraft'],
      [FAMILY, 'familie'],
    ] as const) {
      const token = await joinCompany(server, setup.company.code, person, role, PASSWORD);
      if (role === 'pflegekraft') nurseToken = token;
      else familyToken = token;
    }
    const caregivers = await callApi(server, 'GET', '/caregivers', { token: adminToken });
    nurseCaregiverId = caregivers.body.find((c: Caregiver) => c.full_name === NURSE.name).id;
    const client = await callApi(server, 'POST', '/clients', {
      token: adminToken,
      body: clientInput({
        full_name: 'Erika Krause',
        birth_date: '1941-03-17',
        address: 'Lindenstraße 12',
        city: 'Potsdam',
        family_contact_name: FAMILY.name,
        medical_conditions: ['Demenz'],
        care_level: 3,
        assigned_caregiver_id: nurseCaregiverId,
      }),
    });
    assert.equal(client.status, 201);
    clientId = client.body.id;
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('an administrator plans visits week by week; today’s show on the dashboard, urgent ones notify', async () => {
    const nextWeek = berlinDay(7);
    // Planned by someone else beforehand, out of order: the day lists them by start.
    for (const [title, start] of [
      ['Abendrunde', '18:00'],
      ['Frühstück richten', '07:30'],
    ]) {
      const res = await callApi(server, 'POST', '/appointments', {
        token: nurseToken,
        body: appointmentInput({
          title,
          client_id: clientId,
          start_time: `${nextWeek}T${start}:00`,
          end_time: `${nextWeek}T${start.replace(/^\d\d/, (h) => String(Number(h) + 1).padStart(2, '0'))}:00`,
        }),
      });
      assert.equal(res.status, 201, JSON.stringify(res.body));
    }

    const { page, context } = await newProfile(browser);
    await step(page, 'calendar-today', async () => {
      await signIn(page, server, ADMIN.email, PASSWORD);
      await page.getByRole('tab', { name: /Kalender/ }).click();
      await page.getByTestId(`cal-day-${berlinDay()}`).waitFor();
      await assertText(page.getByTestId('cal-count'), '0 Termine');
      await page.getByText('Keine Termine an diesem Tag.').waitFor();
    });

    await step(page, 'new-appointment-plain', async () => {
      await page.getByTestId('cal-add').click();
      await page.getByText('Neuer Termin').filter({ visible: true }).waitFor();
      // No title: the form refuses before anything is sent.
      await page.getByTestId('appt-form-save').click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('Pflichtfelder').waitFor();
      await dialog.getByText('Titel und Datum erforderlich.').waitFor();
      await dialog.getByRole('button', { name: 'OK' }).click();

      await page.getByTestId('appt-form-title').fill('Hausbesuch & Medikation');
      await assertValue(page.getByTestId('appt-form-date'), berlinDay());
      await page.getByTestId('appt-form-start').fill('9:00');
      await page.getByTestId('appt-form-end').fill('9:45');
      await page.getByTestId('appt-form-save').click();
      await page.waitForURL(/\/calendar$/);
      const card = page.getByText('Hausbesuch & Medikation').filter({ visible: true });
      await card.waitFor();
      await assertText(page.getByTestId('cal-count'), '1 Termin');
      await page.getByText('09:00', { exact: true }).filter({ visible: true }).waitFor();
      await page.getByText('09:45', { exact: true }).filter({ visible: true }).waitFor();
    });

    await step(page, 'next-week', async () => {
      await page.getByTestId('cal-next').click();
      // The same weekday a week later is selected, and its visits are listed by start.
      await assertText(page.getByTestId('cal-count'), '2 Termine');
      const titles = await page.locator('[data-testid^="cal-appt-"]').filter({ visible: true }).allInnerTexts();
      assert.deepEqual(
        titles.map((t) => t.split('\n').find((line) => /[a-zä]/.test(line))),
        ['Frühstück richten', 'Abendrunde'],
      );
      await page.getByTestId('cal-next').click();
      await page.getByTestId('cal-prev').click();
      await assertText(page.getByTestId('cal-count'), '2 Termine');
    });

    await step(page, 'new-appointment-urgent', async () => {
      await page.getByTestId('cal-add').click();
      await page.getByText('Neuer Termin').filter({ visible: true }).waitFor();
      await page.getByTestId('appt-form-title').fill('Nachtwache');
      await page.getByTestId('appt-form-date').fill(nextWeek);
      await page.getByTestId('appt-form-start').fill('22:00');
      await page.getByTestId('appt-form-end').fill('06:00');
      await page.getByTestId('appt-form-location').fill('Lindenstraße 12, Potsdam');
      await page.getByTestId(`appt-form-client-${clientId}`).click();
      await page.getByTestId(`appt-form-caregiver-${nurseCaregiverId}`).click();
      await page.getByTestId('appt-form-urgent').click();
      await page.getByTestId('appt-form-save').click();
      // The end before the start is asked about before the visit is stored past midnight.
      const question = page.getByRole('dialog');
      await question.getByText('Besuch über Mitternacht (bis morgen 06:00)?').waitFor();
      await question.getByRole('button', { name: 'Ja', exact: true }).click();
      await page.waitForURL(/\/calendar$/);
      await assertText(page.getByTestId('cal-count'), '3 Termine');
      const card = page.locator('[data-testid^="cal-appt-"]').filter({ hasText: 'Nachtwache' });
      await card.getByText('Dringend').waitFor();
      await card.getByText('Lindenstraße 12, Potsdam').waitFor();
      await card.getByText('06:00').waitFor();
      await card.getByText('+1 Tag').waitFor();
    });

    await step(page, 'stored-and-dashboard', async () => {
      const stored = await callApi(server, 'GET', `/appointments?from=${berlinDay()}&to=${nextWeek}`, {
        token: adminToken,
      });
      const byTitle = (title: string) => stored.body.find((a: Appointment) => a.title === title);
      assert.equal(byTitle('Hausbesuch & Medikation').start_time, `${berlinDay()}T09:00:00`);
      assert.equal(byTitle('Hausbesuch & Medikation').client_id, null);
      assert.equal(byTitle('Nachtwache').end_time, `${berlinDay(8)}T06:00:00`);
      assert.equal(byTitle('Nachtwache').urgent, true);

      await page.getByRole('tab', { name: /Dashboard/ }).click();
      await page.getByText('Hausbesuch & Medikation').filter({ visible: true }).waitFor();
      await assertText(page.getByTestId('dash-kpi-today-value'), '1');
      const today = page.locator('[data-testid^="dash-appt-"]');
      assert.equal(await today.filter({ hasText: 'Nachtwache' }).count(), 0);
    });
    await context.close();

    // The urgent visit tells the assigned caregiver; the administrator planned it and hears nothing.
    const nurseNotes = await callApi(server, 'GET', '/notifications', { token: nurseToken });
    assert.ok(nurseNotes.body.some((n: Notification) => n.type === 'schedule'));
    const adminNotes = await callApi(server, 'GET', '/notifications', { token: adminToken });
    assert.ok(!adminNotes.body.some((n: Notification) => n.type === 'schedule'));
  });

  it('a caregiver writes the day’s report with a photo at the client’s door; the office sees it', async () => {
    const photo = await cameraPhoto();
    const { page, context } = await newProfile(browser);

    await step(page, 'report-form', async () => {
      await signIn(page, server, NURSE.email, PASSWORD);
      await page.getByRole('tab', { name: /Klienten/ }).click();
      await page.getByTestId(`client-row-${clientId}`).click();
      await page.getByText('Tagesberichte (0)').waitFor();
      await page.getByTestId('client-new-report').click();
      await page.getByText('Neuer Tagesbericht').filter({ visible: true }).waitFor();
      // The client of the detail is chosen: its chip is filled in the brand blue.
      const chip = page.getByTestId(`report-form-client-${clientId}`);
      assert.equal(await chip.evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(27, 58, 107)');
      await assertValue(page.getByTestId('report-form-date'), berlinDay());
      await page.getByText('🙂 Gut').click();
      await page.getByTestId('report-form-blood_pressure').fill('130/85');
      await page.getByTestId('report-form-temperature').fill('36.8');
      await page.getByTestId('report-form-medications').fill('Donepezil 10mg, Ramipril 5mg ,');
      await page.getByTestId('report-form-activities').fill('Spaziergang, Mahlzeiten');
      await page.getByTestId('report-form-observations').fill('Ruhiger Tag, hat gut gegessen.');
    });

    await step(page, 'report-photos', async () => {
      for (const n of [1, 2]) {
        const chooser = page.waitForEvent('filechooser');
        await page.getByTestId('report-form-add-photo').click();
        await (await chooser).setFiles({ name: `verband-${n}.jpg`, mimeType: 'image/jpeg', buffer: photo });
        await page.getByText(`Fotos (${n})`).waitFor({ timeout: 30_000 });
      }
      await page.getByTestId('report-form-photo-0-remove').click();
      await page.getByText('Fotos (1)').waitFor();
    });

    await step(page, 'report-submit', async () => {
      await page.getByTestId('report-form-save').click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('Erfolg').waitFor();
      await dialog.getByText('Bericht wurde übermittelt.').waitFor();
      await dialog.getByRole('button', { name: 'OK' }).click();
      await page.waitForURL(new RegExp(`/client/${clientId}$`));
      await page.getByText('Tagesberichte (1)').waitFor();
      await page.getByText(`von ${NURSE.name}`).filter({ visible: true }).waitFor();
    });

    let reportId = '';
    await step(page, 'report-list', async () => {
      await page.getByTestId('client-back').click();
      await page.getByRole('tab', { name: /Mehr/ }).click();
      await page.getByTestId('more-row-reports').click();
      await page.waitForURL(/\/reports$/);
      const card = page.locator('[data-testid^="report-"]').filter({ hasText: 'Ruhiger Tag' }).first();
      await card.waitFor();
      reportId = ((await card.getAttribute('data-testid')) ?? '').replace(/^report-/, '');
      for (const text of ['🙂 Gut', `von ${NURSE.name}`, '🩺 130/85', '🌡️ 36.8', '💊 2', '📷 1'])
        await card.getByText(text, { exact: true }).waitFor();
      await page.getByTestId('reports-add').waitFor();
      // The card in view fetches its photo's preview by its address, with the session.
      const preview = page.getByTestId(`report-${reportId}-preview-0-image`).locator('img');
      await preview.waitFor({ state: 'attached' });
      await page.waitForFunction(
        (el) => el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0,
        await preview.elementHandle(),
      );

      await page.getByTestId(`report-${reportId}-photos`).click();
      await page.waitForURL(/\/reports\/photos/);
      const image = page.getByTestId('photo-0-image').locator('img');
      await image.waitFor({ state: 'attached' });
      await page.waitForFunction(
        (el) => el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0,
        await image.elementHandle(),
      );
    });
    await context.close();

    // Sized down on the phone, stripped of its metadata, and the office is told.
    const full = await fetch(`${server.url}/api/reports/${reportId}/photos/0`, {
      headers: { authorization: `Bearer ${adminToken}` },
    });
    assert.equal(full.status, 200);
    const meta = await sharp(Buffer.from(await full.arrayBuffer())).metadata();
    assert.equal(meta.format, 'jpeg');
    assert.equal(Math.max(meta.width ?? 0, meta.height ?? 0), 1600);
    assert.equal(meta.exif, undefined);
    const reports = await callApi(server, 'GET', `/reports?client_id=${clientId}`, { token: adminToken });
    assert.deepEqual(reports.body[0].medications_given, ['Donepezil 10mg', 'Ramipril 5mg']);
    assert.equal(reports.body[0].caregiver_name, NURSE.name);
    const adminNotes = await callApi(server, 'GET', '/notifications', { token: adminToken });
    assert.ok(adminNotes.body.some((n: Notification) => n.type === 'report'));
    const nurseNotes = await callApi(server, 'GET', '/notifications', { token: nurseToken });
    assert.ok(!nurseNotes.body.some((n: Notification) => n.type === 'report'));
  });

  it('a family member plans nothing and writes no report, and the server agrees', async () => {
    const { page, context } = await newProfile(browser);
    await step(page, 'family-view', async () => {
      await signIn(page, server, FAMILY.email, PASSWORD);
      await page.getByRole('tab', { name: /Kalender/ }).click();
      await page.getByTestId('cal-count').waitFor();
      assert.equal(await page.getByTestId('cal-add').count(), 0);
      await page.getByRole('tab', { name: /Mehr/ }).click();
      await page.getByTestId('more-row-reports').click();
      await page.waitForURL(/\/reports$/);
      // Tied to no client yet, the account sees why its reports are empty, and whom to ask.
      await page.getByTestId('reports-unlinked').filter({ visible: true }).waitFor();
      assert.match(
        await page.getByTestId('reports-unlinked').filter({ visible: true }).innerText(),
        /Noch keinem Klienten zugeordnet – bitte wenden Sie sich an die Pflegeleitung\./,
      );
      assert.equal(await page.getByTestId('reports-add').count(), 0);
    });
    await context.close();
    const res = await callApi(server, 'POST', '/appointments', {
      token: familyToken,
      body: appointmentInput({
        title: 'Eigenmächtig',
        start_time: `${berlinDay()}T10:00:00`,
        end_time: `${berlinDay()}T11:00:00`,
      }),
    });
    assert.equal(res.status, 403);
  });
});
