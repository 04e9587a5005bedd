/*
 * Draws one medication plan as a PDF with pdfkit and returns its bytes. COLUMNS turns each entry
 * into cell texts, and the renderer measures those texts before drawing them, since the tallest
 * cell decides whether a row still fits on the page. Everything down the page hangs on one cursor,
 * y, which the header block, the table heading and the sections move on in turn, so they must run
 * in print order. Footers come last, because the total number of pages is known only once both
 * sections are drawn.
 */
import type { Medication, MedicationPlan } from '@tev/contract';
import { useFont } from '../../pdf/fonts';
import { BRAND_BLUE, contentBox, createPdf, MUTED_COLOR, pdfBytes, TEXT_COLOR, type PdfInfo } from '../../pdf/document';

const MARGIN = 36;
const FOOTER_FROM_BOTTOM = 22;
const ROW_FONT = 8.5;
const PAD = 4;

/** "03.01.2027" from YYYY-MM-DD. */
export const germanDate = (date: string) => `${date.slice(8, 10)}.${date.slice(5, 7)}.${date.slice(0, 4)}`;

interface Column {
  label: string;
  /** Share of the table's width. */
  share: number;
  align?: 'left' | 'center';
  cell(m: Medication): string;
}

const dash = (text: string | null) => text ?? '';
/**
 * A missing or blank amount prints as 0, so a regular entry shows a figure in all four slots;
 * other text, such as ½, goes through unchanged.
 */
const slot = (text: string | null) => (text && text.trim() ? text : '0');

/** In the order and with the headings of the national plan, without its barcode. */
const COLUMNS: readonly Column[] = [
  { label: 'Wirkstoff / Handelsname', share: 0.18, cell: (m) => m.name },
  { label: 'Stärke', share: 0.08, cell: (m) => dash(m.strength) },
  { label: 'Form', share: 0.11, cell: (m) => dash(m.form) },
  { label: 'morgens', share: 0.06, align: 'center', cell: (m) => (m.as_needed ? '' : slot(m.morning)) },
  { label: 'mittags', share: 0.06, align: 'center', cell: (m) => (m.as_needed ? '' : slot(m.noon)) },
  { label: 'abends', share: 0.06, align: 'center', cell: (m) => (m.as_needed ? '' : slot(m.evening)) },
  { label: 'nachts', share: 0.06, align: 'center', cell: (m) => (m.as_needed ? '' : slot(m.night)) },
  {
    label: 'Einheit / bei Bedarf',
    share: 0.11,
    // With max_per_day 4 this gives "bei Bedarf, höchstens 4× am Tag"; without a maximum, just
    // "bei Bedarf".
    cell: (m) => (m.as_needed ? `bei Bedarf${m.max_per_day ? `, höchstens ${m.max_per_day}× am Tag` : ''}` : ''),
  },
  {
    label: 'Hinweise / Grund',
    share: 0.16,
    cell: (m) => [m.indication, m.note].filter((t): t is string => t !== null).join(' · '),
  },
  { label: 'Verordnet von', share: 0.12, cell: (m) => dash(m.prescriber) },
];

/**
 * A client's medication plan on one day, A4 landscape, as a table in the style of the national
 * plan: the client and the day the plan holds for at the top, then the regular entries and the
 * as-needed ones, each with its heading. Rows never split across pages; the table's heading
 * repeats on each, and each page ends with "Seite N von M".
 */
export async function renderMedicationPlanPdf(
  plan: MedicationPlan,
  company: { name: string },
  info: PdfInfo,
): Promise<Buffer> {
  // Pages stay buffered so the footer loop can return to them. No first page is asked for here, as
  // addPage makes it in landscape like the later ones.
  const doc = createPdf(info, { bufferPages: true, margin: MARGIN, firstPage: false });
  const addPage = () => doc.addPage({ size: 'A4', layout: 'landscape', margin: MARGIN });
  addPage();
  const box = contentBox(doc);
  const right = box.x + box.width;
  // A function rather than a constant, because doc.page changes with each page added.
  const bottom = () => doc.page.height - doc.page.margins.bottom - PAD;
  const regular = (size: number, color = TEXT_COLOR) => useFont(doc, 'regular').fontSize(size).fillColor(color);
  const bold = (size: number, color = TEXT_COLOR) => useFont(doc, 'bold').fontSize(size).fillColor(color);
  // The shares add up to 1, so the columns fill the box; widening one means narrowing another.
  const widths = COLUMNS.map((c) => c.share * box.width);
  const cellX = (i: number) => box.x + widths.slice(0, i).reduce((sum, w) => sum + w, 0);
  const rule = (at: number, color: string, width = 0.5) =>
    doc.save().lineWidth(width).strokeColor(color).moveTo(box.x, at).lineTo(right, at).stroke().restore();
  let y = box.y;

  bold(18, BRAND_BLUE).text('Medikationsplan', box.x, y, { width: box.width / 2 });
  regular(9, MUTED_COLOR).text(company.name, box.x + box.width / 2, y + 4, { width: box.width / 2, align: 'right' });
  y = doc.y + 12;
  const facts: Array<[string, string]> = [
    ['für', plan.client.full_name],
    ['geboren am', plan.client.birth_date ? germanDate(plan.client.birth_date) : '–'],
    ['Stand', germanDate(plan.date)],
    ['ausgedruckt am', `${germanDate(plan.printed_at)} um ${plan.printed_at.slice(11, 16)} Uhr`],
  ];
  const factWidth = box.width / facts.length;
  facts.forEach(([label, value], i) => {
    regular(8, MUTED_COLOR).text(label, box.x + i * factWidth, y, { width: factWidth - 8 });
    bold(10).text(value, box.x + i * factWidth, doc.y, { width: factWidth - 8 });
  });
  y = doc.y + 14;

  const heading = () => {
    bold(8);
    // heightOfString measures in the font now set, so bold(8) has to come first.
    const height = Math.max(...COLUMNS.map((c, i) => doc.heightOfString(c.label, { width: widths[i]! - PAD })));
    doc
      .save()
      .rect(box.x, y - 2, box.width, height + 5)
      .fill('#E2E8F0')
      .restore();
    // The rectangle's fill changed the colour, so this sets the text colour again before the
    // labels go on top.
    bold(8);
    COLUMNS.forEach((c, i) =>
      doc.text(c.label, cellX(i) + 2, y, { width: widths[i]! - PAD, align: c.align ?? 'left' }),
    );
    y += height + 5;
  };

  const section = (title: string, entries: readonly Medication[], empty: string) => {
    bold(11);
    // Checked before the title is drawn: with less than three title lines of room left, the
    // section starts on a new page.
    if (y + 3 * doc.currentLineHeight() > bottom()) {
      addPage();
      y = contentBox(doc).y;
    }
    doc.text(title, box.x, y, { width: box.width });
    y = doc.y + 4;
    if (entries.length === 0) {
      regular(9, MUTED_COLOR).text(empty, box.x, y, { width: box.width });
      y = doc.y + 12;
      return;
    }
    heading();
    for (const entry of entries) {
      regular(ROW_FONT);
      const cells = COLUMNS.map((c) => c.cell(entry));
      const height = Math.max(...cells.map((text, i) => doc.heightOfString(text || ' ', { width: widths[i]! - PAD })));
      // The break comes before any cell is drawn, which keeps the row whole; y then restarts at
      // the top of the new page.
      if (y + height + PAD > bottom()) {
        addPage();
        y = contentBox(doc).y;
        heading();
        regular(ROW_FONT);
      }
      cells.forEach((text, i) => {
        if (i === 0) bold(ROW_FONT);
        else regular(ROW_FONT);
        doc.text(text, cellX(i) + 2, y + 2, { width: widths[i]! - PAD, align: COLUMNS[i]!.align ?? 'left' });
      });
      // A row 10 points high at y 100 has its text at 102, moves y to 116 and gets its rule at
      // 115.
      y += height + PAD + 2;
      rule(y - 1, '#CBD5E1', 0.25);
    }
    y += 12;
  };

  section('Dauermedikation', plan.regular, 'An diesem Tag ist kein Medikament zu festen Zeiten eingetragen.');
  section('Bedarfsmedikation', plan.as_needed, 'An diesem Tag ist kein Medikament bei Bedarf eingetragen.');

  const pages = doc.bufferedPageRange();
  const running = `Medikationsplan ${plan.client.full_name} · Stand ${germanDate(plan.date)}`;
  for (let i = 0; i < pages.count; i += 1) {
    doc.switchToPage(pages.start + i);
    // Below the bottom margin pdfkit would start a new page for the line; there is room for it.
    const margin = doc.page.margins.bottom;
    doc.page.margins.bottom = 0;
    // About 573 points down an A4 landscape page 595 high: inside the bottom margin of 36, below
    // the last row that bottom() allows.
    const lineY = doc.page.height - FOOTER_FROM_BOTTOM;
    regular(7.5, MUTED_COLOR);
    doc.text(running, box.x, lineY, { width: box.width - 90, lineBreak: false, ellipsis: true });
    doc.text(`Seite ${i + 1} von ${pages.count}`, right - 90, lineY, { width: 90, align: 'right', lineBreak: false });
    doc.page.margins.bottom = margin;
  }
  return pdfBytes(doc);
}
