// A client's data as the law asks for it: the trail of every change, one ZIP with everything,
// and a deletion that leaves nothing of them behind.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import type { Notification } from '@tev/contract';
import { appointmentInput, clientInput, reportInput } from '@tev/contract/fixtures';
import { actingAsOwner } from '../../apps/server/src/auth/acting';
import { loadConfig } from '../../apps/server/src/config';
import { createContext } from '../../apps/server/src/context';
import { openDatabase, type Db } from '../../apps/server/src/db';
import { insertAppointment } from '../../apps/server/src/areas/appointments/service';
import { insertReport } from '../../apps/server/src/areas/reports/service';
import { readZip } from '../../apps/server/test/zip';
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

const PASSWORD = 'Pflege2026!';
const ADMIN = { email: 'leitung@pflege-linde.de', name: 'Petra Hoffmann' };
const NURSE = { email: 'jonas.weber@pflege-linde.de', name: 'Jonas Weber' };
const NAME = 'Erika Krause';

const CLIENT = clientInput({
  full_name: NAME,
  birth_date: '1941-03-17',
  address: 'Lindenstraße 12',
  city: 'Potsdam',
  medical_conditions: ['Demenz'],
  medications: ['Donepezil 10mg'],
  care_level: 3,
  // Urgent: the caregiver is told, by name.
  status: 'dringend',
});

/** Phone photos with their camera's metadata, which the server does not keep. */
const takePhotos = () =>
  Promise.all(
    ['#3366cc', '#cc6633'].map((background) =>
      sharp({ create: { width: 64, height: 48, channels: 3, background } })
        .withExif({ IFD0: { Make: 'Telefonkamera' } })
        .jpeg()
        .toBuffer(),
    ),
  );

describe("a client's data in the browser", () => {
  let server: RunningServer;
  let browser: Browser;
  let page: Page;
  let adminToken = '';
  let nurseToken = '';
  let companyId = '';
  let clientId = '';
  const scratch = mkdtempSync(join(tmpdir(), 'tev-e2e-export-'));

  /** The server's database, for the records no screen writes yet and what no endpoint shows. */
  async function withDb<T>(work: (db: Db) => Promise<T>): Promise<T> {
    const config = loadConfig({ SQLITE_PATH: server.sqlitePath });
    const db = openDatabase(config.database);
    try {
      return await work(db);
    } finally {
      await db.destroy();
    }
  }

  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
    const setup = await setUpCompany(server, { name: 'Pflegedienst Linde' }, ADMIN, PASSWORD);
    adminToken = setup.token;
    companyId = setup.company.id;
    nurseToken = await joinCompany(server, setup.company.code, NURSE, 'pflegekraft', PASSWORD);

    const made = await callApi(server, 'POST', '/clients', { token: adminToken, body: CLIENT });
    assert.equal(made.status, 201);
    clientId = made.body.id;
    const changed = await callApi(server, 'PUT', `/clients/${clientId}`, {
      token: adminToken,
      body: { ...CLIENT, medical_conditions: ['Demenz', 'Bluthochdruck'] },
    });
    assert.equal(changed.status, 200);
    await withDb(async (db) => {
      const config = loadConfig({ SQLITE_PATH: server.sqlitePath });
      const ctx = createContext(config, db);
      const owner = await actingAsOwner(ctx, companyId);
      await insertReport(
        ctx,
        owner,
        reportInput(clientId, {
          medications_given: ['Donepezil 10mg'],
          observations: 'Gut gelaunt, hat spazieren wollen.',
          blood_pressure: '130/85',
          photos: (await takePhotos()).map((p) => `data:image/jpeg;base64,${p.toString('base64')}`),
        }),
      );
      await insertAppointment(
        ctx,
        owner,
        appointmentInput({ client_id: clientId, start_time: '2026-05-05T08:30:00', end_time: '2026-05-05T09:00:00' }),
      );
    });
    ({ page } = await newProfile(browser));
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
    rmSync(scratch, { recursive: true, force: true });
  });

  it('shows the trail, exports one ZIP of everything, and deleting erases the client everywhere', async () => {
    await step(page, 'trail', async () => {
      await signIn(page, server, ADMIN.email, PASSWORD);
      await page.goto(`${server.url}/client/${clientId}`);
      await page.getByTestId('client-audit').click();
      await page.waitForURL(/\/client\/audit\?id=/);
      const list = page.getByTestId('audit-list');
      for (const text of [
        'Klient angelegt',
        'Klient geändert',
        'Geändert: Diagnosen',
        'Bericht geschrieben',
        'Termin geplant',
      ]) {
        await list.getByText(text).first().waitFor();
      }
      // The trail names the field, never what it says.
      assert.equal(await list.getByText('Bluthochdruck').count(), 0);
      await page.getByTestId('audit-back').click();
    });

    await step(page, 'export', async () => {
      const downloading = page.waitForEvent('download');
      await page.getByTestId('client-export').click();
      const download = await downloading;
      assert.match(download.suggestedFilename(), /^Klientendaten-EK-\d{4}-\d{2}-\d{2}\.zip$/);
      const file = join(scratch, download.suggestedFilename());
      await download.saveAs(file);
      const zip = readFileSync(file);
      assert.equal(zip.subarray(0, 2).toString(), 'PK');
      const files = readZip(zip);
      assert.deepEqual([...files.keys()].sort(), [
        'LIESMICH.txt',
        'client.json',
        'fotos/2026-05-04-1.jpg',
        'fotos/2026-05-04-2.jpg',
        'medikationsplan.pdf',
        'verlauf.json',
      ]);
      // The photos as the server stored them: re-encoded, without the camera's metadata.
      const stored = await withDb((db) => db.selectFrom('report_photos').select('photo').orderBy('position').execute());
      assert.ok(files.get('fotos/2026-05-04-1.jpg')!.equals(stored[0]!.photo));
      assert.ok(files.get('fotos/2026-05-04-2.jpg')!.equals(stored[1]!.photo));
      assert.ok(!files.get('fotos/2026-05-04-1.jpg')!.includes('Telefonkamera'));
      const record = JSON.parse(files.get('client.json')!.toString());
      assert.deepEqual(record.client.medical_conditions, ['Demenz', 'Bluthochdruck']);
      assert.equal(record.reports[0].observations, 'Gut gelaunt, hat spazieren wollen.');
      assert.equal(record.appointments[0].title, 'Grundpflege');
      // The export is in its own trail.
      const trail = JSON.parse(files.get('verlauf.json')!.toString());
      assert.equal(trail.at(-1).action, 'exported');
      await page.getByTestId('client-audit').click();
      await page.getByTestId('audit-list').getByText('Daten exportiert').waitFor();
      await page.getByTestId('audit-back').click();
    });

    await step(page, 'erase', async () => {
      const notices = await callApi(server, 'GET', '/notifications', { token: nurseToken });
      assert.ok(
        notices.body.some((n: Notification) => n.title.includes(NAME)),
        'the caregiver was told',
      );

      await page.getByTestId('client-delete').click();
      await page.getByRole('dialog').getByRole('button', { name: 'Löschen' }).click();
      await page.waitForURL(/\/clients$/);
      await page.getByText('0 Personen verwaltet').waitFor();

      for (const path of [`/clients/${clientId}`, `/clients/${clientId}/audit`, `/clients/${clientId}/export`]) {
        assert.equal((await callApi(server, 'GET', path, { token: adminToken })).status, 404, path);
      }
      assert.deepEqual(
        (await callApi(server, 'GET', `/reports?client_id=${clientId}`, { token: adminToken })).body,
        [],
      );
      assert.deepEqual((await callApi(server, 'GET', '/appointments', { token: adminToken })).body, []);
      const after = await callApi(server, 'GET', '/notifications', { token: nurseToken });
      assert.deepEqual(
        after.body.filter((n: Notification) => `${n.title} ${n.body}`.includes(NAME)),
        [],
      );
      // What remains is one entry that a client was deleted, by whom, without their name.
      const trail = await withDb((db) =>
        db.selectFrom('audit_events').selectAll().where('record_id', '=', clientId).execute(),
      );
      assert.deepEqual(
        trail.map(({ action, client_id, actor_name }) => ({ action, client_id, actor_name })),
        [{ action: 'deleted', client_id: null, actor_name: ADMIN.name }],
      );
      assert.doesNotMatch(JSON.stringify(trail), new RegExp(NAME));
    });
  });
});
