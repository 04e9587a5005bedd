// Vital signs as a caregiver records them at the client's home: three blood pressures on the
// "Vitalwerte" sheet, the last above the client's limits. The chart shows all three, and the
// office has the notice of the high one.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { Caregiver } from '@tev/contract';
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
import { assertSoon } from '../lib/asserts';

const PASSWORD = 'Pflege2026!';
const ADMIN = { email: 'leitung@pflege-linde.de', name: 'Petra Hoffmann' };
const NURSE = { email: 'ana.popescu@pflege-linde.de', name: 'Ana Popescu' };

describe('care documentation in the browser', () => {
  let server: RunningServer;
  let browser: Browser;
  let nurse: Page;
  let office: Page;
  let clientId = '';

  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
    const setup = await setUpCompany(server, { name: 'Pflegedienst Linde' }, ADMIN, PASSWORD);
    const token: string = setup.token;
    await joinCompany(server, setup.company.code, NURSE, 'pflegekraft', PASSWORD);
    const made = await callApi(server, 'POST', '/clients', {
      token,
      body: clientInput({ full_name: 'Erna Beispiel', birth_date: '1936-02-11' }),
    });
    assert.equal(made.status, 201);
    clientId = made.body.id;
    const caregivers = await callApi(server, 'GET', '/caregivers', { token });
    const entry = (caregivers.body as Caregiver[]).find((c) => c.full_name === NURSE.name)!;
    // Tomorrow's visit: the caregiver planned next hears of a high value too.
    const tomorrow = berlinDay(1);
    const planned = await callApi(server, 'POST', '/appointments', {
      token,
      body: appointmentInput({
        client_id: clientId,
        caregiver_id: entry.id,
        start_time: `${tomorrow}T08:00:00`,
        end_time: `${tomorrow}T08:45:00`,
      }),
    });
    assert.equal(planned.status, 201);
    ({ page: nurse } = await newProfile(browser));
    ({ page: office } = await newProfile(browser));
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('three blood pressures on the sheet, one above the limit: the chart shows three points, the office the notice', async () => {
    await step(nurse, 'open-vitals', async () => {
      await signIn(nurse, server, NURSE.email, PASSWORD);
      await nurse.goto(`${server.url}/client/${clientId}`);
      await nurse.getByTestId('client-vitals').click();
      await nurse.getByTestId('vitals-empty').waitFor();
      await nurse.getByText('keine medizinische Empfehlung', { exact: false }).waitFor();
    });

    const values: Array<[time: string, systolic: string, diastolic: string]> = [
      ['07:00', '128', '82'],
      ['07:30', '135', '86'],
      ['08:00', '182', '104'],
    ];
    for (const [time, systolic, diastolic] of values) {
      await step(nurse, `record-${time}`, async () => {
        await nurse.getByTestId('vitals-record').click();
        await nurse.getByTestId('vitals-time').fill(time);
        await nurse.getByTestId('vitals-blutdruck').fill(systolic);
        await nurse.getByTestId('vitals-blutdruck2').fill(diastolic);
        await nurse.getByTestId('vitals-save').click();
        await nurse.getByTestId('vitals-sheet').waitFor({ state: 'detached' });
      });
    }

    await step(nurse, 'chart', async () => {
      const [, month, day] = berlinDay().split('-').map(Number);
      await assertSoon(
        () => nurse.getByTestId('vitals-chart-blutdruck-summary').innerText(),
        `Blutdruck: 3 Messungen, zuletzt 182/104 am ${day}.${month}.`,
      );
      // Three points drawn, the high one among them; and the same three in the table.
      assert.equal(await nurse.getByTestId('vitals-chart-blutdruck').locator('circle[r="3.5"]').count(), 3);
      assert.equal(await nurse.getByTestId('vitals-chart-blutdruck-row').count(), 3);
      assert.ok(
        (await nurse.getByTestId('vitals-chart-blutdruck').locator('rect').count()) >= 1,
        'the limits as a band',
      );
    });

    await step(office, 'notice', async () => {
      await signIn(office, server, ADMIN.email, PASSWORD);
      await office.goto(`${server.url}/notifications`);
      await office.getByText('Blutdruck 182/104 bei Erna Beispiel').waitFor();
      assert.equal(await office.getByText('Blutdruck 135/86 bei Erna Beispiel').count(), 0);
    });
  });
});
