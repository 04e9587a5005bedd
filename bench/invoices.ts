// Invoice PDFs per second: the server's invoice (logo top right, 20 items, Unicode names, every
// page numbered) next to two baselines measured in the same run:
// - a bare pdfkit page with the same texts in the same faces, without layout or logo (goal: the
//   invoice takes at most 2× its time);
// - Chromium printing the same invoice, written as HTML, to PDF (goal: the invoice is at least
//   20× faster). The browser is started once before the clock runs, which favours it.
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { formatCents, formatRateUnits } from '@tev/contract';
import { createPdf, pdfBytes } from '../apps/server/src/pdf/document.ts';
import { useFont } from '../apps/server/src/pdf/fonts.ts';
import { renderInvoicePdf, type InvoiceSheet } from '../apps/server/src/areas/invoices/pdf.ts';
import { printableLogo } from '../apps/server/src/pdf/logo.ts';

const SECONDS = Number(process.env.BENCH_INVOICE_SECONDS ?? 1.5);
const BARE_BOUND = 2;
const CHROMIUM_FACTOR = 20;
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

async function sheet(): Promise<InvoiceSheet> {
  // A logo with transparency, as offices upload them; the server keeps the flattened copy.
  const logo = await sharp({
    create: { width: 1200, height: 600, channels: 4, background: { r: 27, g: 58, b: 107, alpha: 0.7 } },
  })
    .png()
    .toBuffer();
  const items = Array.from({ length: 20 }, (_, i) => ({
    position: i + 1,
    description: `Häusliche Pflege, Einsatz ${i + 1} (Ștefan Popescu, Иван Петров)`,
    quantity: 1.5,
    unitPriceUnits: 425_000,
    amountCents: 6375,
  }));
  return {
    invoiceNumber: 'RE-2026-0042',
    issueDate: '04.05.2026',
    period: 'Mai 2026',
    client: { name: 'Jürgen Weiß', address: 'Lindenstraße 4\n10115 Berlin' },
    fund: null,
    note: null,
    issuer: {
      name: 'Pflegedienst Sonnenschein',
      address: 'Hauptstraße 1, 10115 Berlin',
      phone: '+49 30 123456',
      email: 'info@sonnenschein.example',
      taxId: 'DE123456789',
      bankName: 'Sparkasse Berlin',
      iban: 'DE89 3704 0044 0532 0130 00',
      bic: 'COBADEFFXXX',
      invoiceEmail: 'rechnung@sonnenschein.example',
      footer: 'Vielen Dank für Ihr Vertrauen. Zahlbar innerhalb von 14 Tagen ohne Abzug.',
    },
    items,
    totalCents: items.reduce((sum, item) => sum + item.amountCents, 0),
    logo: await printableLogo(logo),
  };
}

/** Every text the invoice prints, bold ones first, as one list. */
function textsOf(s: InvoiceSheet): { bold: string[]; regular: string[] } {
  const i = s.issuer;
  return {
    bold: [i.name, s.client.name, s.invoiceNumber, s.issueDate, s.period, 'Rechnung', 'Gesamtbetrag'],
    regular: [
      ...[i.address, i.phone, i.email, s.client.address].map((t) => t ?? ''),
      ...s.items.flatMap((item) => [
        String(item.position),
        item.description,
        String(item.quantity).replace('.', ','),
        formatRateUnits(item.unitPriceUnits),
        formatCents(item.amountCents),
      ]),
      formatCents(s.totalCents),
      ...[i.bankName, i.iban, i.bic, i.taxId, i.invoiceEmail, i.footer].map((t) => t ?? ''),
      'Seite 1 von 1',
    ],
  };
}

async function barePage(texts: { bold: string[]; regular: string[] }): Promise<Buffer> {
  const doc = createPdf({ title: 'Rechnung', createdAt: new Date('2026-05-04T10:00:00Z') });
  useFont(doc, 'bold').fontSize(9);
  for (const text of texts.bold) doc.text(text);
  useFont(doc, 'regular');
  for (const text of texts.regular) doc.text(text);
  return pdfBytes(doc);
}

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`).replace(/\n/g, '<br>');

function html(s: InvoiceSheet): string {
  const i = s.issuer;
  const rows = s.items
    .map(
      (item) =>
        `<tr><td>${item.position}</td><td>${escape(item.description)}</td><td class="n">${String(item.quantity).replace('.', ',')}</td>` +
        `<td class="n">${formatRateUnits(item.unitPriceUnits)}</td><td class="n">${formatCents(item.amountCents)}</td></tr>`,
    )
    .join('');
  return `<!doctype html><html lang="de"><head><meta charset="utf-8"><style>
    @page { size: A4; margin: 20mm; }
    body { font-family: 'DejaVu Sans', sans-serif; font-size: 9pt; color: #1e293b; }
    header { display: flex; justify-content: space-between; }
    header img { max-width: 170pt; max-height: 80pt; }
    h1 { font-size: 18pt; } h2 { font-size: 14pt; color: #1b3a6b; margin: 0; }
    table { width: 100%; border-collapse: collapse; } th, td { text-align: left; padding: 3pt 0; }
    .n { text-align: right; } tfoot td { font-weight: bold; font-size: 11pt; border-top: 1px solid #1e293b; }
    </style></head><body>
    <header><div><h2>${escape(i.name)}</h2>${[i.address, i.phone, i.email].map((t) => `<div>${escape(t ?? '')}</div>`).join('')}</div>
    <img src="data:image/png;base64,${s.logo!.toString('base64')}"></header>
    <p><b>${escape(s.client.name)}</b><br>${escape(s.client.address ?? '')}</p>
    <p>Rechnungsnummer <b>${s.invoiceNumber}</b><br>Rechnungsdatum <b>${s.issueDate}</b><br>Zeitraum <b>${escape(s.period)}</b></p>
    <h1>Rechnung</h1>
    <table><thead><tr><th>Pos.</th><th>Beschreibung</th><th class="n">Menge</th><th class="n">Einzelpreis</th><th class="n">Betrag</th></tr></thead>
    <tbody>${rows}</tbody><tfoot><tr><td colspan="4">Gesamtbetrag</td><td class="n">${formatCents(s.totalCents)}</td></tr></tfoot></table>
    <p><b>Bankverbindung</b><br>${escape(i.bankName ?? '')}<br>IBAN: ${escape(i.iban ?? '')}<br>BIC: ${escape(i.bic ?? '')}</p>
    <p><b>Steuernummer / USt-IdNr.</b><br>${escape(i.taxId ?? '')}</p>
    <p><b>Fragen zur Rechnung</b><br>${escape(i.invoiceEmail ?? '')}</p>
    <p>${escape(i.footer ?? '')}</p><footer>Seite 1 von 1</footer></body></html>`;
}

/** PDFs per second of `render`, after a few warm-up runs, for about `SECONDS`. */
async function perSecond(render: () => Promise<unknown>, seconds = SECONDS): Promise<number> {
  for (let i = 0; i < 3; i += 1) await render();
  let count = 0;
  const start = performance.now();
  while (performance.now() - start < seconds * 1000) {
    await render();
    count += 1;
  }
  return count / ((performance.now() - start) / 1000);
}

async function main(): Promise<void> {
  const invoice = await sheet();
  const texts = textsOf(invoice);
  const info = { title: `Rechnung ${invoice.invoiceNumber}`, createdAt: new Date('2026-05-04T10:00:00Z') };

  const invoiceRate = await perSecond(() => renderInvoicePdf(invoice, info));
  const bareRate = await perSecond(() => barePage(texts));

  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] });
  let chromiumRate: number;
  try {
    const page = await browser.newPage();
    const markup = html(invoice);
    chromiumRate = await perSecond(async () => {
      await page.setContent(markup);
      return page.pdf({ format: 'A4', printBackground: true });
    });
  } finally {
    await browser.close();
  }
  // For comparison only: a browser started for each PDF, as a server without a pool of warm ones would.
  const coldRate = await perSecond(async () => {
    const cold = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] });
    try {
      const page = await cold.newPage();
      await page.setContent(html(invoice));
      await page.pdf({ format: 'A4', printBackground: true });
    } finally {
      await cold.close();
    }
  }, SECONDS / 2);

  const toBare = bareRate / invoiceRate;
  const overChromium = invoiceRate / chromiumRate;
  console.log('invoice PDF with logo and 20 items: rendering alone, in this process');
  console.log('renderer                               PDFs/s    ms each');
  for (const [name, rate] of [
    ['invoice (pdfkit, layout, logo)', invoiceRate],
    ['bare pdfkit page, same texts', bareRate],
    ['Chromium, same invoice as HTML', chromiumRate],
    ['  (Chromium started for each PDF)', coldRate],
  ] as const) {
    console.log(`${name.padEnd(36)} ${rate.toFixed(1).padStart(8)} ${(1000 / rate).toFixed(1).padStart(10)}`);
  }
  console.log(
    `invoice time / bare time: ${toBare.toFixed(2)}× (goal ≤ ${BARE_BOUND}×) ${toBare <= BARE_BOUND ? 'met' : 'MISSED'}`,
  );
  console.log(
    `invoice speed / Chromium: ${overChromium.toFixed(1)}× (goal ≥ ${CHROMIUM_FACTOR}×) ${overChromium >= CHROMIUM_FACTOR ? 'met' : 'MISSED'}` +
      `; against a browser started for each PDF ${(invoiceRate / coldRate).toFixed(0)}×`,
  );
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
