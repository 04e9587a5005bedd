// A working week's register: caregivers and clients kept by the administrator, read by the
// staff, closed to other companies.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { actingAsOwner } from '../../apps/server/src/auth/acting';
import { loadConfig } from '../../apps/server/src/config';
import { createContext } from '../../apps/server/src/context';
import { openDatabase } from '../../apps/server/src/db';
import { insertAppointment } from '../../apps/server/src/areas/appointments/service';
import type { Caregiver, Client, CompanyUser } from '@tev/contract';
import { caregiverInput, clientInput } from '@tev/contract/fixtures';
import { callApi, launchBrowser, newProfile, signIn, startServer, step, type RunningServer } from '../lib/harness';
import { assertText, assertValue } from '../lib/asserts';

const PASSWORD = 'Pflege2026!';
const ADMIN = { email: 'leitung@pflege-sonne.de', name: 'Petra Hoffmann' };
const NURSE = { email: 'jonas.weber@pflege-sonne.de', name: 'Jonas Weber' };
const FAMILY = { email: 'familie.krause@example.de', name: 'Sabine Krause' };

/** Today's date in the company's time zone, as the server counts it. */
function berlinToday(): string {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Europe/Berlin',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date());
}

function setupBody(name: string, email: string, adminName: string) {
  return {
    company_name: name,
    company_type: 'ambulant',
    company_address: null,
    company_phone: null,
    admin_full_name: adminName,
    admin_email: email,
    admin_password: PASSWORD,
  };
}

describe('care records in the browser', () => {
  let server: RunningServer;
  let browser: Browser;
  let admin: Page;
  let adminToken = '';
  let companyId = '';

  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
    const setup = await callApi(server, 'POST', '/auth/setup-company', {
      body: setupBody('Pflegedienst Sonnenschein', ADMIN.email, ADMIN.name),
    });
    assert.equal(setup.status, 201);
    adminToken = setup.body.token;
    companyId = setup.body.company.id;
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
    }
    ({ page: admin } = await newProfile(browser));
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  /** A client of the company's, as the administrator makes one through the API. */
  async function madeClient(): Promise<Client> {
    const made = await callApi(server, 'POST', '/clients', {
      token: adminToken,
      body: clientInput({
        full_name: 'Heinz Lehmann',
        birth_date: '1938-11-02',
        address: 'Am Markt 3',
        city: 'Bernau',
      }),
    });
    assert.equal(made.status, 201);
    return made.body;
  }

  /** Two entries of the register, one with the details an administrator fills in. */
  async function madeCaregivers(): Promise<string[]> {
    const ids: string[] = [];
    for (const body of [
      caregiverInput({ full_name: 'Maria Schulz', city: 'Berlin', languages: ['Deutsch'], experience_years: 5 }),
      caregiverInput({ full_name: 'Tomasz Nowak' }),
    ]) {
      const made = await callApi(server, 'POST', '/caregivers', { token: adminToken, body });
      assert.equal(made.status, 201);
      ids.push(made.body.id);
    }
    return ids;
  }

  const kpi = (page: Page, key: string) => page.getByTestId(`dash-kpi-${key}-value`);

  it('keeps caregivers and a client, and the dashboard follows', async () => {
    const page = admin;
    let clientId = '';
    const caregiverIds: string[] = [];
    await step(page, 'dashboard-before', async () => {
      await signIn(page, server, ADMIN.email, PASSWORD);
      await page.getByText('Pflegedienst Sonnenschein').first().waitFor();
      // The caregiver who registered with the code is in the register already.
      await assertText(kpi(page, 'caregivers'), '1');
      await assertText(kpi(page, 'urgent'), '0');
      for (const action of ['newClient', 'newReport', 'ai', 'chat'])
        await page.getByTestId(`dash-action-${action}`).waitFor();
      await page.getByText('Neue Registrierung').first().waitFor();
    });

    await step(page, 'caregivers', async () => {
      await page.getByRole('tab', { name: /Pflegekräfte/ }).click();
      await page.getByTestId('caregivers-add').click();
      await page.getByTestId('caregiver-form-full_name').fill('Marta Nowak');
      await page.getByTestId('caregiver-form-languages').fill('Deutsch, Polnisch ,');
      await page.getByTestId('caregiver-form-specializations').fill('Demenz, Wundpflege');
      await page.getByTestId('caregiver-form-notes').fill('Fährt ein E-Auto.');
      await page.getByTestId('caregiver-form-save').click();
      await page.waitForURL(/\/caregivers$/);
      await page.getByText('Marta Nowak').waitFor();

      await page.getByTestId('caregivers-add').click();
      await page.getByTestId('caregiver-form-full_name').fill('Tom Berger');
      await page.getByTestId('caregiver-form-available').click();
      await page.getByTestId('caregiver-form-save').click();
      await page.waitForURL(/\/caregivers$/);
      await page.getByText('Tom Berger').waitFor();
      await page.getByText('3 Personen im Team').waitFor();

      const list = await callApi(server, 'GET', '/caregivers', { token: adminToken });
      const marta = list.body.find((c: Caregiver) => c.full_name === 'Marta Nowak');
      const tom = list.body.find((c: Caregiver) => c.full_name === 'Tom Berger');
      assert.deepEqual(marta.languages, ['Deutsch', 'Polnisch']);
      assert.equal(tom.available, false);
      caregiverIds.push(...list.body.map((c: Caregiver) => c.id));

      await page.getByTestId(`caregiver-row-${tom.id}`).click();
      await page.getByTestId('caregiver-availability').getByText('Nicht verfügbar').waitFor();
      await page.getByTestId('caregiver-back').click();
      await page.getByTestId(`caregiver-row-${marta.id}`).click();
      await page.getByTestId('caregiver-specializations').getByText('Wundpflege').waitFor();
      await page.getByTestId('caregiver-notes').getByText('Fährt ein E-Auto.').waitFor();
      await page.getByTestId('caregiver-back').click();
    });

    await step(page, 'new-client', async () => {
      await page.getByRole('tab', { name: /Klienten/ }).click();
      await page.getByTestId('clients-add').click();
      const field = (name: string) => page.getByTestId(`client-form-${name}`);
      await field('full_name').fill('Erika Krause');
      await field('birth_date').fill('1941-03-17');
      await field('address').fill('Lindenstraße 12');
      await field('city').fill('Potsdam');
      await field('phone').fill('0331 123456');
      await field('family_contact_name').fill(FAMILY.name);
      await field('family_contact_phone').fill('0170 9876543');
      await field('medical_conditions').fill('Demenz, Bluthochdruck');
      await field('medications').fill('Donepezil 10mg');
      await field('allergies').fill('Penicillin');
      await field('care_level').fill('3');
      await page.getByTestId('client-form-status-dringend').click();
      await page.getByText('Marta Nowak', { exact: true }).filter({ visible: true }).click();
      await page.getByTestId('client-form-save').click();
      await page.waitForURL(/\/clients$/);

      const clients = await callApi(server, 'GET', '/clients', { token: adminToken });
      clientId = clients.body[0].id;
      const row = page.getByTestId(`client-row-${clientId}`);
      await row.getByText('EK').waitFor();
      await row.getByText('Potsdam · Pflegegrad 3').waitFor();
      await row.getByText('Dringend').waitFor();
      await row.getByText('Demenz', { exact: true }).waitFor();
      assert.equal(await row.getByText('Bluthochdruck').count(), 0);
    });

    await step(page, 'search-and-filter', async () => {
      const row = page.getByTestId(`client-row-${clientId}`);
      await page.getByTestId('clients-search').fill('otsd');
      await row.waitFor();
      await page.getByTestId('clients-search').fill('otsd ');
      await page.getByTestId('clients-empty').waitFor();
      await page.getByTestId('clients-search').fill('');
      await page.getByTestId('clients-filter-wartend').click();
      await page.getByTestId('clients-empty').waitFor();
      await page.getByTestId('clients-filter-dringend').click();
      await row.waitFor();
      await page.getByText('1 Personen verwaltet').waitFor();
    });

    await step(page, 'dashboard-after', async () => {
      const config = loadConfig({ SQLITE_PATH: server.sqlitePath });
      const db = openDatabase(config.database);
      try {
        const ctx = createContext(config, db);
        await insertAppointment(ctx, await actingAsOwner(ctx, companyId), {
          title: 'Medikamentengabe Erika Krause',
          client_id: clientId,
          caregiver_id: caregiverIds[0],
          start_time: `${berlinToday()}T08:30:00`,
          end_time: `${berlinToday()}T09:00:00`,
          location: 'Lindenstraße 12, Potsdam',
          notes: null,
          urgent: true,
          status: 'geplant',
        });
      } finally {
        await db.destroy();
      }
      await page.getByRole('tab', { name: /Dashboard/ }).click();
      await assertText(kpi(page, 'urgent'), '1');
      await assertText(kpi(page, 'caregivers'), '2');
      await assertText(kpi(page, 'today'), '1');
      await page.getByText('Medikamentengabe Erika Krause').waitFor();
      await page.getByText('08:30').waitFor();
    });

    await step(page, 'detail-edit-delete', async () => {
      await page.getByRole('tab', { name: /Klienten/ }).click();
      await page.getByTestId(`client-row-${clientId}`).click();
      await page.getByText('Klient Details').filter({ visible: true }).waitFor();
      await page.getByTestId('client-address').getByText('Lindenstraße 12, Potsdam').waitFor();
      await page.getByTestId('client-family-phone').getByText('0170 9876543').waitFor();
      await page.getByTestId('client-conditions').getByText('Bluthochdruck').waitFor();
      await page.getByTestId('client-allergies').getByText('Penicillin').waitFor();
      await page.getByTestId('client-caregiver').getByText('Marta Nowak').waitFor();
      await page.getByText('Tagesberichte (0)').waitFor();

      await page.getByTestId('client-edit').click();
      await page.getByText('Klient bearbeiten').filter({ visible: true }).waitFor();
      await assertValue(page.getByTestId('client-form-medical_conditions'), 'Demenz, Bluthochdruck');
      await page.getByTestId('client-form-caregiver-none').click();
      await page.getByTestId('client-form-save').click();
      await page.getByText('Klient Details').filter({ visible: true }).waitFor();
      await page.getByTestId('client-caregiver').waitFor({ state: 'detached' });

      await page.getByTestId('client-delete').click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('Klient löschen?').waitFor();
      await dialog.getByText('Diese Aktion kann nicht rückgängig gemacht werden.').waitFor();
      await dialog.getByRole('button', { name: 'Löschen' }).click();
      await page.waitForURL(/\/clients$/);
      await page.getByText('0 Personen verwaltet').waitFor();
      assert.equal((await callApi(server, 'GET', `/clients/${clientId}`, { token: adminToken })).status, 404);
    });
  });

  it('shows caregivers and families no controls they may not use, and the server agrees', async () => {
    // A client and a caregiver to look at, made by the administrator.
    const made = await madeClient();
    const clientId = made.id;
    const [caregiverId] = await madeCaregivers();

    const { page, context } = await newProfile(browser);
    await step(page, 'caregiver-view', async () => {
      await signIn(page, server, NURSE.email, PASSWORD);
      await page.getByTestId('dash-action-newReport').waitFor();
      assert.equal(await page.getByTestId('dash-action-newClient').count(), 0);
      await page.getByRole('tab', { name: /Klienten/ }).click();
      await page.getByTestId(`client-row-${clientId}`).click();
      await page.getByTestId('client-new-report').waitFor();
      assert.equal(await page.getByTestId('clients-add').count(), 0);
      assert.equal(await page.getByTestId('client-edit').count(), 0);
      assert.equal(await page.getByTestId('client-delete').count(), 0);
      await page.getByTestId('client-back').click();
      await page.getByRole('tab', { name: /Pflegekräfte/ }).click();
      await page.getByTestId(`caregiver-row-${caregiverId}`).click();
      await page.getByTestId('caregiver-message').waitFor();
      assert.equal(await page.getByTestId('caregivers-add').count(), 0);
      assert.equal(await page.getByTestId('caregiver-edit').count(), 0);
    });
    await context.close();

    const nurse = (await callApi(server, 'POST', '/auth/login', { body: { email: NURSE.email, password: PASSWORD } }))
      .body.token;
    const { id: _id, ...body } = made;
    for (const [method, path, payload] of [
      ['POST', '/clients', body],
      ['PUT', `/clients/${clientId}`, body],
      ['DELETE', `/clients/${clientId}`, undefined],
      ['POST', '/caregivers', caregiverInput({ full_name: 'Eigenmächtig' })],
    ] as const) {
      const res = await callApi(server, method, path, { token: nurse, body: payload });
      assert.equal(res.status, 403, `${method} ${path}`);
      assert.ok(res.body.detail, 'a German reason');
    }

    // A family account reads its own relative only: the administrator ties it to this client.
    const accounts = await callApi(server, 'GET', '/users/all', { token: adminToken });
    const familyId = accounts.body.find((u: CompanyUser) => u.email === FAMILY.email).id;
    const tied = await callApi(server, 'PUT', `/users/${familyId}/clients`, {
      token: adminToken,
      body: { client_ids: [clientId] },
    });
    assert.equal(tied.status, 200);

    const family = await newProfile(browser);
    await step(family.page, 'family-view', async () => {
      await signIn(family.page, server, FAMILY.email, PASSWORD);
      await family.page.getByRole('tab', { name: /Klienten/ }).click();
      await family.page.getByTestId(`client-row-${clientId}`).click();
      await family.page.getByText('Tagesberichte (0)').waitFor();
      assert.equal(await family.page.getByTestId('client-new-report').count(), 0);
      assert.equal(await family.page.getByTestId('clients-add').count(), 0);
    });
    await family.context.close();
  });

  it('answers another company 404 for every record of this one', async () => {
    const clientId = (await madeClient()).id;
    const caregiverIds = await madeCaregivers();
    const other = await callApi(server, 'POST', '/auth/setup-company', {
      body: setupBody('Seniorenheim Abendrot', 'chef@abendrot.de', 'Karl Abend'),
    });
    assert.equal(other.status, 201);
    const token = other.body.token;
    const client = (await callApi(server, 'GET', `/clients/${clientId}`, { token: adminToken })).body;
    delete client.id;
    const caregiver = (await callApi(server, 'GET', `/caregivers/${caregiverIds[0]}`, { token: adminToken })).body;
    const { id: _id, user_id: _user, current_lat: _lat, current_lng: _lng, ...caregiverBody } = caregiver;
    const cases: Array<[string, string, unknown]> = [
      ['GET', `/clients/${clientId}`, undefined],
      ['PUT', `/clients/${clientId}`, client],
      ['DELETE', `/clients/${clientId}`, undefined],
      ...caregiverIds.flatMap((id): Array<[string, string, unknown]> => [
        ['GET', `/caregivers/${id}`, undefined],
        ['PUT', `/caregivers/${id}`, caregiverBody],
      ]),
    ];
    for (const [method, path, payload] of cases) {
      assert.equal((await callApi(server, method, path, { token, body: payload })).status, 404, `${method} ${path}`);
    }
    assert.deepEqual((await callApi(server, 'GET', '/clients', { token })).body, []);
    assert.equal(
      (await callApi(server, 'GET', `/clients/${clientId}`, { token: adminToken })).status,
      200,
      'still there for its own company',
    );
  });
});
