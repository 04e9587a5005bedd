import { formatCents, formatRateUnits } from '@tev/contract';
import { useFont } from '../../pdf/fonts';
import {
  BRAND_BLUE,
  contentBox,
  createPdf,
  fitScale,
  MUTED_COLOR,
  pdfBytes,
  TEXT_COLOR,
  type PdfInfo,
} from '../../pdf/document';

/** Everything an invoice prints, as it was when the invoice was issued. */
export interface InvoiceSheet {
  invoiceNumber: string;
  /** The local date of issue, DD.MM.YYYY. */
  issueDate: string;
  period: string;
  client: { name: string; address: string | null };
  /**
   * A fund the invoice is addressed to instead of the client: its name and institution code, and
   * the client's insurance number, printed with the client's name as the insured person.
   */
  fund: { name: string; ik: string | null; insuranceNumber: string | null } | null;
  /** A sentence under the total. */
  note: string | null;
  issuer: {
    name: string;
    address: string | null;
    phone: string | null;
    email: string | null;
    taxId: string | null;
    bankName: string | null;
    iban: string | null;
    bic: string | null;
    invoiceEmail: string | null;
    footer: string | null;
  };
  items: ReadonlyArray<{
    position: number;
    description: string;
    quantity: number;
    /** Ten-thousandths of a euro, printed with as many decimals as it has, at least two. */
    unitPriceUnits: number;
    amountCents: number;
  }>;
  totalCents: number;
  /** The flattened logo copy (PNG), or null. */
  logo: Buffer | null;
}

/** The logo's room, top right. */
const LOGO_BOX = { width: 170, height: 80 };
/** The running line with the page numbers sits this far above the page's lower edge. */
const FOOTER_FROM_BOTTOM = 36;
const GAP = 6;

/** "1,5" for 1.5; quantities keep up to six decimals, without thousands separators. */
function germanNumber(n: number): string {
  return n.toLocaleString('de-DE', { maximumFractionDigits: 6, useGrouping: false });
}

/** Present, non-blank texts only. */
const given = (...texts: Array<string | null>): string[] =>
  texts.filter((t): t is string => t !== null && t.trim() !== '');

/**
 * An A4 invoice: the issuer with its contact data top left and its logo top right, the client's
 * name and address, number, date and period, the items with quantity, unit price and amount,
 * the total, then the tax number, bank connection, invoice e-mail and the footer text. Long item
 * lists flow onto further pages, each repeating the table's heading, and every page ends with
 * "Seite N von M". Every value is drawn as plain text in a Unicode font.
 */
export async function renderInvoicePdf(
  sheet: InvoiceSheet,
  info: PdfInfo,
  /** Further pages after the invoice's own, drawn into the same document (the month's proof). */
  appendix?: (doc: PDFKit.PDFDocument) => void,
): Promise<Buffer> {
  const doc = createPdf(info, { bufferPages: true });
  const box = contentBox(doc);
  const right = box.x + box.width;
  // Content stops here, leaving room for the running line.
  const bottom = () => doc.page.height - doc.page.margins.bottom - GAP;

  let logoBottom = box.y;
  if (sheet.logo) {
    // The copy is a PNG of ours: its size stands in its header.
    const width = sheet.logo.readUInt32BE(16);
    const height = sheet.logo.readUInt32BE(20);
    const scale = fitScale(width, height, LOGO_BOX);
    doc.image(sheet.logo, right - width * scale, box.y, { width: width * scale, height: height * scale });
    logoBottom = box.y + height * scale;
  }

  const { issuer } = sheet;
  const senderWidth = box.width - LOGO_BOX.width - 20;
  useFont(doc, 'bold').fontSize(14).fillColor(BRAND_BLUE).text(issuer.name, box.x, box.y, { width: senderWidth });
  useFont(doc, 'regular').fontSize(9).fillColor(MUTED_COLOR);
  for (const line of given(issuer.address, issuer.phone, issuer.email)) doc.text(line, { width: senderWidth });

  let y = Math.max(doc.y, logoBottom) + 28;
  const metaWidth = 200;
  const recipientWidth = box.width - metaWidth - 20;
  if (sheet.fund) {
    const { fund } = sheet;
    useFont(doc, 'bold').fontSize(11).fillColor(TEXT_COLOR).text(fund.name, box.x, y, { width: recipientWidth });
    useFont(doc, 'regular').fontSize(10);
    for (const line of given(fund.ik ? `IK ${fund.ik}` : null)) doc.text(line, { width: recipientWidth });
    doc.moveDown(0.5);
    doc.text(`Versicherte/r: ${sheet.client.name}`, { width: recipientWidth });
    for (const line of given(fund.insuranceNumber ? `Versichertennummer: ${fund.insuranceNumber}` : null)) {
      doc.text(line, { width: recipientWidth });
    }
  } else {
    useFont(doc, 'bold')
      .fontSize(11)
      .fillColor(TEXT_COLOR)
      .text(sheet.client.name, box.x, y, { width: recipientWidth });
    useFont(doc, 'regular').fontSize(10);
    for (const line of given(sheet.client.address)) doc.text(line, { width: recipientWidth });
  }
  const recipientBottom = doc.y;

  const metaX = right - metaWidth;
  let metaY = y;
  for (const [label, value] of [
    ['Rechnungsnummer', sheet.invoiceNumber],
    ['Rechnungsdatum', sheet.issueDate],
    ['Zeitraum', sheet.period.trim() === '' ? '—' : sheet.period],
  ] as const) {
    useFont(doc, 'regular').fontSize(9).fillColor(MUTED_COLOR).text(label, metaX, metaY, { width: 95 });
    useFont(doc, 'bold').fontSize(9).fillColor(TEXT_COLOR);
    doc.text(value, metaX + 95, metaY, { width: metaWidth - 95, align: 'right' });
    metaY = doc.y + 3;
  }

  y = Math.max(recipientBottom, metaY) + 24;
  useFont(doc, 'bold').fontSize(18).fillColor(TEXT_COLOR).text('Rechnung', box.x, y, { width: box.width });
  y = doc.y + 10;

  const columns = [
    { label: 'Pos.', width: 32, align: 'left' },
    { label: 'Beschreibung', width: box.width - 32 - 60 - 85 - 85, align: 'left' },
    { label: 'Menge', width: 60, align: 'right' },
    { label: 'Einzelpreis', width: 85, align: 'right' },
    { label: 'Betrag', width: 85, align: 'right' },
  ] as const;
  const cellX = (i: number) => box.x + columns.slice(0, i).reduce((sum, c) => sum + c.width, 0);
  const rule = (at: number, color = MUTED_COLOR) =>
    doc.save().lineWidth(0.5).strokeColor(color).moveTo(box.x, at).lineTo(right, at).stroke().restore();
  const heading = () => {
    useFont(doc, 'bold').fontSize(9).fillColor(TEXT_COLOR);
    columns.forEach((c, i) =>
      doc.text(c.label, cellX(i), y, { width: c.width - (i === 1 ? 8 : 0), align: c.align, lineBreak: false }),
    );
    y += doc.currentLineHeight() + 4;
    rule(y);
    y += 4;
  };
  const newPage = () => {
    doc.addPage();
    y = contentBox(doc).y;
  };

  heading();
  useFont(doc, 'regular').fontSize(9);
  for (const item of sheet.items) {
    const cells = [
      String(item.position),
      item.description,
      germanNumber(item.quantity),
      formatRateUnits(item.unitPriceUnits),
      formatCents(item.amountCents),
    ];
    useFont(doc, 'regular').fontSize(9);
    const height = Math.max(
      doc.heightOfString(item.description || ' ', { width: columns[1].width - 8 }),
      doc.currentLineHeight(),
    );
    if (y + height > bottom()) {
      newPage();
      heading();
      useFont(doc, 'regular').fontSize(9);
    }
    doc.fillColor(TEXT_COLOR);
    cells.forEach((text, i) =>
      doc.text(text, cellX(i), y, { width: columns[i]!.width - (i === 1 ? 8 : 0), align: columns[i]!.align }),
    );
    y += height + GAP;
  }

  useFont(doc, 'bold').fontSize(11);
  if (y + doc.currentLineHeight() + 12 > bottom()) newPage();
  rule(y, TEXT_COLOR);
  y += 6;
  doc.fillColor(TEXT_COLOR).text('Gesamtbetrag', box.x, y, { width: box.width - 170 });
  doc.text(formatCents(sheet.totalCents), right - 170, y, { width: 170, align: 'right' });
  y = doc.y + 24;
  if (sheet.note && sheet.note.trim() !== '') {
    useFont(doc, 'regular').fontSize(9);
    if (y + doc.heightOfString(sheet.note, { width: box.width }) > bottom()) newPage();
    doc.fillColor(TEXT_COLOR).text(sheet.note, box.x, y, { width: box.width });
    y = doc.y + 16;
  }

  const bank = given(
    issuer.bankName,
    issuer.iban ? `IBAN: ${issuer.iban}` : null,
    issuer.bic ? `BIC: ${issuer.bic}` : null,
  );
  const blocks: Array<{ label: string; lines: string[] }> = [
    { label: 'Bankverbindung', lines: bank },
    { label: 'Steuernummer / USt-IdNr.', lines: given(issuer.taxId) },
    { label: 'Fragen zur Rechnung', lines: given(issuer.invoiceEmail) },
  ].filter((b) => b.lines.length > 0);
  for (const block of blocks) {
    const text = block.lines.join('\n');
    useFont(doc, 'regular').fontSize(9);
    const height = doc.heightOfString(text, { width: box.width }) + doc.currentLineHeight() + 8;
    if (y + height > bottom()) newPage();
    useFont(doc, 'bold').fontSize(9).fillColor(TEXT_COLOR).text(block.label, box.x, y, { width: box.width });
    useFont(doc, 'regular').fillColor(TEXT_COLOR).text(text, { width: box.width });
    y = doc.y + 8;
  }
  if (issuer.footer && issuer.footer.trim() !== '') {
    useFont(doc, 'regular').fontSize(9);
    // A footer longer than a page flows on by itself; a shorter one is not split.
    if (y + doc.heightOfString(issuer.footer, { width: box.width }) > bottom() && y > contentBox(doc).y) newPage();
    doc.fillColor(MUTED_COLOR).text(issuer.footer, box.x, y + 8, { width: box.width });
  }

  // The invoice's own pages are counted before any appendix, which numbers its own.
  const pages = doc.bufferedPageRange();
  appendix?.(doc);
  for (let i = 0; i < pages.count; i += 1) {
    doc.switchToPage(pages.start + i);
    // Below the bottom margin pdfkit would start a new page for the line; there is room for it.
    const margin = doc.page.margins.bottom;
    doc.page.margins.bottom = 0;
    const lineY = doc.page.height - FOOTER_FROM_BOTTOM;
    useFont(doc, 'regular').fontSize(8).fillColor(MUTED_COLOR);
    doc.text(sheet.invoiceNumber, box.x, lineY, { width: box.width / 2, lineBreak: false });
    doc.text(`Seite ${i + 1} von ${pages.count}`, box.x + box.width / 2, lineY, {
      width: box.width / 2,
      align: 'right',
      lineBreak: false,
    });
    doc.page.margins.bottom = margin;
  }
  return pdfBytes(doc);
}
