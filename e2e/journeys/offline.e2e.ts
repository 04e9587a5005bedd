// Field work without a signal: the caregiver loads the day, loses the line, begins the visit,
// writes the report with a photo, ends the visit with two services and a drawn signature, reloads
// the page still offline (the service worker opens the app, the store holds the day), and once
// back online every record arrives once. A visit the office moved meanwhile arrives flagged:
// both sides see "Prüfen" with both versions, and the office clears it with a note. Signing out
// with a change still waiting asks first and leaves IndexedDB empty.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import type { Caregiver, Report, Visit } from '@tev/contract';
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
import { berlinDay } from '../lib/days';

const PASSWORD = 'Pflege2026!';
const ADMIN = { email: 'leitung@pflege-linde.de', name: 'Lina Linde' };
const NURSE = { email: 'karl.kern@pflege-linde.de', name: 'Karl Kern' };

/**
 * The stroke is given in fractions of the pad, so it fits any size. On a pad of 300 by 100 at the
 * page's origin it starts at (60, 40), dips to (150, 70) and rises to (240, 30). The pad has to be
 * visible, since boundingBox() gives null otherwise.
 */
async function drawSignature(page: Page, testID: string): Promise<void> {
  const pad = (await page.getByTestId(testID).boundingBox())!;
  await page.mouse.move(pad.x + 0.2 * pad.width, pad.y + 0.4 * pad.height);
  await page.mouse.down();
  // Without steps the mouse would jump to the target in a single move event. Six moves per leg
  // make it a drawn line, and the button stays down through both legs.
  await page.mouse.move(pad.x + 0.5 * pad.width, pad.y + 0.7 * pad.height, { steps: 6 });
  await page.mouse.move(pad.x + 0.8 * pad.width, pad.y + 0.3 * pad.height, { steps: 6 });
  await page.mouse.up();
}

/** A photo of a dressing, as a phone takes it. */
function woundPhoto(): Promise<Buffer> {
  // The picture is generated in memory, one flat colour at 1600 by 1200, so the test needs no
  // image file.
  return sharp({ create: { width: 1600, height: 1200, channels: 3, background: { r: 210, g: 170, b: 150 } } })
    .jpeg({ quality: 85 })
    .toBuffer();
}

/** Waits until the app's store holds the answer of this GET, as the pull at sign-in keeps it. */
async function kept(page: Page, path: string): Promise<void> {
  // The function runs inside the page and can't see variables of the test, so the key is passed in
  // as an argument. For "/services" it is "get:/services".
  const has = () =>
    page.evaluate(
      (key) =>
        new Promise<boolean>((resolve) => {
          // No version is given, so the database opens at the version the app has set and this
          // helper need not follow its upgrades.
          const open = indexedDB.open('tev-offline');
          // A failed open or count is answered with false, not with an error, so the loop below
          // treats it as "not there yet" and asks again.
          open.onerror = () => resolve(false);
          open.onsuccess = () => {
            const req = open.result.transaction('records', 'readonly').objectStore('records').count(key);
            req.onsuccess = () => resolve(req.result > 0);
            req.onerror = () => resolve(false);
          };
        }),
      `get:${path}`,
    );
  // Checks first and pauses 100 ms after each miss. It gives up on the 102nd miss, after a little
  // over ten seconds of pauses, and names the path that is absent.
  for (let tries = 0; !(await has()); tries++) {
    if (tries > 100) throw new Error(`${path} was never kept for offline use`);
    await page.waitForTimeout(100);
  }
}

/** How many entries each table of the app's IndexedDB holds. */
function storeCounts(page: Page): Promise<Record<string, number>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, number>>((resolve, reject) => {
        const open = indexedDB.open('tev-offline');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const names = Array.from(db.objectStoreNames);
          // One transaction spans all the tables, so the counts belong to the same moment.
          const tx = db.transaction(names, 'readonly');
          const counts: Record<string, number> = {};
          for (const name of names) {
            const req = tx.objectStore(name).count();
            req.onsuccess = () => (counts[name] = req.result);
          }
          // The transaction completes only after its requests have answered, so every count is
          // filled in by now. Resolving any earlier could return a partial record.
          tx.oncomplete = () => resolve(counts);
        };
      }),
  );
}

describe('field work offline in the browser', () => {
  let server: RunningServer;
  let browser: Browser;
  let adminToken = '';
  let clientId = '';
  let nurseId = '';
  // Filled in the setup in the order 08, 11 and 14 o'clock. Each test takes its own entry by
  // index, so a visit begun in one doesn't disturb the others.
  const appointments: string[] = [];

  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
    const setup = await setUpCompany(server, { name: 'Pflegedienst Linde' }, ADMIN, PASSWORD);
    adminToken = setup.token;
    await joinCompany(server, setup.company.code, NURSE, 'pflegekraft', PASSWORD);
    const caregivers = await callApi(server, 'GET', '/caregivers', { token: adminToken });
    // The caregiver's id is looked up by name in the company's list, because the appointments have
    // to be assigned to that account to show on its dashboard.
    const nurse = caregivers.body.find((c: Caregiver) => c.full_name === NURSE.name);
    nurseId = nurse.id;
    const client = await callApi(server, 'POST', '/clients', {
      token: adminToken,
      body: clientInput({ full_name: 'Hertha Hahn' }),
    });
    assert.equal(client.status, 201, JSON.stringify(client.body));
    clientId = client.body.id;
    // The new ids go into each appointment as planned services. The first test's check-out expects
    // both codes, offline, from this list.
    const services: string[] = [];
    for (const body of [
      { code: 'LK 2', name: 'Große Morgentoilette', payer: 'privat', unit: 'pauschale', price: 25, active: true },
      { code: 'LK 16', name: 'Einkaufen', payer: 'privat', unit: 'pauschale', price: 12, active: true },
    ]) {
      const res = await callApi(server, 'POST', '/services', { token: adminToken, body });
      assert.equal(res.status, 201, JSON.stringify(res.body));
      services.push(res.body.id);
    }
    const day = berlinDay();
    // The requests run one after another, so the index of an id matches the row here. Changing the
    // order of the rows would hand the tests different visits: the second test relies on index 2
    // starting at 14:00.
    for (const [title, hour] of [
      ['Morgenpflege', '08'],
      ['Einkauf', '11'],
      ['Abendrunde', '14'],
    ]) {
      const res = await callApi(server, 'POST', '/appointments', {
        token: adminToken,
        body: appointmentInput({
          title,
          client_id: client.body.id,
          caregiver_id: nurse.id,
          start_time: `${day}T${hour}:00:00`,
          end_time: `${day}T${hour}:45:00`,
          planned_service_ids: services,
        }),
      });
      assert.equal(res.status, 201, JSON.stringify(res.body));
      appointments.push(res.body.id);
    }
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('checks in and out offline, survives a reload without a network, and every record arrives once', async () => {
    // The context is kept along with the page because the network is switched on the context.
    const { page, context } = await newProfile(browser);
    const [first] = appointments;
    await step(page, 'load the day online', async () => {
      await signIn(page, server, NURSE.email, PASSWORD);
      await page.getByTestId(`dash-visit-${first}-begin`).waitFor();
      // The shell is kept once the worker is active; the day's reads are in the store by then.
      const worker = await page.evaluate(() =>
        Promise.race([
          navigator.serviceWorker.ready.then((r) => r.active?.scriptURL ?? 'none'),
          new Promise<string>((resolve) => setTimeout(() => resolve('no worker after 10 s'), 10_000)),
        ]),
      );
      assert.match(worker, /\/sw\.js$/);
      await page.getByTestId('sync-status').waitFor();
      // These reads have to be in the store before the line is cut, since nothing can be fetched
      // afterwards. Going offline sooner would make the later steps depend on timing.
      for (const path of ['/services', '/auth/me', `/clients/${clientId}`]) await kept(page, path);
      // The client list is kept once it has been opened with a signal.
      await page.getByRole('tab', { name: /Klienten/ }).click();
      await page.getByTestId(`client-row-${clientId}`).waitFor();
      await kept(page, '/clients');
      // The next step begins the visit from its dashboard card, so the page has to be back there.
      await page.getByRole('tab', { name: /Dashboard/ }).click();
    });

    await context.setOffline(true);
    await step(page, 'check in and write the report with a photo offline', async () => {
      await page.getByTestId(`dash-visit-${first}-begin`).click();
      // The end button appears with no network, so the card must follow the change held on the
      // device and not an answer from the server.
      await page.getByTestId(`dash-visit-${first}-end`).waitFor();
      await page.getByRole('tab', { name: /Klienten/ }).click();
      await page.getByTestId(`client-row-${clientId}`).click();
      await page.getByTestId('client-new-report').click();
      await page.getByTestId('report-form-observations').fill('Im Keller geschrieben, ruhiger Morgen.');
      // The wait is set up before the click and deliberately not awaited yet. The chooser event
      // fires during the click and could be missed if the listening began after it.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('report-form-add-photo').click();
      await (await chooser).setFiles({ name: 'verband.jpg', mimeType: 'image/jpeg', buffer: await woundPhoto() });
      await page.getByText('Fotos (1)').waitFor({ timeout: 30_000 });
      await page.getByTestId('report-form-save').click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('Gespeichert – wird übertragen, sobald eine Verbindung besteht.').waitFor();
      await dialog.getByRole('button', { name: 'OK' }).click();
      await page.getByTestId('client-new-report').waitFor();
    });

    await step(page, 'check out offline', async () => {
      await page.getByTestId('client-back').click();
      await page.getByRole('tab', { name: /Dashboard/ }).click();
      // The check-in is one change and the report with its photo is the second, so the photo isn't
      // counted on its own. The check-out below brings the count to 3.
      await page.getByText('Offline – 2 Änderungen warten').first().waitFor();
      await page.getByTestId(`dash-visit-${first}-end`).click();
      await page.waitForURL(/\/check-out\?appointment_id=/);
      // Both services planned in the setup have to be listed without a network.
      for (const code of ['LK 2', 'LK 16']) await page.getByText(code, { exact: true }).first().waitFor();
      await page.getByTestId('co-signer').fill('Hertha Hahn');
      await page.getByTestId('co-relation-klient').click();
      await drawSignature(page, 'co-signature-pad');
      await page.getByTestId('co-submit').click();
      await page.getByTestId(`dash-visit-${first}-queued`).waitFor();
      await page.getByText('Offline – 3 Änderungen warten').first().waitFor();
    });

    await step(page, 'reload offline', async () => {
      // The reload throws away everything the page held in memory. The queued mark and the count
      // of 3 can therefore only come back from what is stored on the device.
      await page.reload();
      await page.getByTestId(`dash-visit-${first}-queued`).waitFor();
      await page.getByText('Offline – 3 Änderungen warten').first().waitFor();
    });

    await context.setOffline(false);
    await step(page, 'back online', async () => {
      // The time is matched as any two pairs of digits, and the anchors rule out a longer text.
      // The 30 seconds leave room for all three changes, photo included. The text may stand in
      // several places, and a locator that matches more than one element would throw without
      // first().
      await page
        .getByText(/^Alles übertragen, \d\d:\d\d$/)
        .first()
        .waitFor({ timeout: 30_000 });
      // Arrived, the card shows the visit done even before the next pull.
      await page.getByTestId(`dash-visit-${first}-done`).waitFor();
    });
    await context.close();

    const visit = await callApi(server, 'GET', `/appointments/${first}/visit`, { token: adminToken });
    assert.equal(visit.status, 200, JSON.stringify(visit.body));
    const done = visit.body as Visit;
    assert.equal(done.state, 'abgeschlossen');
    // The services have to arrive complete and in the order in which they were planned.
    assert.deepEqual(
      done.services.map((s) => s.code),
      ['LK 2', 'LK 16'],
    );
    assert.equal(done.signature?.signer_name, 'Hertha Hahn');
    // Both ends of the visit need the time taken on the device, because they reached the server
    // later than they happened.
    assert.ok(done.check_in.device_time && done.check_out?.device_time, 'the device moments went with them');
    const all = await callApi(server, 'GET', '/visits', { token: adminToken });
    // A check-in that was sent twice and stored twice would show here as 2.
    assert.equal((all.body as Visit[]).filter((v) => v.appointment_id === first).length, 1);
    const reports = await callApi(server, 'GET', `/reports?client_id=${clientId}`, { token: adminToken });
    // The report is recognised by its opening words, so the two counts below concern only the one
    // written offline.
    const written = (reports.body as Report[]).filter((r) => r.observations.startsWith('Im Keller geschrieben'));
    assert.equal(written.length, 1, 'the report arrived once');
    assert.equal(written[0]!.photos.length, 1, 'with its photo');
  });

  it('the office moves the visit while the caregiver is offline: it arrives flagged, both see "Prüfen", the office clears it', async () => {
    // The appointment planned from 14:00 to 14:45.
    const moved = appointments[2];
    const nurse = await newProfile(browser);
    const page = nurse.page;
    await step(page, 'load the day online', async () => {
      await signIn(page, server, NURSE.email, PASSWORD);
      await page.getByTestId(`dash-visit-${moved}-begin`).waitFor();
      await kept(page, '/services');
    });

    await nurse.context.setOffline(true);
    await step(page, 'check in and out offline', async () => {
      await page.getByTestId(`dash-visit-${moved}-begin`).click();
      // The click waits for the end button by itself, so no separate wait is needed after the
      // check-in.
      await page.getByTestId(`dash-visit-${moved}-end`).click();
      await page.waitForURL(/\/check-out\?appointment_id=/);
      await page.getByTestId('co-signer').fill('Hertha Hahn');
      await page.getByTestId('co-relation-klient').click();
      await drawSignature(page, 'co-signature-pad');
      await page.getByTestId('co-submit').click();
      await page.getByTestId(`dash-visit-${moved}-queued`).waitFor();
    });

    await step(page, 'the office moves the appointment meanwhile', async () => {
      const day = berlinDay();
      // The move to 16:00 goes through the API with the office's token, while the caregiver's
      // browser is still cut off. It has to fall between the offline check-out and the reconnect:
      // only then does the queued visit meet an appointment that has changed since.
      const res = await callApi(server, 'PUT', `/appointments/${moved}`, {
        token: adminToken,
        body: appointmentInput({
          title: 'Abendrunde',
          client_id: clientId,
          caregiver_id: nurseId,
          start_time: `${day}T16:00:00`,
          end_time: `${day}T16:45:00`,
        }),
      });
      assert.equal(res.status, 200, JSON.stringify(res.body));
    });

    await nurse.context.setOffline(false);
    let visitId = '';
    await step(page, 'back online, the visit arrives flagged', async () => {
      await page
        .getByText(/^Alles übertragen, \d\d:\d\d$/)
        .first()
        .waitFor({ timeout: 30_000 });
      // Asked only after the page reports everything as sent, since before that the visit may not
      // have reached the server.
      const visit = await callApi(server, 'GET', `/appointments/${moved}/visit`, { token: adminToken });
      assert.equal(visit.status, 200, JSON.stringify(visit.body));
      // The flag doesn't hold the visit back: it is marked for checking and still counts as
      // finished.
      assert.equal((visit.body as Visit).needs_review, true);
      assert.equal((visit.body as Visit).state, 'abgeschlossen');
      // The office's review page names its cards by the visit's id, while the caregiver's
      // dashboard uses the appointment's id.
      visitId = (visit.body as Visit).id;
    });

    await step(page, 'the caregiver sees "Prüfen" with both versions', async () => {
      await page.getByTestId(`dash-visit-${moved}-done`).click();
      await page.waitForURL(/\/visit\?appointment_id=/);
      await page.getByTestId('visit-review-title').getByText('Prüfen', { exact: true }).waitFor();
      // The pattern skips whatever stands before each time, such as a date, and fixes what
      // matters: the old start, the new start and who moved it.
      await page
        .getByTestId('visit-review-office')
        .getByText(/Termin verschoben, .* 14:00 → .* 16:00 \(Lina Linde/)
        .waitFor();
      await page
        .getByTestId('visit-review-visit')
        .getByText(/^Besuch: /)
        .waitFor();
    });

    // A second profile lets the office sign in while the caregiver's session stays open for the
    // last step.
    const office = await newProfile(browser);
    await step(office.page, 'the office sees it under "Besuche prüfen" and clears it with a note', async () => {
      await signIn(office.page, server, ADMIN.email, PASSWORD);
      await office.page.getByRole('tab', { name: /Mehr/ }).click();
      await office.page.getByTestId('more-row-visitReview').click();
      const card = office.page.getByTestId(`review-${visitId}`);
      await card.getByText('Prüfen', { exact: true }).waitFor();
      await office.page
        .getByTestId(`review-${visitId}-versions-office`)
        .getByText(/Termin verschoben, .* 14:00 → .* 16:00/)
        .waitFor();
      await office.page.getByTestId(`review-${visitId}-note`).fill('Mit Karl besprochen, Besuch fand statt.');
      await office.page.getByTestId(`review-${visitId}-done`).click();
      // The list is empty only if this was the sole flagged visit, so the one from the first test
      // must have arrived without a flag.
      await office.page.getByTestId('review-empty').waitFor();
    });
    await office.context.close();

    await step(page, 'the caregiver sees it cleared', async () => {
      // The page still stands on the visit opened earlier; the reload makes it load the state
      // after the office's note.
      await page.reload();
      await page
        .getByTestId('visit-review-cleared')
        .getByText('Geprüft: Mit Karl besprochen, Besuch fand statt.')
        .waitFor();
    });
    await nurse.context.close();
    const all = await callApi(server, 'GET', '/visits', { token: adminToken });
    // Neither the conflict nor the clearing may leave a second visit for the same appointment.
    assert.equal((all.body as Visit[]).filter((v) => v.appointment_id === moved).length, 1);
  });

  it('signing out with a change waiting asks first; confirmed, the store is empty', async () => {
    const { page, context } = await newProfile(browser);
    const second = appointments[1];
    await step(page, 'a change waits', async () => {
      await signIn(page, server, NURSE.email, PASSWORD);
      await page.getByTestId(`dash-visit-${second}-begin`).waitFor();
      // The line is cut only once the begin button is there, so the day is loaded and the check-in
      // has to wait in the queue.
      await context.setOffline(true);
      await page.getByTestId(`dash-visit-${second}-begin`).click();
      await page.getByTestId(`dash-visit-${second}-end`).waitFor();
    });
    await step(page, 'sign out', async () => {
      await page.getByRole('tab').filter({ hasText: 'Mehr' }).click();
      await page.getByTestId('sign-out').click();
      const dialog = page.getByTestId('alert-dialog');
      // Only the check-in is waiting, so the question uses the singular with a count of 1.
      await dialog.getByText('1 Änderung ist noch nicht übertragen. Trotzdem abmelden?').waitFor();
      await dialog.getByRole('button', { name: 'Abmelden', exact: true }).click();
      await page.waitForURL(/\/login$/);
      // Read after the login page is reached, once signing out has run its course. The comparison
      // also fixes the set of tables: a fourth one in the store would fail it even when empty.
      assert.deepEqual(await storeCounts(page), { meta: 0, outbox: 0, records: 0 });
    });
    await context.close();
    const visit = await callApi(server, 'GET', `/appointments/${second}/visit`, { token: adminToken });
    // The appointment itself still exists; 404 here means that no visit was ever recorded for it.
    assert.equal(visit.status, 404, 'the discarded check-in never arrived');
  });
});
