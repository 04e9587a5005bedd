// The hand-off in a browser: Jest runs the native modules, so this file imports the .web ones by
// name and gives them the document and object URLs a browser has.
import { clearHandedFiles, emailFile, printPdfBytes, shareFile } from '@/platform/files/fileHandoff.web';
import { PDF_FILE } from '@/platform/files/fileKinds';

type FakeElement = {
  tag: string;
  href: string;
  download: string;
  src: string;
  style: Record<string, string>;
  attributes: Record<string, string>;
  onload?: () => void;
  contentWindow?: { focus: jest.Mock; print: jest.Mock };
  click: jest.Mock;
  remove: jest.Mock;
  setAttribute(name: string, value: string): void;
};

const g = globalThis as unknown as { document?: unknown };
const realCreate = URL.createObjectURL;
const realRevoke = URL.revokeObjectURL;
let made: FakeElement[];
let blobs: Blob[];
let appended: FakeElement[];

beforeEach(() => {
  made = [];
  blobs = [];
  appended = [];
  g.document = {
    createElement: (tag: string) => {
      const element: FakeElement = {
        tag,
        href: '',
        download: '',
        src: '',
        style: {},
        attributes: {},
        click: jest.fn(),
        remove: jest.fn(),
        setAttribute(name, value) {
          this.attributes[name] = value;
        },
      };
      if (tag === 'iframe') element.contentWindow = { focus: jest.fn(), print: jest.fn() };
      made.push(element);
      return element;
    },
    body: { appendChild: (el: FakeElement) => appended.push(el) },
  };
  URL.createObjectURL = jest.fn((blob: Blob) => {
    blobs.push(blob);
    return `blob:pdf-${blobs.length}`;
  });
  URL.revokeObjectURL = jest.fn();
  jest.useFakeTimers();
});
afterEach(() => {
  clearHandedFiles();
  jest.useRealTimers();
  delete g.document;
  URL.createObjectURL = realCreate;
  URL.revokeObjectURL = realRevoke;
});

const pdf = Buffer.from('%PDF-1.7 Pflegevertrag').toString('base64');

describe('handing a PDF over in a browser', () => {
  it('"sharing" downloads it under the name as given, as a PDF with the same bytes', async () => {
    await shareFile(pdf, 'Pflegevertrag Übersicht.pdf', PDF_FILE);
    const [link] = made;
    expect(link).toMatchObject({ tag: 'a', href: 'blob:pdf-1', download: 'Pflegevertrag Übersicht.pdf' });
    expect(link!.click).toHaveBeenCalled();
    expect(blobs[0]!.type).toBe('application/pdf');
    expect(Buffer.from(await blobs[0]!.arrayBuffer()).toString('base64')).toBe(pdf);
    // Given back once the browser has had time to take the file.
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    jest.advanceTimersByTime(60_000);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:pdf-1');
  });

  it('mailing downloads the file and opens a new mail with recipient and subject', async () => {
    await emailFile(pdf, 'RE-2026-0007.pdf', PDF_FILE, {
      recipient: 'buchhaltung@example.de',
      subject: 'Rechnung RE-2026-0007 — Erika Berger',
      title: 'Rechnung per E-Mail senden',
    });
    expect(made.map((el) => el.download)).toEqual(['RE-2026-0007.pdf', '']);
    expect(made[1]!.href).toBe(
      'mailto:buchhaltung%40example.de?subject=Rechnung%20RE-2026-0007%20%E2%80%94%20Erika%20Berger',
    );
    expect(made[1]!.click).toHaveBeenCalled();
  });

  it('prints the PDF itself from a hidden frame, which stays until the next print or sign-out', async () => {
    const printing = printPdfBytes(pdf);
    const [frame] = appended;
    expect(frame).toMatchObject({ tag: 'iframe', src: 'blob:pdf-1' });
    expect(frame!.style).toMatchObject({ position: 'fixed', width: '0', height: '0' });
    frame!.onload!();
    await printing;
    expect(frame!.contentWindow!.print).toHaveBeenCalled();
    expect(frame!.remove).not.toHaveBeenCalled();

    const again = printPdfBytes(pdf);
    expect(frame!.remove).toHaveBeenCalled();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:pdf-1');
    appended[1]!.onload!();
    await again;
    clearHandedFiles();
    expect(appended[1]!.remove).toHaveBeenCalled();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:pdf-2');
  });
});
