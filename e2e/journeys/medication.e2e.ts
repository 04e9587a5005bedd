// The medication plan at the client's home: the caregiver opens the client's "Medikation", gives
// the morning dose and records that the evening one was refused. Both stand in the day's record,
// with who recorded them, and neither is offered again.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { DoseDay } from '@tev/contract';
import { clientInput } from '@tev/contract/fixtures';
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

/**
 * One password serves both accounts: it creates them in the setup, and the caregiver's browser
 * sign-in uses it again.
 */
const PASSWORD = 'Pflege2026!';
const ADMIN = { email: 'leitung@pflege-ahorn.de', name: 'Petra Hoffmann' };
const NURSE = { email: 'ana.popescu@pflege-ahorn.de', name: 'Ana Popescu' };

describe('the medication plan in the browser', () => {
  let server: RunningServer;
  let browser: Browser;
  let nurse: Page;
  let token = '';
  let clientId = '';
  let medicationId = '';

  // The company, the accounts, the client and the plan are all made before the browser page opens.
  // The test gets only the ids from here, so a failing setup call has to stop the run at its
  // status check.
  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
    const setup = await setUpCompany(server, { name: 'Pflegedienst Ahorn' }, ADMIN, PASSWORD);
    token = setup.token;
    await joinCompany(server, setup.company.code, NURSE, 'pflegekraft', PASSWORD);
    const made = await callApi(server, 'POST', '/clients', {
      token,
      body: clientInput({ full_name: 'Erna Beispiel', birth_date: '1936-02-11' }),
    });
    assert.equal(made.status, 201);
    clientId = made.body.id;
    // Morning and evening ask for one tablet each, noon is "0" and night is left blank. The plan
    // is later expected as "1 – 0 – 1 – 0", so a blank dose has to read as 0.
    const entry = await callApi(server, 'POST', `/clients/${clientId}/medications`, {
      token,
      body: {
        name: 'Ramipril',
        strength: '5 mg',
        form: 'Tablette',
        morning: '1',
        noon: '0',
        evening: '1',
        night: '',
        start_date: berlinDay(-1),
        prescriber: 'Dr. Hausarzt',
      },
    });
    assert.equal(entry.status, 201, JSON.stringify(entry.body));
    medicationId = entry.body.id;
    // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
    // block, not as an assignment to the existing variable.
    ({ page: nurse } = await newProfile(browser));
  });
  // If the setup failed early, either variable may still be undefined, hence the optional calls.
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('gives one dose and records another as refused', async () => {
    // Both values are prefixes of test ids. The steps append "-state", "-gegeben" or "-verweigert"
    // to reach the parts of one dose.
    const morning = `doses-${medicationId}-morgens`;
    const evening = `doses-${medicationId}-abends`;
    await step(nurse, 'open-medication', async () => {
      await signIn(nurse, server, NURSE.email, PASSWORD);
      await nurse.goto(`${server.url}/client/${clientId}`);
      await nurse.getByTestId('client-medication-plan').click();
      await assertSoon(() => nurse.getByTestId(`med-entry-${medicationId}-doses`).innerText(), '1 – 0 – 1 – 0');
      await assertSoon(() => nurse.getByTestId(`${morning}-state`).innerText(), 'offen');
      await assertSoon(() => nurse.getByTestId(`${evening}-state`).innerText(), 'offen');
      // Noon's "0" asks for nothing.
      assert.equal(await nurse.getByTestId(`doses-${medicationId}-mittags`).count(), 0);
    });

    await step(nurse, 'give-morning', async () => {
      await nurse.getByTestId(`${morning}-gegeben`).click();
      // The state line carries the time of recording, which the test can't predict. The replace
      // cuts it out: "gegeben · 08:05 · Name" becomes "gegeben · Name".
      await assertSoon(
        async () => (await nurse.getByTestId(`${morning}-state`).innerText()).replace(/ · \d\d:\d\d · /, ' · '),
        `gegeben · ${NURSE.name}`,
      );
      // count() answers at once without waiting, so this stands after the state has changed.
      assert.equal(await nurse.getByTestId(`${morning}-verweigert`).count(), 0);
    });

    await step(nurse, 'refuse-evening', async () => {
      await nurse.getByTestId(`${evening}-verweigert`).click();
      await assertSoon(
        async () => (await nurse.getByTestId(`${evening}-state`).innerText()).replace(/ · \d\d:\d\d · /, ' · '),
        `verweigert · ${NURSE.name}`,
      );
    });

    await step(nurse, 'recorded', async () => {
      const day = await callApi(server, 'GET', `/clients/${clientId}/doses?date=${berlinDay()}`, { token });
      assert.equal(day.status, 200);
      // The comparison is strict on order and length. A due entry for noon or night would fail it,
      // and so would a dose without a record, which maps to null in both places.
      assert.deepEqual(
        (day.body as DoseDay).due.map((d) => [d.due, d.record?.status ?? null, d.record?.recorded_by_name ?? null]),
        [
          ['morgens', 'gegeben', NURSE.name],
          ['abends', 'verweigert', NURSE.name],
        ],
      );
    });
  });
});
