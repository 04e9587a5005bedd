// A pressure sore documented at the client's home: the wound is added, then assessed twice with
// a photo each, and its page shows both assessments with their photos and the area over time.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';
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

const PASSWORD = 'Pflege2026!';
const ADMIN = { email: 'leitung@pflege-ahorn.de', name: 'Petra Hoffmann' };
const NURSE = { email: 'ana.popescu@pflege-ahorn.de', name: 'Ana Popescu' };

/** A camera photo with the maker and a place in its metadata, which the server must not keep. */
function woundPhoto(colour: { r: number; g: number; b: number }): Promise<Buffer> {
  // The colour is a parameter so that each assessment can carry a different picture. The EXIF
  // block is embedded by withExif, as sharp leaves metadata out of its output by default.
  return sharp({ create: { width: 1600, height: 1200, channels: 3, background: colour } })
    .withExif({ IFD0: { Make: 'Testkamera', Copyright: 'Familie Krause, Lindenstraße 12' } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** Waits until the picture of an Image is fetched and decoded. */
async function loaded(page: Page, testID: string): Promise<void> {
  // The test id sits on the component, while the loading state belongs to the img element inside
  // it.
  const image = page.getByTestId(testID).locator('img');
  await image.waitFor({ state: 'attached' });
  // A failed image is complete too, but has a natural width of 0; both conditions together mean
  // that a picture was really decoded.
  await page.waitForFunction(
    (el) => el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0,
    await image.elementHandle(),
  );
}

// All steps run on one page held in nurse, signed in once. Each step carries on where the one
// before it stopped, so they cannot be reordered or run singly.
describe('wound records in the browser', () => {
  let server: RunningServer;
  let browser: Browser;
  let nurse: Page;
  let clientId = '';

  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
    const setup = await setUpCompany(server, { name: 'Pflegedienst Ahorn' }, ADMIN, PASSWORD);
    await joinCompany(server, setup.company.code, NURSE, 'pflegekraft', PASSWORD);
    const made = await callApi(server, 'POST', '/clients', {
      token: setup.token,
      body: clientInput({ full_name: 'Erna Beispiel', birth_date: '1936-02-11' }),
    });
    assert.equal(made.status, 201);
    clientId = made.body.id;
    // The outer brackets are required: a statement starting with a curly brace would be read as a
    // block and not as an assignment to the existing variable.
    ({ page: nurse } = await newProfile(browser));
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('a wound with two assessments and a photo each: both on its page, and the area chart', async () => {
    await step(nurse, 'new-wound', async () => {
      await signIn(nurse, server, NURSE.email, PASSWORD);
      await nurse.goto(`${server.url}/client/${clientId}`);
      await nurse.getByTestId('client-wounds').click();
      await nurse.getByTestId('wounds-empty').waitFor();
      await nurse.getByTestId('wounds-new').click();
      await nurse.getByTestId('wound-form-site-ferse').click();
      await nurse.getByTestId('wound-form-side-rechts').click();
      await nurse.getByTestId('wound-form-kind-dekubitus').click();
      await nurse.getByTestId('wound-form-category-2').click();
      // The field is left as it is, which checks that a new wound is dated today in Berlin.
      assert.equal(await nurse.getByTestId('wound-form-first-seen').inputValue(), berlinDay());
      await nurse.getByTestId('wound-form-save').click();
      // The title is put together from the choices made above: kind, category, site and side.
      await nurse.getByText('Dekubitus Kategorie 2 – Ferse rechts').filter({ visible: true }).waitFor();
      await assertSoon(() => nurse.getByTestId('wound-state').innerText(), 'offen · Noch keine Bewertung');
    });

    // The sizes use the German decimal comma, as a person would type them. The areas expected
    // later follow from them: 5 × 3.5 = 17.5 and 4.3 × 2.7 = 11.61, shown as 11,6.
    const assessments: Array<[length: string, width: string, colour: { r: number; g: number; b: number }]> = [
      ['5', '3,5', { r: 196, g: 96, b: 96 }],
      ['4,3', '2,7', { r: 180, g: 120, b: 100 }],
    ];
    // n starts at 0 and matches the index in the page's test ids, while the step names count from
    // 1.
    for (const [n, [length, width, colour]] of assessments.entries()) {
      await step(nurse, `assessment-${n + 1}`, async () => {
        await nurse.getByTestId('wound-assess').click();
        await nurse.getByTestId('assessment-form-length').fill(length);
        await nurse.getByTestId('assessment-form-width').fill(width);
        await nurse.getByTestId('assessment-form-exudate-wenig').click();
        await nurse.getByTestId('assessment-form-treatment').fill('Hydrokolloidverband');
        // The wait begins before the click that triggers it, and is awaited only afterwards;
        // otherwise the event could pass unnoticed.
        const chooser = nurse.waitForEvent('filechooser');
        await nurse.getByTestId('assessment-form-add-photo').click();
        await (
          await chooser
        ).setFiles({ name: `wunde-${n}.jpg`, mimeType: 'image/jpeg', buffer: await woundPhoto(colour) });
        // Saving comes after the photo has appeared in the form, so that the assessment is not
        // sent without it.
        await nurse.getByTestId('assessment-form-photo-0').waitFor({ timeout: 30_000 });
        await nurse.getByTestId('assessment-form-save').click();
        const dialog = nurse.getByRole('dialog');
        await dialog.getByText('Bewertung wurde übermittelt.').waitFor();
        await dialog.getByRole('button', { name: 'OK' }).click();
        // Index n must appear after the nth save, so the assessments are numbered from the oldest,
        // and the next round starts on the wound page.
        await nurse.getByTestId(`assessment-${n}`).waitFor();
      });
    }

    await step(nurse, 'wound-page', async () => {
      // The first part, the year, is skipped. Number drops leading zeros, so 2026-05-04 is
      // expected as "4.5." in the summary.
      const [, month, day] = berlinDay().split('-').map(Number);
      await assertSoon(
        () => nurse.getByTestId('wound-area-summary').innerText(),
        `Fläche: 2 Bewertungen, zuletzt 11,6 cm² am ${day}.${month}.`,
      );
      // The chart draws one circle for each assessment, so two circles mean that both areas were
      // plotted.
      assert.equal(await nurse.getByTestId('wound-area').locator('circle').count(), 2);
      await assertSoon(() => nurse.getByTestId('assessment-0-measures').innerText(), 'L × B 5 × 3,5 cm = 17,5 cm²');
      await assertSoon(() => nurse.getByTestId('assessment-1-measures').innerText(), 'L × B 4,3 × 2,7 cm = 11,6 cm²');
      // Each assessment's preview, loaded with the session.
      for (const n of [0, 1]) await loaded(nurse, `assessment-${n}-photo-0-image`);
    });

    await step(nurse, 'full-photo', async () => {
      // Opens the photo of the second assessment; its full view must load by itself, apart from
      // the preview checked before.
      await nurse.getByTestId('assessment-1-photo-0').click();
      await loaded(nurse, 'wound-photo-image');
      await nurse.getByTestId('wound-photo-back').click();
      // Seeing the area chart again shows that the back button returned to the wound's page.
      await nurse.getByTestId('wound-area').waitFor();
    });
  });
});
