// Every main screen at the two narrowest phone widths we support, filled with the longest German
// texts the records allow: no text may be wider than the box that holds it. A clipped button
// label or a diagnosis running out of its card is read wrong, or not at all.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { Browser, Page } from 'playwright-core';
import type { Caregiver } from '@tev/contract';
import { appointmentInput, clientInput, invoiceInput, reportInput } from '@tev/contract/fixtures';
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
const ADMIN = { email: 'leitung@pflege-lang.de', name: 'Petra Hoffmann' };

/** Long German words, repeated until the text is exactly `length` letters long. */
function longText(words: string[], length: number): string {
  let text = '';
  for (let i = 0; text.length < length; i++) text += (text ? ' ' : '') + words[i % words.length];
  return text.slice(0, length).trimEnd();
}

// The limits of the contract: company name 160, names 120, a word of a list 200, a title 200.
const COMPANY = longText(
  ['Ambulanter', 'Alten-', 'und', 'Krankenpflegedienst', 'Sonnenblume', 'Mecklenburg-Vorpommern', 'gGmbH'],
  160,
);
const CLIENT = longText(['Hildegard-Wilhelmine', 'Freifrau', 'von', 'Schwarzenberg-Hohenlohe-Ingelfingen'], 120);
const NURSE = {
  email: 'nurse@pflege-lang.de',
  name: longText(['Anna-Katharina', 'Oberschwester', 'Müller-Lüdenscheidt-Wassermann'], 120),
};
// A 52-letter compound first: the chip that used to run out of the client's card.
const DIAGNOSIS = longText(
  ['Nichtinsulinpflichtigerdiabetesmellitustypzweialtersbedingt', 'mit', 'peripherer', 'Polyneuropathie'],
  200,
);
const CITY = longText(['Hohenstein-Ernstthal'], 120);
const MESSAGE = longText(['Rückrufbitte', 'wegen', 'Medikamentenumstellung'], 500);
const VISIT = longText(
  ['Morgenpflege', 'mit', 'Grundpflege,', 'Kompressionsstrümpfen', 'und', 'Medikamentengabe'],
  200,
);

/** How each long record text begins, for telling a record's text from a control's word. */
const RECORDS = [COMPANY, CLIENT, NURSE.name, DIAGNOSIS, VISIT, CITY, MESSAGE].map((text) => text.slice(0, 12));

/** The screens a member opens most; the paths are the web app's. */
const SCREENS: { name: string; path: (clientId: string) => string; ready?: string }[] = [
  { name: 'dashboard', path: () => '/dashboard' },
  { name: 'calendar', path: () => '/calendar' },
  { name: 'clients', path: () => '/clients', ready: CLIENT },
  { name: 'client detail', path: (id) => `/client/${id}`, ready: CLIENT },
  { name: 'caregivers', path: () => '/caregivers', ready: NURSE.name },
  { name: 'reports', path: () => '/reports', ready: 'Mobilisationsübungen' },
  { name: 'chat', path: () => '/chat', ready: NURSE.name },
  { name: 'assistant', path: () => '/ai-assistant' },
  { name: 'invoices', path: () => '/invoices', ready: CLIENT },
  { name: 'billing settings', path: () => '/billing-settings' },
  { name: 'documents', path: () => '/documents' },
  { name: 'notifications', path: () => '/notifications' },
  { name: 'more', path: () => '/more', ready: COMPANY },
];

/**
 * The texts on the page whose content is wider than their box: a label cut off at its button, a
 * word running out of its card. Inputs and scrolling rows have their own way to the rest. Only a
 * record's own text (a name, a diagnosis; `records` are their beginnings) may end in an ellipsis,
 * and only when the whole text is its accessible name or sits in one, so a screen reader and a
 * long press still have it. A button's word never may: "Downl…" says nothing.
 */
async function overflowing(page: Page, records: string[]): Promise<string[]> {
  // Handed over as text: the test's own compiler would wrap functions in helpers the page lacks.
  return page.evaluate(`(${FIND_OVERFLOWING})(${JSON.stringify(records)})`);
}

const FIND_OVERFLOWING = String.raw`(records) => {
  const found = [];
  const scrolls = (el) => ['auto', 'scroll'].includes(getComputedStyle(el).overflowX);
  const floats = (el) => ['absolute', 'fixed'].includes(getComputedStyle(el).position);
  const ownText = (el) => Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent.trim() !== '');
  for (const el of Array.from(document.querySelectorAll('body *'))) {
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || !ownText(el)) continue;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const text = el.innerText.trim();
    if (!scrolls(el) && el.scrollWidth > el.clientWidth + 1) {
      if (getComputedStyle(el).textOverflow === 'ellipsis') {
        const named = el.closest('[aria-label]')?.getAttribute('aria-label') ?? '';
        const record = records.some((start) => text.startsWith(start));
        if (!record || !named.includes(text)) found.push('cut off without its whole text: "' + text.slice(0, 80) + '"');
      } else {
        found.push('wider than its box (' + el.scrollWidth + ' > ' + el.clientWidth + '): "' + text.slice(0, 80) + '"');
        continue;
      }
    }
    // Fitting itself or cut short on purpose, a text may still run out of what holds it (a chip
    // clipped by its card, a label off the screen). Boxes laid over others on purpose (a badge on
    // a bell) are their own.
    const own = el.getBoundingClientRect();
    if (own.width === 0) continue;
    for (let box = el; box && box !== document.body; box = box.parentElement) {
      if (floats(box)) break;
      const holder = box.parentElement;
      if (!holder || scrolls(holder)) break;
      const rect = holder.getBoundingClientRect();
      if (own.right > rect.right + 1 || own.left < rect.left - 1) {
        found.push('runs out of its box: "' + text.slice(0, 80) + '"');
        break;
      }
    }
    if (own.right > window.innerWidth + 1) found.push('runs off the screen: "' + text.slice(0, 80) + '"');
  }
  return [...new Set(found)];
}`;

async function pdf(title: string): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  doc.addPage([595, 842]).drawText(title, { x: 60, y: 760, size: 18, font });
  return Buffer.from(await doc.save());
}

describe('long texts on narrow phones', () => {
  let server: RunningServer;
  let browser: Browser;
  let clientId = '';

  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
    const setup = await setUpCompany(
      server,
      { name: COMPANY, address: longText(['Friedrich-Wilhelm-Straße'], 200) },
      ADMIN,
      PASSWORD,
    );
    const token: string = setup.token;
    const nurseToken = await joinCompany(server, setup.company.code, NURSE, 'pflegekraft', PASSWORD);
    const made = await callApi(server, 'POST', '/clients', {
      token,
      body: clientInput({
        full_name: CLIENT,
        medical_conditions: [DIAGNOSIS, 'Herzinsuffizienz'],
        allergies: [DIAGNOSIS],
        city: CITY,
      }),
    });
    assert.equal(made.status, 201, JSON.stringify(made.body));
    clientId = made.body.id;
    const caregivers = await callApi(server, 'GET', '/caregivers', { token });
    const nurse = (caregivers.body as Caregiver[]).find((c) => c.full_name === NURSE.name)!;
    const today = berlinDay();
    const planned = await callApi(server, 'POST', '/appointments', {
      token,
      body: appointmentInput({
        client_id: clientId,
        caregiver_id: nurse.id,
        title: VISIT,
        start_time: `${today}T22:00:00`,
        end_time: `${today}T22:45:00`,
      }),
    });
    assert.equal(planned.status, 201, JSON.stringify(planned.body));
    // Moved by the caregiver, so the office has a notice that names the visit.
    const moved = await callApi(server, 'PUT', `/appointments/${planned.body.id}`, {
      token: nurseToken,
      body: appointmentInput({
        client_id: clientId,
        caregiver_id: nurse.id,
        title: VISIT,
        start_time: `${today}T22:15:00`,
        end_time: `${today}T23:00:00`,
      }),
    });
    assert.equal(moved.status, 200, JSON.stringify(moved.body));
    const report = await callApi(server, 'POST', '/reports', {
      token: nurseToken,
      body: reportInput(clientId, {
        date: today,
        activities: [DIAGNOSIS],
        medications_given: [longText(['Metoprololsuccinat-ratiopharm'], 200)],
        observations: longText(['Wohlbefinden', 'unverändert,', 'Mobilisationsübungen', 'durchgeführt.'], 2000),
      }),
    });
    assert.equal(report.status, 201, JSON.stringify(report.body));
    const invoice = await callApi(server, 'POST', '/invoices', {
      token,
      body: invoiceInput(clientId, {
        period: longText(['Leistungszeitraum', 'Dezember'], 60),
        items: [
          { description: longText(['Pflegesachleistungen', 'nach', 'Paragraph'], 200), quantity: 1, unit_price: 120 },
        ],
        total: 120,
      }),
    });
    assert.equal(invoice.status, 201, JSON.stringify(invoice.body));
    const doc = await callApi(server, 'POST', '/documents', {
      token,
      body: {
        name: `${longText(['Pflegevertragsunterlagen', 'Schwarzenberg-Hohenlohe'], 150)}.pdf`,
        mime_type: 'application/pdf',
        content_base64: (await pdf('Pflegevertrag')).toString('base64'),
      },
    });
    assert.equal(doc.status, 201, JSON.stringify(doc.body));
    const message = await callApi(server, 'POST', '/messages', {
      token: nurseToken,
      body: {
        recipient_id: setup.user.id,
        content: MESSAGE,
      },
    });
    assert.equal(message.status, 201, JSON.stringify(message.body));
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  for (const width of [320, 390]) {
    it(`at ${width} px every main screen holds its texts`, async () => {
      const { context, page } = await newProfile(browser);
      await page.setViewportSize({ width, height: 844 });
      await step(page, `sign-in-${width}`, () => signIn(page, server, ADMIN.email, PASSWORD));
      const faults: string[] = [];
      for (const screen of SCREENS) {
        await step(page, `${screen.name}-${width}`, async () => {
          await page.goto(`${server.url}${screen.path(clientId)}`);
          if (screen.ready) await page.getByText(screen.ready).first().waitFor();
          await page.waitForLoadState('networkidle').catch(() => undefined);
          await page
            .locator('[role=progressbar]')
            .first()
            .waitFor({ state: 'detached', timeout: 5_000 })
            .catch(() => undefined);
          for (const fault of await overflowing(page, RECORDS)) faults.push(`${screen.name}: ${fault}`);
        });
      }
      await context.close();
      assert.deepEqual(faults, []);
    });
  }

  it('at a desk the pages stay columns in the middle: 720 px for lists and forms, 1100 px for the dashboard', async () => {
    const { context, page } = await newProfile(browser);
    await page.setViewportSize({ width: 1280, height: 900 });
    await signIn(page, server, ADMIN.email, PASSWORD);
    const box = async (testID: string) => {
      const rect = (await page.getByTestId(testID).boundingBox())!;
      return { width: Math.round(rect.width), centre: Math.round(rect.x + rect.width / 2) };
    };
    await step(page, 'desk-dashboard', async () => {
      await page.getByTestId('dash-banner').waitFor();
      // The column less the page's own padding of 16 px each side.
      assert.deepEqual(await box('dash-banner'), { width: 1100 - 32, centre: 640 });
    });
    await step(page, 'desk-clients', async () => {
      await page.goto(`${server.url}/clients`);
      await page.getByText(CLIENT).first().waitFor();
      assert.deepEqual(await box(`client-row-${clientId}`), { width: 720 - 32, centre: 640 });
    });
    await context.close();
  });
});
