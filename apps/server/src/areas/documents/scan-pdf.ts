import { createPdf, fitScale, pdfBytes, type PdfInfo } from '../../pdf/document';
import type { PageImage } from '../../pdf/images';

/** Room around a scanned page, so printers that cannot print to the edge lose nothing. */
const SCAN_MARGIN = 20;

/**
 * One A4 page per picture, in the order given: upright pictures on portrait pages, wide ones on
 * landscape pages, each as large as fits and centred. Pictures are embedded as the JPEGs they
 * are, so the PDF is about as large as the pictures.
 */
export async function renderScanPdf(pages: readonly PageImage[], info: PdfInfo): Promise<Buffer> {
  const doc = createPdf(info, { firstPage: false, margin: SCAN_MARGIN });
  for (const page of pages) {
    doc.addPage({ size: 'A4', layout: page.width > page.height ? 'landscape' : 'portrait', margin: SCAN_MARGIN });
    const box = { width: doc.page.width - 2 * SCAN_MARGIN, height: doc.page.height - 2 * SCAN_MARGIN };
    const scale = fitScale(page.width, page.height, box);
    const width = page.width * scale;
    const height = page.height * scale;
    doc.image(page.jpeg, (doc.page.width - width) / 2, (doc.page.height - height) / 2, { width, height });
  }
  return pdfBytes(doc);
}
