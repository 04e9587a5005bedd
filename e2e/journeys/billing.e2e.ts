// The month's billing from performed visits: two visits done and signed at the door, the month
// billed on the Abrechnung screen, both invoices in the list, and the fund's PDF read back.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import sharp from 'sharp';
import type { Invoice } from '@tev/contract';
import { appointmentInput, clientInput, REGISTER_NUMBERS, serviceInput } from '@tev/contract/fixtures';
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
import { pdfPages } from '../lib/pdf';
import { assertText } from '../lib/asserts';

const PASSWORD = 'Pflege2026!';
const ADMIN = { email: 'leitung@pflege-mond.de', name: 'Petra Hoffmann' };

/** Today in the company's time zone. */
function berlinToday(): string {
  // The en-CA format gives year-month-day, for example 2026-03-05, which fits straight in front of
  // 'T07:00:00'. The zone matters near midnight: at 23:30 UTC in winter it is already the next day
  // in Berlin.
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Europe/Berlin',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date());
}

/** A signature as the pad sends it: a dark stroke on white, as a PNG in Base64. */
async function signatureBase64(): Promise<string> {
  // The stroke sits in the middle: 20 + 80 + 20 makes the width of 120, and 18 + 4 + 18 the height
  // of 40.
  const png = await sharp({ create: { width: 120, height: 40, channels: 3, background: '#fff' } })
    .composite([{ input: { create: { width: 80, height: 4, channels: 3, background: '#1b3a6b' } }, left: 20, top: 18 }])
    .png()
    .toBuffer();
  // Plain Base64, without the `data:` prefix of an image URL.
  return png.toString('base64');
}

describe('billing a month in the browser', () => {
  let server: RunningServer;
  let browser: Browser;
  let token = '';
  let clientId = '';

  // The whole month's work is done through the API, so that the browser only has to bill it.
  // Services and client must exist before the visits that refer to them.
  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
    token = (await setUpCompany(server, { name: 'Pflegedienst Mondschein' }, ADMIN, PASSWORD)).token;
    // The insurance number is given here because the test looks for it again on the first page of
    // the fund's PDF.
    const client = await callApi(server, 'POST', '/clients', {
      token,
      body: clientInput({
        full_name: 'Erika Krause',
        care_level: 2,
        insurance_number: REGISTER_NUMBERS.insuranceNumber,
        insurer_name: 'AOK Nordost',
        insurer_ik: REGISTER_NUMBERS.insurerIk,
      }),
    });
    // The server's answer serves as the failure message, so a refused set-up call shows its reason
    // and not just a status.
    assert.equal(client.status, 201, JSON.stringify(client.body));
    clientId = client.body.id;
    const care = await callApi(server, 'POST', '/services', { token, body: serviceInput() });
    // Paid privately at a flat 12.50 with no points, so it needs no rate and ends up on the
    // client's own invoice.
    const shopping = await callApi(server, 'POST', '/services', {
      token,
      body: serviceInput({
        code: 'P 1',
        name: 'Einkauf',
        payer: 'privat',
        unit: 'pauschale',
        points: null,
        price: 12.5,
      }),
    });
    // A service in points has no amount until a point has a price. This rate started before today,
    // so it covers both visits.
    const rate = await callApi(server, 'POST', '/service-rates', {
      token,
      body: { payer: 'pflegekasse', unit: 'punkte', price: 0.0653, valid_from: '2025-01-01' },
    });
    for (const res of [care, shopping, rate]) assert.equal(res.status, 201, JSON.stringify(res.body));

    // Two visits today, each performed and signed by the client at the door.
    const signature = { image_base64: await signatureBase64(), signer_name: 'Erika Krause', signer_relation: 'klient' };
    // One service per visit, one for each payer. The visits run 07:00 to 07:45 and 08:00 to 08:45,
    // because replacing ':00' in the start gives the end, so they do not overlap.
    for (const [start, service] of [
      ['07:00', care.body.id],
      ['08:00', shopping.body.id],
    ] as const) {
      const day = berlinToday();
      const appointment = await callApi(server, 'POST', '/appointments', {
        token,
        body: appointmentInput({
          client_id: clientId,
          start_time: `${day}T${start}:00`,
          end_time: `${day}T${start.replace(':00', ':45')}:00`,
          planned_service_ids: [service],
        }),
      });
      assert.equal(appointment.status, 201, JSON.stringify(appointment.body));
      const id = appointment.body.id;
      // The visit is opened before it is closed; the check-out then records the service performed
      // together with the signature.
      const checkIn = await callApi(server, 'POST', `/appointments/${id}/check-in`, { token, body: {} });
      assert.equal(checkIn.status, 201, JSON.stringify(checkIn.body));
      const checkOut = await callApi(server, 'POST', `/appointments/${id}/check-out`, {
        token,
        body: { services: [{ service_id: service, quantity: 1 }], signature },
      });
      assert.equal(checkOut.status, 200, JSON.stringify(checkOut.body));
    }
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('bills the month on the Abrechnung screen; both invoices are listed and the fund’s PDF carries the proof', async () => {
    const { page, context } = await newProfile(browser);
    await step(page, 'billing-ready', async () => {
      await signIn(page, server, ADMIN.email, PASSWORD);
      await page.goto(`${server.url}/invoices`);
      await page.getByTestId('invoices-billing').click();
      await page.waitForURL(/\/billing$/);
      await assertText(page.getByTestId(`billing-client-${clientId}-state`), 'bereit');
      // 250 points at 0,0653 € are 16,325 €, rounded to 16,33 €; the shopping is the client's.
      await assertText(page.getByTestId(`billing-client-${clientId}-split`), 'Pflegekasse 16,33 € · Klient 12,50 €');
    });

    await step(page, 'billing-run', async () => {
      await page.getByTestId(`billing-client-${clientId}-create`).click();
      // The run has to be finished before the state is read and the invoices are fetched.
      await page.getByTestId('billing-made').waitFor();
      await assertText(page.getByTestId(`billing-client-${clientId}-state`), 'abgerechnet');
    });

    const invoices: Invoice[] = (await callApi(server, 'GET', '/invoices', { token })).body;
    // `sort()` compares the pairs as text, and 'klient,…' comes before 'pflegekasse,…', so the
    // order in which the server lists the invoices does not matter.
    assert.deepEqual(invoices.map((i) => [i.recipient_kind, i.total]).sort(), [
      ['klient', 12.5],
      ['pflegekasse', 16.33],
    ]);
    await step(page, 'invoices-listed', async () => {
      await page.goto(`${server.url}/invoices`);
      for (const invoice of invoices) await page.getByTestId(`invoice-${invoice.id}`).waitFor();
    });

    // The `!` holds because the comparison above has proved that there is exactly one such
    // invoice.
    const fund = invoices.find((i) => i.recipient_kind === 'pflegekasse')!;
    await step(page, 'fund-pdf', async () => {
      // Waiting starts before the click and is awaited after it; started later, it could miss the
      // download event.
      const downloading = page.waitForEvent('download');
      await page.getByTestId(`invoice-${fund.id}-download`).click();
      const file = await downloading;
      assert.equal(file.suggestedFilename(), `${fund.invoice_number}.pdf`);
      const stream = await file.createReadStream();
      // The file arrives in pieces cut at arbitrary points, so it is joined before the PDF is
      // read.
      const chunks: Buffer[] = [];
      for await (const chunk of stream) chunks.push(chunk as Buffer);
      const pages = await pdfPages(Buffer.concat(chunks));
      // The invoice and the proof of service need at least a page each.
      assert.ok(pages.length >= 2, `${pages.length} pages`);
      assert.match(pages[0]!, new RegExp(`Versichertennummer: ${REGISTER_NUMBERS.insuranceNumber}`));
      // The price per point keeps its four decimals in print; only the amount is rounded to cents.
      assert.match(pages[0]!, /0,0653 €/);
      // The later pages are joined, so the proof may begin on any page after the first.
      assert.match(pages.slice(1).join(' '), /Leistungsnachweis/);
    });
    await context.close();
  });
});
