// Invoices as an office issues them: three lines typed the German way, the total to the cent,
// the PDF downloaded, printed and mailed, paid and cancelled; the billing settings with a logo
// that the next invoice carries while an issued one stays as it was; a caregiver who only reads.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import type { Invoice } from '@tev/contract';
import { clientInput } from '@tev/contract/fixtures';
import {
  callApi,
  countPrintsAndKeepBlobs,
  joinCompany,
  launchBrowser,
  newProfile,
  printFrameBytes,
  setUpCompany,
  signIn,
  startServer,
  step,
  type RunningServer,
} from '../lib/harness';
import { bytesOf, pdfText } from '../lib/pdf';

const PASSWORD = 'Pflege2026!';
const ADMIN = { email: 'buero@pflege-linde.de', name: 'Petra Lange' };
const NURSE = { email: 'jonas@pflege-linde.de', name: 'Jonas Weber' };
const MONTHS = [
  'Januar',
  'Februar',
  'März',
  'April',
  'Mai',
  'Juni',
  'Juli',
  'August',
  'September',
  'Oktober',
  'November',
  'Dezember',
];

const client = (full_name: string, address: string, city: string) =>
  clientInput({ full_name, birth_date: '1940-02-11', address, city });

const textIn = async (page: Page, testID: string) =>
  (await page.getByTestId(testID).innerText()).replace(/[\uE000-\uF8FF]/g, '').trim();

async function dialog(page: Page, title: string): Promise<string> {
  const box = page.getByRole('dialog');
  await box.getByText(title, { exact: true }).waitFor();
  return box.innerText();
}

async function closeDialog(page: Page, button: string) {
  const box = page.getByRole('dialog');
  await box.getByRole('button', { name: button, exact: true }).click();
  await box.waitFor({ state: 'detached' });
}

/** pdfkit writes each embedded picture as an image object; the invoice has one only with a logo. */
const hasImage = (pdf: Buffer) => pdf.includes('/Subtype /Image');

describe('invoices in the browser', () => {
  let server: RunningServer;
  let browser: Browser;
  let page: Page;
  let token = '';
  let nurseToken = '';
  let first: Invoice;

  const invoices = async (): Promise<Invoice[]> => (await callApi(server, 'GET', '/invoices', { token })).body;

  async function pdfOf(id: string): Promise<Buffer> {
    const res = await fetch(`${server.url}/api/invoices/${id}/pdf`, { headers: { authorization: `Bearer ${token}` } });
    assert.equal(res.status, 200);
    return Buffer.from(await res.arrayBuffer());
  }

  /** Issues an invoice of one line through the sheet and answers it as the server stored it. */
  async function issueOne(clientId: string, description: string, price: string): Promise<Invoice> {
    const before = (await invoices()).length;
    await page.getByTestId('invoices-add').click();
    await page.getByTestId(`invoice-client-${clientId}`).click();
    await page.getByTestId('invoice-item-1-description').fill(description);
    await page.getByTestId('invoice-item-1-price').fill(price);
    await page.getByTestId('invoice-save').click();
    await page.getByTestId('invoice-sheet').waitFor({ state: 'detached' });
    const list = await invoices();
    assert.equal(list.length, before + 1);
    await page.getByTestId(`invoice-${list[0]!.id}`).waitFor();
    return list[0]!;
  }

  let popescuId = '';
  let weissId = '';

  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
    const setup = await setUpCompany(
      server,
      { name: 'Pflegedienst Linde', address: 'Lindenallee 1, 14467 Potsdam', phone: '0331 123456' },
      ADMIN,
      PASSWORD,
    );
    token = setup.token;
    nurseToken = await joinCompany(server, setup.company.code, NURSE, 'pflegekraft', PASSWORD);
    for (const [name, address, city] of [
      ['Jürgen Weiß', 'Gartenstraße 5', 'Potsdam'],
      ['Ștefan Popescu', 'Am Kanal 17', 'Berlin'],
    ]) {
      const made = await callApi(server, 'POST', '/clients', { token, body: client(name!, address!, city!) });
      assert.equal(made.status, 201);
      if (name === 'Jürgen Weiß') weissId = made.body.id;
      else popescuId = made.body.id;
    }
    ({ page } = await newProfile(browser));
    await countPrintsAndKeepBlobs(page);
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('an administrator issues an invoice of three lines, typed with decimal commas, and sees it listed', async () => {
    await step(page, 'sheet', async () => {
      await signIn(page, server, ADMIN.email, PASSWORD);
      await page.goto(`${server.url}/invoices`);
      await page.getByTestId('invoices-empty').getByText('Noch keine Rechnungen vorhanden.').waitFor();
      await page.getByTestId('invoices-add').click();
      const now = new Date(new Date().toLocaleString('en-US', { timeZone: 'Europe/Berlin' }));
      assert.equal(
        await page.getByTestId('invoice-period').inputValue(),
        `${MONTHS[now.getMonth()]} ${now.getFullYear()}`,
      );
      await page.getByTestId(`invoice-client-${popescuId}`).click();
      await page.getByTestId('invoice-period').fill('Mai 2026');
      await page.getByTestId('invoice-item-1-description').fill('Grundpflege');
      await page.getByTestId('invoice-item-1-price').fill('120');
      await page.getByTestId('invoice-add-item').click();
      await page.getByTestId('invoice-item-2-description').fill('Hauswirtschaft');
      await page.getByTestId('invoice-item-2-quantity').fill('2');
      await page.getByTestId('invoice-item-2-price').fill('12,50');
      assert.equal(await textIn(page, 'invoice-item-2-amount'), '= 25,00 €');
      await page.getByTestId('invoice-add-item').click();
      await page.getByTestId('invoice-item-3-description').fill('Fahrtkosten');
      await page.getByTestId('invoice-item-3-quantity').fill('1,5');
      await page.getByTestId('invoice-item-3-price').fill('8,75');
      assert.equal(await textIn(page, 'invoice-item-3-amount'), '= 13,13 €');
      assert.equal(await textIn(page, 'invoice-total-amount'), '158,13 €');
    });

    await step(page, 'saved', async () => {
      await page.getByTestId('invoice-save').click();
      await page.getByTestId('invoice-sheet').waitFor({ state: 'detached' });
      const [stored] = await invoices();
      first = stored!;
      const year = new Date(first.created_at).toLocaleDateString('de-DE', {
        timeZone: 'Europe/Berlin',
        year: 'numeric',
      });
      assert.equal(first.invoice_number, `RE-${year}-0001`);
      assert.equal(first.total, 158.13);
      assert.deepEqual(
        first.items.map((i) => [i.description, i.quantity, i.unit_price, i.amount]),
        [
          ['Grundpflege', 1, 120, 120],
          ['Hauswirtschaft', 2, 12.5, 25],
          ['Fahrtkosten', 1.5, 8.75, 13.13],
        ],
      );
      const id = `invoice-${first.id}`;
      await page.getByTestId(id).waitFor();
      const day = new Date(first.created_at).toLocaleDateString('de-DE', { timeZone: 'Europe/Berlin' });
      assert.equal(await textIn(page, `${id}-number`), first.invoice_number);
      assert.equal(await textIn(page, `${id}-client`), 'Ștefan Popescu');
      assert.equal(await textIn(page, `${id}-period`), `Mai 2026 · ${day}`);
      assert.equal(await textIn(page, `${id}-total`), '158,13 €');
      assert.equal(await textIn(page, `${id}-status`), 'Offen');
    });
  });

  it('downloads the PDF under its number, prints and mails it, marks it paid', async () => {
    const id = () => `invoice-${first.id}`;
    let pdf: Buffer = Buffer.alloc(0);

    await step(page, 'download', async () => {
      const downloading = page.waitForEvent('download');
      await page.getByTestId(`${id()}-download`).click();
      const file = await downloading;
      assert.equal(file.suggestedFilename(), `${first.invoice_number}.pdf`);
      pdf = await bytesOf(file);
      assert.equal(pdf.subarray(0, 5).toString('latin1'), '%PDF-');
      const text = await pdfText(pdf);
      for (const expected of [first.invoice_number, 'Ștefan Popescu', 'Mai 2026', 'Hauswirtschaft', '158,13 €']) {
        assert.ok(text.includes(expected), `the PDF shows ${expected}`);
      }
    });

    await step(page, 'print', async () => {
      await page.getByTestId(`${id()}-print`).click();
      const printed = await printFrameBytes(page);
      assert.ok(printed.bytes.equals(pdf), 'the print frame holds the invoice PDF');
      await page.waitForFunction(() => (window as unknown as { __prints?: { frame?: number } }).__prints?.frame === 1);
    });

    await step(page, 'e-mail', async () => {
      // A page cannot attach a file to a mail: the PDF is downloaded for the user to attach.
      const downloading = page.waitForEvent('download');
      await page.getByTestId(`${id()}-email`).click();
      assert.equal((await downloading).suggestedFilename(), `${first.invoice_number}.pdf`);
      assert.match(page.url(), /\/invoices$/);
    });

    await step(page, 'paid', async () => {
      await page.getByTestId(`${id()}-status`).click();
      assert.match(await dialog(page, 'Zahlungsstatus ändern'), new RegExp(`${first.invoice_number}.*Bezahlt`, 's'));
      await closeDialog(page, 'Bezahlt');
      await page.getByTestId(`${id()}-status`).getByText('Bezahlt').waitFor();
      assert.equal((await invoices())[0]!.status, 'bezahlt');
    });
  });

  it('billing settings: a logo and the bank data go on the next invoice, an issued one keeps what it had', async () => {
    const logo = await sharp({
      create: { width: 400, height: 300, channels: 4, background: { r: 27, g: 58, b: 107, alpha: 0.6 } },
    })
      .png()
      .toBuffer();
    let withLogo: Invoice;

    await step(page, 'settings', async () => {
      await page.getByTestId('invoices-billing-settings').click();
      await page.waitForURL(/\/billing-settings$/);
      await page.getByTestId('billing-no-logo').waitFor();
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('billing-upload-logo').click();
      await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: logo });
      await page.getByTestId('billing-logo').waitFor();
      await page.getByTestId('billing-tax_id').fill('DE123456789');
      await page.getByTestId('billing-bank_name').fill('Mittelbrandenburgische Sparkasse');
      await page.getByTestId('billing-bank_iban').fill('de00 3704 0044 0532 0130 00');
      assert.equal(await page.getByTestId('billing-bank_iban').inputValue(), 'DE00 3704 0044 0532 0130 00');
      await page.getByTestId('billing-bank_bic').fill('wela de d1 pmb');
      await page.getByTestId('billing-invoice_email').fill('rechnung@pflege-linde.de');
      await page.getByTestId('billing-invoice_footer').fill('Zahlbar binnen 14 Tagen.\nVielen Dank für Ihr Vertrauen.');
      await page.getByTestId('billing-save').click();
      assert.match(await dialog(page, 'Fehler'), /IBAN ungültig: Prüfziffer stimmt nicht\./);
      await closeDialog(page, 'OK');
      await page.getByTestId('billing-bank_iban').fill('de89 3704 0044 0532 0130 00');
      await page.getByTestId('billing-save').click();
      assert.match(await dialog(page, 'Gespeichert'), /✓/);
      await closeDialog(page, 'OK');
    });

    await step(page, 'kept', async () => {
      await page.reload();
      await page.getByTestId('billing-logo').waitFor();
      assert.equal(await page.getByTestId('billing-bank_iban').inputValue(), 'DE89 3704 0044 0532 0130 00');
      assert.equal(await page.getByTestId('billing-bank_bic').inputValue(), 'WELA DE D1 PMB');
      const company = (await callApi(server, 'GET', '/company', { token })).body;
      // Kept as the same picture written afresh, without whatever metadata the file carried.
      assert.match(company.logo_base64, /^data:image\/png;base64,/);
      const kept = await sharp(Buffer.from(company.logo_base64.split(',')[1], 'base64')).metadata();
      const sent = await sharp(logo).metadata();
      assert.deepEqual([kept.width, kept.height], [sent.width, sent.height]);
      assert.equal(company.invoice_footer, 'Zahlbar binnen 14 Tagen.\nVielen Dank für Ihr Vertrauen.');
    });

    await step(page, 'next invoice', async () => {
      // Reloaded, the settings are the only screen of the stack: the list is opened anew.
      await page.goto(`${server.url}/invoices`);
      withLogo = await issueOne(weissId, 'Pflegeleistungen', '80');
      const issued = await pdfOf(withLogo.id);
      assert.ok(hasImage(issued), 'the next invoice carries the logo');
      const text = await pdfText(issued);
      for (const expected of [
        'Jürgen Weiß',
        'DE123456789',
        'DE89 3704 0044 0532 0130 00',
        'rechnung@pflege-linde.de',
      ]) {
        assert.ok(text.includes(expected), `the new invoice shows ${expected}`);
      }
      const older = await pdfOf(first.id);
      assert.ok(!hasImage(older), 'the invoice issued before keeps no logo');
      assert.ok(!(await pdfText(older)).includes('DE89 3704'), 'nor the bank data it did not have');
    });

    await step(page, 'logo removed', async () => {
      await page.getByTestId('invoices-billing-settings').click();
      await page.getByTestId('billing-remove-logo').click();
      await page.getByTestId('billing-no-logo').waitFor();
      await page.getByTestId('billing-save').click();
      await dialog(page, 'Gespeichert');
      await closeDialog(page, 'OK');
      await page.getByTestId('billing-back').click();
      await page.waitForURL(/\/invoices$/);
      const without = await issueOne(weissId, 'Pflegeleistungen', '80');
      assert.ok(!hasImage(await pdfOf(without.id)), 'no logo once it is removed');
      assert.ok(hasImage(await pdfOf(withLogo.id)), 'the invoice issued with it keeps it');
    });
  });

  it('cancels an invoice after the confirmation; it leaves the list and is found under "Storniert"', async () => {
    await step(page, 'delete', async () => {
      const [latest] = await invoices();
      await page.getByTestId(`invoice-${latest!.id}-delete`).click();
      assert.match(await dialog(page, 'Rechnung stornieren'), /Die Nummer bleibt vergeben/);
      await closeDialog(page, 'Stornieren');
      await page.getByTestId(`invoice-${latest!.id}`).waitFor({ state: 'detached' });
      assert.ok(!(await invoices()).some((i) => i.id === latest!.id));

      await page.getByTestId('invoices-view-storniert').click();
      const cancelled = page.getByTestId(`invoice-${latest!.id}`);
      await cancelled.waitFor();
      assert.match(await page.getByTestId(`invoice-${latest!.id}-cancelled`).innerText(), /^Storniert am .+ von /);
      assert.equal(await page.getByTestId(`invoice-${latest!.id}-delete`).count(), 0);
      await page.getByTestId('invoices-view-standing').click();
      await cancelled.waitFor({ state: 'detached' });
    });
  });

  it('a caregiver sees the list with the three PDF buttons only, and the server refuses every write', async () => {
    const { context, page: nursePage } = await newProfile(browser);
    try {
      await step(nursePage, 'caregiver', async () => {
        await signIn(nursePage, server, NURSE.email, PASSWORD);
        await nursePage.goto(`${server.url}/invoices`);
        const id = `invoice-${first.id}`;
        await nursePage.getByTestId(id).waitFor();
        for (const button of ['download', 'print', 'email']) {
          assert.equal(await nursePage.getByTestId(`${id}-${button}`).count(), 1);
        }
        for (const hidden of ['invoices-add', 'invoices-billing-settings', `${id}-delete`]) {
          assert.equal(await nursePage.getByTestId(hidden).count(), 0, `${hidden} is not shown`);
        }
        assert.equal(await nursePage.getByTestId(`${id}-status`).getAttribute('role'), null);

        const writes: [string, string, unknown][] = [
          [
            'POST',
            '/invoices',
            {
              client_id: weissId,
              period: 'Mai 2026',
              items: [{ description: 'x', quantity: 1, unit_price: 1 }],
              total: 1,
              status: 'offen',
            },
          ],
          ['PUT', `/invoices/${first.id}/status`, { status: 'offen' }],
          ['DELETE', `/invoices/${first.id}`, undefined],
          ['PUT', '/company', { tax_id: 'X', logo_base64: null }],
        ];
        for (const [method, path, body] of writes) {
          const res = await callApi(server, method, path, { token: nurseToken, body });
          assert.equal(res.status, 403, `${method} ${path}`);
        }
      });
    } finally {
      await context.close();
    }
  });
});
