// A visit as it is performed at the client's door: the caregiver begins it on the dashboard,
// ends it with the two planned services and a relative's signature drawn with the mouse; the
// office then opens the client's proof of service and downloads it as a PDF.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { Caregiver, Visit } from '@tev/contract';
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
import { bytesOf, pdfText } from '../lib/pdf';

/**
 * Prepares a company, a client, two services, a rate and an appointment through the API, then
 * leaves only the visit and its proof to the browser. The first test performs the visit as the
 * caregiver and reads the stored result back with the office's token. The second signs in as the
 * office and relies on that finished visit, so it cannot run alone. `adminToken`, `clientId` and
 * `appointmentId` carry the prepared records from the set-up into the tests.
 */
const PASSWORD = 'Pflege2026!';
const ADMIN = { email: 'leitung@pflege-eiche.de', name: 'Petra Hoffmann' };
const NURSE = { email: 'ana.popescu@pflege-eiche.de', name: 'Ana Popescu' };
const INSURANCE_NUMBER = 'A123456780';

/** Draws a name-like stroke and a flourish under it across the pad. */
async function drawSignature(page: Page, testID: string): Promise<void> {
  // The mouse works in page coordinates, so the pad's position and size are needed to place the
  // strokes. The box is null for an element that is not visible, which is why the pad must be on
  // show before this is called.
  const pad = (await page.getByTestId(testID).boundingBox())!;
  // Points are fractions of the pad's width and height, so the drawing fits a pad of any size.
  const strokes: [number, number][][] = [
    [
      [0.15, 0.3],
      [0.25, 0.55],
      [0.35, 0.25],
      [0.45, 0.6],
      [0.55, 0.3],
    ],
    [
      [0.2, 0.7],
      [0.5, 0.72],
      [0.8, 0.68],
    ],
  ];
  for (const [start, ...rest] of strokes) {
    // On a pad at x 40, y 500, measuring 300 by 200, the first point (0.15, 0.3) lands at x 85, y
    // 560.
    await page.mouse.move(pad.x + start![0] * pad.width, pad.y + start![1] * pad.height);
    await page.mouse.down();
    // Six moves for each segment, so the pad receives a trail of points as from a hand and not one
    // jump. The first stroke has four segments and makes 24 moves.
    for (const [x, y] of rest) await page.mouse.move(pad.x + x * pad.width, pad.y + y * pad.height, { steps: 6 });
    // Lifting the button ends the stroke; without it the move to the next start would draw a line
    // between the two.
    await page.mouse.up();
  }
}

describe('performing a visit and its proof of service in the browser', () => {
  let server: RunningServer;
  let browser: Browser;
  let adminToken = '';
  let clientId = '';
  let appointmentId = '';

  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
    const setup = await setUpCompany(server, { name: 'Pflegedienst Eiche' }, ADMIN, PASSWORD);
    adminToken = setup.token;
    // The returned token is not kept, because the caregiver signs in through the browser later.
    await joinCompany(server, setup.company.code, NURSE, 'pflegekraft', PASSWORD);
    const caregivers = await callApi(server, 'GET', '/caregivers', { token: adminToken });
    // The appointment needs the caregiver's id, which is looked up here by name.
    const nurse = caregivers.body.find((c: Caregiver) => c.full_name === NURSE.name);

    const client = await callApi(server, 'POST', '/clients', {
      token: adminToken,
      body: {
        ...clientInput({ full_name: 'Erika Krause', birth_date: '1941-03-17', care_level: 3 }),
        insurance_number: INSURANCE_NUMBER,
        insurer_name: 'Pflegekasse Musterland',
        insurer_ik: '260326822',
      },
    });
    assert.equal(client.status, 201, JSON.stringify(client.body));
    clientId = client.body.id;

    const services = [];
    // One service of each kind of pricing: the first has points and no price, the second a flat
    // price of its own.
    for (const body of [
      { code: 'LK 1', name: 'Kleine Morgentoilette', payer: 'pflegekasse', unit: 'punkte', points: 250, active: true },
      {
        code: 'LK 15',
        name: 'Hauswirtschaftliche Versorgung',
        payer: 'privat',
        unit: 'pauschale',
        price: 19.5,
        active: true,
      },
    ]) {
      const res = await callApi(server, 'POST', '/services', { token: adminToken, body });
      assert.equal(res.status, 201, JSON.stringify(res.body));
      services.push(res.body.id as string);
    }
    // Gives the points a value: 250 points at 0.0653 come to 16.325 before any rounding. The first
    // test expects this rate on the finished visit.
    const rate = await callApi(server, 'POST', '/service-rates', {
      token: adminToken,
      body: { payer: 'pflegekasse', unit: 'punkte', price: 0.0653, valid_from: '2026-01-01' },
    });
    assert.equal(rate.status, 201, JSON.stringify(rate.body));

    // The visit is put on the current day, as the caregiver begins it straight from the dashboard.
    const day = berlinDay();
    const appointment = await callApi(server, 'POST', '/appointments', {
      token: adminToken,
      body: appointmentInput({
        title: 'Morgenpflege',
        client_id: clientId,
        caregiver_id: nurse.id,
        start_time: `${day}T08:00:00`,
        end_time: `${day}T09:00:00`,
        planned_service_ids: services,
      }),
    });
    assert.equal(appointment.status, 201, JSON.stringify(appointment.body));
    // The dashboard's begin, end and done test ids are built from this id.
    appointmentId = appointment.body.id;
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('the caregiver begins the visit and ends it with both services and a drawn signature', async () => {
    const { page, context } = await newProfile(browser);
    await step(page, 'begin', async () => {
      await signIn(page, server, NURSE.email, PASSWORD);
      await page.getByTestId(`dash-visit-${appointmentId}-begin`).click();
      await page.getByTestId(`dash-visit-${appointmentId}-end`).waitFor();
    });

    await step(page, 'check-out', async () => {
      await page.getByTestId(`dash-visit-${appointmentId}-end`).click();
      await page.waitForURL(/\/check-out\?appointment_id=/);
      // Both planned services are there and on, as the office planned them.
      await page.getByTestId('co-title').waitFor();
      // `exact` matters here: "LK 1" is also the beginning of "LK 15" and would otherwise be found
      // in it.
      for (const code of ['LK 1', 'LK 15']) await page.getByText(code, { exact: true }).first().waitFor();
      await page.getByTestId('co-signer').fill('Sabine Krause');
      await page.getByTestId('co-relation-angehoerige').click();
      await drawSignature(page, 'co-signature-pad');
      await page.getByTestId('co-submit').click();
      // Waiting for the done mark makes sure the check-out has gone through before the context
      // closes and the API is asked for the result.
      await page.getByTestId(`dash-visit-${appointmentId}-done`).waitFor();
    });
    await context.close();

    const visit = await callApi(server, 'GET', `/appointments/${appointmentId}/visit`, { token: adminToken });
    assert.equal(visit.status, 200, JSON.stringify(visit.body));
    const performed = visit.body as Visit;
    assert.equal(performed.state, 'abgeschlossen');
    // Quantity 1 and no reason for skipping show that both services were performed as planned. The
    // order is compared as well, so index 0 below is surely LK 1.
    assert.deepEqual(
      performed.services.map((s) => [s.code, s.quantity, s.skipped_reason]),
      [
        ['LK 1', 1, null],
        ['LK 15', 1, null],
      ],
    );
    assert.equal(performed.services[0]!.rate, 0.0653);
    // With no signature the left side is null, and the comparison fails with a readable difference
    // instead of an error on a missing property.
    assert.deepEqual(performed.signature && [performed.signature.signer_name, performed.signature.signer_relation], [
      'Sabine Krause',
      'angehoerige',
    ]);
    // The digest must be 64 lower-case hex digits, which is 256 bits; a missing one becomes an
    // empty string and fails the pattern.
    assert.match(performed.digest ?? '', /^[0-9a-f]{64}$/);
  });

  it('the office opens the proof of service; its PDF holds both services and the signature image', async () => {
    const { page, context } = await newProfile(browser);
    await step(page, 'proof', async () => {
      await signIn(page, server, ADMIN.email, PASSWORD);
      await page.goto(`${server.url}/client/${clientId}`);
      await page.getByTestId('client-service-record').click();
      await page.waitForURL(/\/service-record\?client_id=/);
      const totals = page.getByTestId('record-totals');
      await totals.getByText('LK 1', { exact: false }).first().waitFor();
      await totals.getByText('LK 15', { exact: false }).first().waitFor();
    });

    await step(page, 'pdf', async () => {
      // The wait starts before the click and is awaited after it, since a download that begins
      // before anyone listens would be missed.
      const downloading = page.waitForEvent('download');
      await page.getByTestId('record-pdf').click();
      const bytes = await bytesOf(await downloading);
      const text = await pdfText(bytes);
      // "Seite 1 von 1" also pins the length: a proof with these two services has to fit on a
      // single page.
      for (const expected of ['Leistungsnachweis', 'LK 1', 'LK 15', INSURANCE_NUMBER, 'Seite 1 von 1']) {
        assert.ok(text.includes(expected), `${expected} in: ${text}`);
      }
      // The relative's signature is drawn into the proof as a picture of its own.
      assert.match(bytes.toString('latin1'), /\/Subtype \/Image/);
    });
    await context.close();
  });
});
