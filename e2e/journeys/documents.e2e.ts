// The document shelf as staff use it: a PDF uploaded from the device, opened, printed and
// deleted; a paper form photographed into one PDF; a signature drawn with the mouse that ends
// up on the client's shelf as a PDF of its own.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import type { Document as Doc } from '@tev/contract';
import { clientInput } from '@tev/contract/fixtures';
import {
  callApi,
  countPrintsAndKeepBlobs,
  launchBrowser,
  newProfile,
  printFrameBytes,
  printsOf,
  setUpCompany,
  signIn,
  startServer,
  step,
  type RunningServer,
} from '../lib/harness';

const PASSWORD = 'Pflege2026!';
const ADMIN = { email: 'leitung@pflege-ahorn.de', name: 'Sabine Keller' };
const NAME = 'Erika Krause';

const CLIENT = clientInput({ full_name: NAME, birth_date: '1938-11-02', address: 'Ahornweg 3', city: 'Cottbus' });

/** A real PDF of `pages` pages, as a care company keeps them. */
async function pdfFixture(title: string, pages = 1): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 0; i < pages; i++) {
    doc.addPage([595, 842]).drawText(`${title} – Seite ${i + 1}`, { x: 60, y: 760, size: 18, font });
  }
  return Buffer.from(await doc.save());
}

/** A photographed page: paper white with a dark band where the text would be. */
function photo(shade: string): Promise<Buffer> {
  return sharp({ create: { width: 900, height: 1200, channels: 3, background: '#f4f1ea' } })
    .composite([
      {
        input: { create: { width: 700, height: 120, channels: 3, background: shade } },
        top: 200,
        left: 100,
      },
    ])
    .jpeg({ quality: 85 })
    .toBuffer();
}

const textIn = async (page: Page, testID: string) =>
  (await page.getByTestId(testID).innerText()).replace(/[\uE000-\uF8FF]/g, '').trim();

/** The text of the dialog with this title, once it shows. */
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

/** Presses a button that opens the file chooser and hands it the file. */
async function choose(page: Page, testID: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(testID).click();
  await (await chooser).setFiles(file);
}

describe('the document shelf in the browser', () => {
  let server: RunningServer;
  let browser: Browser;
  let page: Page;
  let token = '';
  let clientId = '';
  const scratch = mkdtempSync(join(tmpdir(), 'tev-e2e-documents-'));

  async function download(id: string): Promise<Buffer> {
    const res = await fetch(`${server.url}/api/documents/${id}/download`, {
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(res.status, 200);
    return Buffer.from(await res.arrayBuffer());
  }

  const shelf = async (query = ''): Promise<Doc[]> =>
    (await callApi(server, 'GET', `/documents${query}`, { token })).body;

  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
    const setup = await setUpCompany(server, { name: 'Pflegedienst Ahorn' }, ADMIN, PASSWORD);
    token = setup.token;
    const made = await callApi(server, 'POST', '/clients', { token, body: CLIENT });
    assert.equal(made.status, 201);
    clientId = made.body.id;
  });
  // A profile of its own for each test, so none starts where a failed one stopped.
  let context: BrowserContext;
  beforeEach(async () => {
    ({ page, context } = await newProfile(browser));
    await countPrintsAndKeepBlobs(page);
  });
  afterEach(async () => {
    await context?.close();
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
    rmSync(scratch, { recursive: true, force: true });
  });

  it('uploads a PDF, lists, opens, prints and deletes it; refuses pictures and files over 7 MB', async () => {
    const contract = await pdfFixture('Pflegevertrag');
    const name = 'Pflegevertrag Krause.pdf';
    let id = '';

    await step(page, 'upload', async () => {
      await signIn(page, server, ADMIN.email, PASSWORD);
      await page.goto(`${server.url}/documents`);
      await page.getByTestId('documents-empty').getByText('Noch keine Dokumente hochgeladen.').waitFor();
      await choose(page, 'documents-upload-empty', { name, mimeType: 'application/pdf', buffer: contract });
      const [stored] = await (async () => {
        await page.getByText(name).waitFor();
        return shelf();
      })();
      id = stored!.id;
      assert.equal(stored!.size, contract.length);
      const kb = Math.floor(contract.length / 1024 + 0.5);
      const day = new Date(stored!.created_at).toLocaleDateString('de-DE', { timeZone: 'Europe/Berlin' });
      assert.equal(await textIn(page, `document-${id}-meta`), `${kb} KB · ${day}`);
      assert.equal(await page.getByTestId(`document-${id}-note`).count(), 0);
    });

    await step(page, 'open', async () => {
      const downloading = page.waitForEvent('download');
      await page.getByTestId(`document-${id}-open`).click();
      const file = await downloading;
      assert.equal(file.suggestedFilename(), name);
      const saved = join(scratch, 'opened.pdf');
      await file.saveAs(saved);
      assert.ok(readFileSync(saved).equals(contract), 'the downloaded bytes are the uploaded ones');
    });

    await step(page, 'print', async () => {
      await page.getByTestId(`document-${id}-print`).click();
      // The frame holds the PDF itself, not the page.
      const printed = await printFrameBytes(page);
      assert.match(printed.src, /^blob:/);
      assert.ok(printed.bytes.equals(contract));
      await page.waitForFunction(() => (window as unknown as { __prints?: { frame?: number } }).__prints?.frame === 1);
      assert.deepEqual(await printsOf(page), { frame: 1 });
    });

    await step(page, 'refusals', async () => {
      const picture = await photo('#333333');
      await choose(page, 'documents-upload', { name: 'Foto.png', mimeType: 'image/png', buffer: picture });
      assert.match(await dialog(page, 'Fehler'), /Nur PDF-Dateien werden unterstützt\./);
      await closeDialog(page, 'OK');
      const tooLarge = Buffer.concat([contract, Buffer.alloc(7_340_033 - contract.length, 0x20)]);
      await choose(page, 'documents-upload', { name: 'Akte.pdf', mimeType: 'application/pdf', buffer: tooLarge });
      assert.match(await dialog(page, 'Fehler'), /Datei zu groß \(max\. 7 MB\)/);
      await closeDialog(page, 'OK');
      assert.equal((await shelf()).length, 1);

      // Sent straight to the server, the bytes decide, not the name.
      const asPdf = await callApi(server, 'POST', '/documents', {
        token,
        body: { name: 'Foto.pdf', mime_type: 'application/pdf', content_base64: picture.toString('base64') },
      });
      assert.deepEqual([asPdf.status, asPdf.body.detail], [400, 'Nur PDF-Dateien werden unterstützt.']);
      const large = await callApi(server, 'POST', '/documents', {
        token,
        body: { name: 'Akte.pdf', mime_type: 'application/pdf', content_base64: tooLarge.toString('base64') },
      });
      assert.deepEqual([large.status, large.body.detail], [413, 'Datei zu groß (max. 7 MB)']);
    });

    await step(page, 'delete', async () => {
      await page.getByTestId(`document-${id}-delete`).click();
      assert.match(await dialog(page, 'Dokument löschen?'), new RegExp(name));
      await closeDialog(page, 'Löschen');
      await page.getByTestId('documents-empty').waitFor();
      assert.deepEqual(await shelf(), []);
    });
  });

  it("photographs two pages and picks a PDF at the client's: one scan of two pages and the PDF on the client's shelf", async () => {
    const letter = await pdfFixture('Arztbrief');

    await step(page, 'scan', async () => {
      await signIn(page, server, ADMIN.email, PASSWORD);
      await page.goto(`${server.url}/client/${clientId}`);
      await page.getByTestId('client-documents').click();
      await page.waitForURL(/\/documents\?client_id=/);
      await page.getByTestId('documents-client').getByText(NAME).waitFor();
      await page.getByTestId('documents-scan').click();
      await page.waitForURL(/\/scan\?client_id=/);
      await choose(page, 'scan-camera', {
        name: 'seite-1.jpg',
        mimeType: 'image/jpeg',
        buffer: await photo('#1b3a6b'),
      });
      await page.getByText('Dokument 1.jpg').waitFor();
      await choose(page, 'scan-camera', {
        name: 'seite-2.jpg',
        mimeType: 'image/jpeg',
        buffer: await photo('#e97817'),
      });
      await page.getByText('Dokument 2.jpg').waitFor();
      await choose(page, 'scan-file', { name: 'Arztbrief.pdf', mimeType: 'application/pdf', buffer: letter });
      await page.getByText('Arztbrief.pdf').waitFor();
      await choose(page, 'scan-file', {
        name: 'Notizen.txt',
        mimeType: 'text/plain',
        buffer: Buffer.from('Tee ohne Zucker'),
      });
      await page.getByText('Notizen.txt').waitFor();
      assert.equal(await textIn(page, 'scan-count'), 'Gescannte Dokumente (4)');

      await page.getByTestId('scan-store').click();
      const said = await dialog(page, 'Gespeichert');
      assert.match(said, /2 Dokumente abgelegt\. 1 Datei ist weder PDF noch Bild und wurde nicht abgelegt\./);
      await closeDialog(page, 'OK');
      await page.getByText('Nicht abgelegt: weder PDF noch Bild').waitFor();
      assert.equal(await textIn(page, 'scan-count'), 'Gescannte Dokumente (1)');
    });

    await step(page, 'scan stored', async () => {
      const docs = await shelf(`?client_id=${clientId}`);
      const scan = docs.find((d) => /^Scan \d{4}-\d{2}-\d{2} \d{2}-\d{2}\.pdf$/.test(d.name));
      const picked = docs.find((d) => d.name === 'Arztbrief.pdf');
      assert.ok(scan && picked, JSON.stringify(docs.map((d) => d.name)));
      assert.equal((await PDFDocument.load(await download(scan.id))).getPageCount(), 2);
      assert.ok((await download(picked.id)).equals(letter));
      await page.getByTestId('scan-back').click();
      await page.getByText(scan.name).waitFor();
      await page.getByText('Arztbrief.pdf').waitFor();
    });
  });

  it("a signature drawn with the mouse is stored as a PDF on the client's shelf", async () => {
    await step(page, 'sign', async () => {
      await signIn(page, server, ADMIN.email, PASSWORD);
      await page.goto(`${server.url}/client/${clientId}`);
      await page.getByTestId('client-documents').click();
      await page.waitForURL(/\/documents\?client_id=/);
      await page.getByTestId('documents-signature').click();
      await page.waitForURL(/\/signature\?client_id=/);
      await page.getByTestId('signature-signer').fill(NAME);
      const pad = (await page.getByTestId('signature-pad').boundingBox())!;
      // Two strokes, as a name and a flourish under it.
      const strokes: [number, number][][] = [
        [0.15, 0.3, 0.25, 0.55, 0.35, 0.25, 0.45, 0.6, 0.55, 0.3].reduce<[number, number][]>(
          (pts, v, i, all) => (i % 2 === 0 ? [...pts, [v, all[i + 1]!]] : pts),
          [],
        ),
        [
          [0.2, 0.7],
          [0.5, 0.72],
          [0.8, 0.68],
        ],
      ];
      for (const stroke of strokes) {
        const [start, ...rest] = stroke;
        await page.mouse.move(pad.x + start![0] * pad.width, pad.y + start![1] * pad.height);
        await page.mouse.down();
        for (const [x, y] of rest) {
          await page.mouse.move(pad.x + x * pad.width, pad.y + y * pad.height, { steps: 6 });
        }
        await page.mouse.up();
      }
      await page.getByTestId('signature-placeholder').waitFor({ state: 'detached' });
      await page.getByTestId('signature-save').click();
      assert.match(await dialog(page, 'Erfolg'), /Unterschrift wurde gespeichert\./);
      await closeDialog(page, 'OK');
      await page.waitForURL(/\/documents\?client_id=/);
    });

    await step(page, 'signature stored', async () => {
      const docs = await shelf(`?client_id=${clientId}`);
      const signed = docs.find((d) => /^Unterschrift \d{4}-\d{2}-\d{2} \d{2}-\d{2}\.pdf$/.test(d.name));
      assert.ok(signed, JSON.stringify(docs.map((d) => d.name)));
      await page.getByText(signed.name).waitFor();
      const pdf = await PDFDocument.load(await download(signed.id));
      assert.equal(pdf.getPageCount(), 1);
      // The company's own shelf shows the client's papers too.
      assert.ok((await shelf()).some((d) => d.id === signed.id));
    });
  });
});
