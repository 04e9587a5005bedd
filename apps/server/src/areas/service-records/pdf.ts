import type { ServiceTotal } from '@tev/contract';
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

/** One visit as the proof prints it: local times, the services in force, who did it and who signed. */
export interface ProofVisit {
  /** DD.MM.YYYY, local. */
  date: string;
  /** HH:MM, local; `to` is null for a visit without check-out. */
  from: string;
  to: string | null;
  timesCorrected: boolean;
  /** The services done, left-out ones not among them. */
  services: ReadonlyArray<{ code: string; quantity: number | null; minutes: number | null }>;
  servicesCorrected: boolean;
  /** The employee number, else the initials. */
  caregiver: string;
  signature: { png: Buffer; signerName: string; relation: string } | { monthSigned: boolean; reason: string | null };
  corrections: ReadonlyArray<{ reason: string; author: string; date: string }>;
}

/** Everything a month's proof of service prints. */
export interface ProofSheet {
  /** YYYY-MM */
  month: string;
  company: { name: string; ik: string | null };
  client: {
    name: string;
    birthDate: string;
    careLevel: number;
    /** Null for a reader who does not see insurance data: nothing of it is printed then. */
    insurance: { number: string | null; fund: string | null; ik: string | null } | null;
  };
  visits: readonly ProofVisit[];
  totals: readonly ServiceTotal[];
  signatures: ReadonlyArray<{ png: Buffer; signerName: string; relation: string; signedAt: string }>;
}

const MARGIN = 42;
const FOOTER_FROM_BOTTOM = 28;
const GAP = 5;
const ROW_FONT = 8.5;
const SMALL_FONT = 7.5;
/** A visit's signature is printed small: enough to recognise, not to copy. */
const VISIT_SIGNATURE = { width: 110, height: 22 };
const MONTH_SIGNATURE = { width: 170, height: 50 };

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

/** "Januar 2027" for 2027-01. */
export function germanMonth(month: string): string {
  return `${MONTHS[Number(month.slice(5, 7)) - 1]} ${month.slice(0, 4)}`;
}

/** "LK 1 ×2, LK 19 (25 Min.)": each service by its code, with how often or how long. */
export function servicesLine(services: ProofVisit['services']): string {
  return services
    .map((s) => {
      if (s.minutes !== null) return `${s.code} (${s.minutes} Min.)`;
      return s.quantity !== null && s.quantity > 1 ? `${s.code} ×${s.quantity}` : s.code;
    })
    .join(', ');
}

const number = (n: number) => n.toLocaleString('de-DE');
const dash = (n: number) => (n === 0 ? '–' : number(n));

/** A PNG's size stands in its header; the signatures are PNGs the server wrote itself. */
function pngSize(png: Buffer): { width: number; height: number } {
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

/**
 * The proof of a client's month on A4: the company with its institution code, the client with
 * the data billing asks for, one line per visit (date, times, services by code, caregiver,
 * signature or why there is none, corrections beneath), the totals per code, and the month's
 * signatures. Long months flow onto further pages, each repeating the table's heading; a line
 * is never split between two pages, and every page ends with "Seite N von M".
 */
export async function renderServiceRecordPdf(sheet: ProofSheet, info: PdfInfo): Promise<Buffer> {
  const doc = createPdf(info, { bufferPages: true, margin: MARGIN, firstPage: false });
  drawServiceRecord(doc, sheet);
  return pdfBytes(doc);
}

/**
 * The proof drawn into a document of the caller's, from a new page on, as further pages of it
 * (the fund's invoice carries the month's proof behind it). Its pages are numbered by themselves,
 * so the document must keep its pages open (`bufferPages`).
 */
export function drawServiceRecord(doc: PDFKit.PDFDocument, sheet: ProofSheet): void {
  const addPage = () => doc.addPage({ size: 'A4', margin: MARGIN });
  addPage();
  const first = doc.bufferedPageRange().start + doc.bufferedPageRange().count - 1;
  const box = contentBox(doc);
  const right = box.x + box.width;
  const bottom = () => doc.page.height - doc.page.margins.bottom - GAP;
  const regular = (size: number, color = TEXT_COLOR) => useFont(doc, 'regular').fontSize(size).fillColor(color);
  const bold = (size: number, color = TEXT_COLOR) => useFont(doc, 'bold').fontSize(size).fillColor(color);
  const rule = (at: number, color = MUTED_COLOR) =>
    doc.save().lineWidth(0.5).strokeColor(color).moveTo(box.x, at).lineTo(right, at).stroke().restore();
  let y = box.y;
  const newPage = () => {
    addPage();
    y = contentBox(doc).y;
  };

  // The company, then the heading with the month.
  bold(12, BRAND_BLUE).text(sheet.company.name, box.x, y, { width: box.width });
  if (sheet.company.ik) regular(9, MUTED_COLOR).text(`IK ${sheet.company.ik}`, { width: box.width });
  y = doc.y + 14;
  bold(18).text('Leistungsnachweis', box.x, y, { width: box.width });
  regular(12).text(germanMonth(sheet.month), { width: box.width });
  y = doc.y + 12;

  // The client: who, and what the funds bill by.
  const { client } = sheet;
  const half = box.width / 2 - 10;
  const facts = (x: number, top: number, lines: Array<[string, string]>) => {
    let at = top;
    for (const [label, value] of lines) {
      regular(8, MUTED_COLOR).text(label, x, at, { width: 105, lineBreak: false });
      regular(9).text(value, x + 105, at, { width: half - 105 });
      at = doc.y + 2;
    }
    return at;
  };
  const left = facts(box.x, y, [
    ['Klient/in', client.name],
    ['Geburtsdatum', client.birthDate || '–'],
    ['Pflegegrad', client.careLevel > 0 ? String(client.careLevel) : '–'],
  ]);
  const insurance = client.insurance;
  const rightEnd = insurance
    ? facts(box.x + box.width / 2 + 10, y, [
        ['Versichertennummer', insurance.number ?? '–'],
        ['Kasse', insurance.fund ?? '–'],
        ['IK der Kasse', insurance.ik ?? '–'],
      ])
    : y;
  y = Math.max(left, rightEnd) + 14;

  // The visits.
  const columns = [
    { label: 'Datum', width: 56 },
    { label: 'Zeit', width: 68 },
    { label: 'Leistungen', width: box.width - 56 - 68 - 64 - 124 },
    { label: 'Pflegekraft', width: 64 },
    { label: 'Unterschrift', width: 124 },
  ] as const;
  const cellX = (i: number) => box.x + columns.slice(0, i).reduce((sum, c) => sum + c.width, 0);
  const cellWidth = (i: number) => columns[i]!.width - 6;
  const heading = () => {
    bold(8.5);
    columns.forEach((c, i) => doc.text(c.label, cellX(i), y, { width: cellWidth(i), lineBreak: false }));
    y += doc.currentLineHeight() + 3;
    rule(y);
    y += 4;
  };

  bold(11).text('Besuche', box.x, y, { width: box.width });
  y = doc.y + 4;
  if (sheet.visits.length === 0) {
    regular(9, MUTED_COLOR).text('In diesem Monat gibt es keinen abgeschlossenen Besuch.', box.x, y, {
      width: box.width,
    });
    y = doc.y + 8;
  } else {
    heading();
  }
  let anyCorrected = false;
  for (const visit of sheet.visits) {
    const corrected = visit.timesCorrected || visit.servicesCorrected;
    anyCorrected ||= corrected;
    const time = `${visit.from}–${visit.to ?? '…'}${visit.timesCorrected ? ' *' : ''}`;
    const services = `${servicesLine(visit.services) || '–'}${visit.servicesCorrected ? ' *' : ''}`;
    regular(ROW_FONT);
    const lineHeight = doc.currentLineHeight();
    const servicesHeight = doc.heightOfString(services, { width: cellWidth(2) });
    const caregiverHeight = doc.heightOfString(visit.caregiver, { width: cellWidth(3) });

    const sig = visit.signature;
    let signatureText: string;
    let signatureHeight: number;
    let scale = 0;
    if ('png' in sig) {
      const size = pngSize(sig.png);
      scale = fitScale(size.width, size.height, VISIT_SIGNATURE);
      signatureText = `${sig.signerName} (${sig.relation})`;
      regular(SMALL_FONT);
      signatureHeight = size.height * scale + 1 + doc.heightOfString(signatureText, { width: cellWidth(4) });
    } else {
      // Covered by the month's signature: that is what counts, the reason of the day stands below.
      signatureText = sig.reason ?? 'ohne Unterschrift';
      if (sig.monthSigned) regular(SMALL_FONT);
      signatureHeight = (sig.monthSigned ? lineHeight : 0) + doc.heightOfString(signatureText, { width: cellWidth(4) });
    }
    const notes = visit.corrections.map((c) => `* korrigiert am ${c.date} von ${c.author}: ${c.reason}`);
    regular(SMALL_FONT);
    const notesHeight = notes.reduce((sum, note) => sum + doc.heightOfString(note, { width: box.width }), 0);
    const rowHeight = Math.max(lineHeight, servicesHeight, caregiverHeight, signatureHeight);
    const height = rowHeight + (notes.length > 0 ? notesHeight + 2 : 0);

    if (y + height > bottom()) {
      newPage();
      heading();
    }
    regular(ROW_FONT);
    doc.text(visit.date, cellX(0), y, { width: cellWidth(0), lineBreak: false });
    doc.text(time, cellX(1), y, { width: cellWidth(1), lineBreak: false });
    doc.text(services, cellX(2), y, { width: cellWidth(2) });
    doc.text(visit.caregiver, cellX(3), y, { width: cellWidth(3) });
    if ('png' in sig) {
      const size = pngSize(sig.png);
      doc.image(sig.png, cellX(4), y, { width: size.width * scale, height: size.height * scale });
      regular(SMALL_FONT, MUTED_COLOR).text(signatureText, cellX(4), y + size.height * scale + 1, {
        width: cellWidth(4),
      });
    } else if (sig.monthSigned) {
      doc.text('Monatsunterschrift', cellX(4), y, { width: cellWidth(4), lineBreak: false });
      regular(SMALL_FONT, MUTED_COLOR).text(signatureText, cellX(4), y + lineHeight, { width: cellWidth(4) });
    } else {
      doc.fillColor(MUTED_COLOR).text(signatureText, cellX(4), y, { width: cellWidth(4) });
    }
    y += rowHeight;
    if (notes.length > 0) {
      y += 2;
      regular(SMALL_FONT, MUTED_COLOR);
      for (const note of notes) {
        doc.text(note, box.x, y, { width: box.width });
        y = doc.y;
      }
    }
    y += GAP;
    doc
      .save()
      .lineWidth(0.25)
      .strokeColor('#CBD5E1')
      .moveTo(box.x, y - GAP / 2)
      .lineTo(right, y - GAP / 2)
      .stroke();
    doc.restore();
  }
  if (anyCorrected) {
    regular(SMALL_FONT, MUTED_COLOR);
    const legend =
      '* korrigierter Wert: Das Büro hat ihn nach dem Abschluss berichtigt; der Besuch selbst bleibt unverändert.';
    if (y + doc.heightOfString(legend, { width: box.width }) > bottom()) newPage();
    doc.text(legend, box.x, y, { width: box.width });
    y = doc.y + 4;
  }

  // The totals per code.
  const totals = [
    { label: 'Code', width: 70, align: 'left' },
    { label: 'Leistung', width: box.width - 70 - 3 * 70, align: 'left' },
    { label: 'Menge', width: 70, align: 'right' },
    { label: 'Minuten', width: 70, align: 'right' },
    { label: 'Punkte', width: 70, align: 'right' },
  ] as const;
  const totalX = (i: number) => box.x + totals.slice(0, i).reduce((sum, c) => sum + c.width, 0);
  const totalsHeading = () => {
    bold(8.5);
    totals.forEach((c, i) => doc.text(c.label, totalX(i), y, { width: c.width - 6, align: c.align, lineBreak: false }));
    y += doc.currentLineHeight() + 3;
    rule(y);
    y += 4;
  };
  y += 10;
  bold(11);
  if (y + 3 * doc.currentLineHeight() + 20 > bottom()) newPage();
  doc.text('Summen je Leistung', box.x, y, { width: box.width });
  y = doc.y + 4;
  totalsHeading();
  for (const total of sheet.totals) {
    regular(ROW_FONT);
    const height = Math.max(doc.currentLineHeight(), doc.heightOfString(total.name, { width: totals[1].width - 6 }));
    if (y + height > bottom()) {
      newPage();
      totalsHeading();
      regular(ROW_FONT);
    }
    const cells = [
      total.code,
      total.name,
      total.unit === 'minuten' ? '–' : dash(total.quantity),
      total.unit === 'minuten' ? dash(total.minutes) : '–',
      total.unit === 'punkte' ? dash(total.points) : '–',
    ];
    cells.forEach((text, i) => doc.text(text, totalX(i), y, { width: totals[i]!.width - 6, align: totals[i]!.align }));
    y += height + 3;
  }
  if (sheet.totals.length === 0) {
    regular(ROW_FONT, MUTED_COLOR).text('–', box.x, y, { width: box.width });
    y = doc.y + 3;
  }

  // The month's signatures.
  y += 12;
  bold(11);
  if (y + doc.currentLineHeight() + MONTH_SIGNATURE.height + 8 > bottom()) newPage();
  doc.text('Unterschriften für den Monat', box.x, y, { width: box.width });
  y = doc.y + 6;
  if (sheet.signatures.length === 0) {
    regular(9, MUTED_COLOR).text('Für diesen Monat liegt keine Monatsunterschrift vor.', box.x, y, {
      width: box.width,
    });
  }
  for (const signature of sheet.signatures) {
    const size = pngSize(signature.png);
    const scale = fitScale(size.width, size.height, MONTH_SIGNATURE);
    const height = Math.max(size.height * scale, 36);
    if (y + height > bottom()) newPage();
    doc.image(signature.png, box.x, y, { width: size.width * scale, height: size.height * scale });
    const textX = box.x + MONTH_SIGNATURE.width + 16;
    const textWidth = right - textX;
    bold(9).text(signature.signerName, textX, y, { width: textWidth });
    regular(9).text(signature.relation, textX, doc.y, { width: textWidth });
    regular(8, MUTED_COLOR).text(`unterschrieben am ${signature.signedAt}`, textX, doc.y, { width: textWidth });
    y = Math.max(y + height, doc.y) + 10;
  }

  const pages = doc.bufferedPageRange();
  const count = pages.start + pages.count - first;
  const running = `Leistungsnachweis ${germanMonth(sheet.month)} · ${client.name}`;
  for (let i = 0; i < count; i += 1) {
    doc.switchToPage(first + i);
    // Below the bottom margin pdfkit would start a new page for the line; there is room for it.
    const margin = doc.page.margins.bottom;
    doc.page.margins.bottom = 0;
    const lineY = doc.page.height - FOOTER_FROM_BOTTOM;
    regular(7.5, MUTED_COLOR);
    doc.text(running, box.x, lineY, { width: box.width - 90, lineBreak: false, ellipsis: true });
    doc.text(`Seite ${i + 1} von ${count}`, right - 90, lineY, { width: 90, align: 'right', lineBreak: false });
    doc.page.margins.bottom = margin;
  }
}
