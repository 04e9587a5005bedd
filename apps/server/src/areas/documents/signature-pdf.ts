import {
  BRAND_BLUE,
  contentBox,
  createPdf,
  fitScale,
  germanDateTime,
  MUTED_COLOR,
  pdfBytes,
  TEXT_COLOR,
  type PdfInfo,
} from '../../pdf/document';

/** One stroke of the pad as points in the pad's coordinates. */
export type Stroke = ReadonlyArray<readonly [number, number]>;

export interface SignatureSheet {
  strokes: readonly Stroke[];
  /** The pad's size, in the strokes' coordinates. */
  width: number;
  height: number;
  /** Who signed, as typed; empty when nobody was named. */
  signerName: string;
  /** The account that captured the signature. */
  capturedBy: string;
  /** The client it belongs to, if any. */
  clientName?: string;
  /** Local date-time YYYY-MM-DDTHH:MM:SS of the capture. */
  capturedAt: string;
}

/** The pad's stroke width, in its own units, as drawn on the screen. */
const PAD_STROKE_WIDTH = 2.5;
/** Room the signature may take on the page, at most. */
const SIGNATURE_MAX_HEIGHT = 320;
/** A signature is never drawn larger than twice the size it was made at. */
const MAX_ENLARGEMENT = 2;

/**
 * A signature on a white A4 page: the strokes as vector paths in the brand blue, scaled as a
 * whole to the width of the page, with a signature line under them and, below it, who signed,
 * who captured it and when. Every coordinate reaches the page as a number the caller parsed;
 * no path text is handed to the renderer.
 */
export async function renderSignaturePdf(sheet: SignatureSheet, info: PdfInfo): Promise<Buffer> {
  const doc = createPdf(info);
  const box = contentBox(doc);

  doc.font('bold').fontSize(18).fillColor(TEXT_COLOR).text('Unterschrift', box.x, box.y);
  if (sheet.clientName) doc.moveDown(0.3).font('regular').fontSize(11).text(`Klient: ${sheet.clientName}`);
  doc.moveDown(1.5);

  const scale = fitScale(
    sheet.width,
    sheet.height,
    { width: box.width, height: SIGNATURE_MAX_HEIGHT },
    MAX_ENLARGEMENT,
  );
  const top = doc.y;
  const left = box.x + (box.width - sheet.width * scale) / 2;
  doc.save();
  doc
    .lineWidth(PAD_STROKE_WIDTH * scale)
    .lineCap('round')
    .lineJoin('round')
    .strokeColor(BRAND_BLUE);
  for (const stroke of sheet.strokes) {
    const [first, ...rest] = stroke;
    if (!first) continue;
    doc.moveTo(left + first[0] * scale, top + first[1] * scale);
    // A tap is a stroke of one point: with round caps its zero-length line prints as a dot.
    for (const [x, y] of rest.length > 0 ? rest : [first]) doc.lineTo(left + x * scale, top + y * scale);
  }
  doc.stroke();
  doc.restore();

  const lineY = top + sheet.height * scale + 12;
  doc
    .save()
    .lineWidth(0.75)
    .strokeColor(MUTED_COLOR)
    .moveTo(box.x, lineY)
    .lineTo(box.x + box.width, lineY)
    .stroke();
  doc.restore();

  doc.x = box.x;
  doc.y = lineY + 10;
  const line = (label: string, value: string) =>
    doc
      .font('bold')
      .fontSize(11)
      .fillColor(TEXT_COLOR)
      .text(`${label}: `, { continued: true, width: box.width })
      .font('regular')
      .text(value);
  line('Unterzeichnet von', sheet.signerName.trim() || '—');
  line('Erfasst von', sheet.capturedBy);
  line('Datum', germanDateTime(sheet.capturedAt));
  return pdfBytes(doc);
}
