/*
 * Drives the document shelf through its HTTP routes, on each dialect: uploads, scans and
 * signatures go in, and lists, downloads, notices and a client's export come out. Every test
 * builds its own app and company, so the counts and full-list comparisons see only what that test
 * stored. The refusal texts for uploads and deletions come mostly from the service itself, while
 * PDFs and ZIPs are read back and compared by content.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import sharp from 'sharp';
import { DOCUMENT_MAX_BYTES, type Document, type Notification } from '@tev/contract';
import {
  DOCUMENT_NOT_FOUND,
  DOCUMENT_TOO_LARGE,
  INVALID_BASE64,
  NOT_A_PDF,
  OWN_UPLOADS_ONLY,
  UNKNOWN_CLIENT,
} from '../../../src/areas/documents/service';
import {
  downloaded,
  jpegUri,
  pdfLike,
  readPdf,
  realPdf,
  scanBody,
  signatureBody,
  storeScan,
  storeSignature,
  uploadBody,
  uploadDocument,
} from '../../documents';
import {
  bearer,
  build,
  createClient,
  dialects,
  getJson,
  manualClock,
  registerMember,
  setupCompany,
  type Built,
} from '../../helper';
import { readZip } from '../../zip';

const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * One upload and its expected outcome. Each case sets either stored or refused, and the final
 * count of kept documents relies on that.
 */
interface UploadCase {
  name: string;
  /**
   * A function, so that the large buffers are made only when their case runs. A Buffer is encoded
   * by the test; a string is sent as the Base64 text itself, which is how malformed encodings are
   * expressed.
   */
  content: () => Buffer | Promise<Buffer> | string;
  /** 201 with the name stored, or the refusal. */
  stored?: string;
  refused?: [status: number, detail: string];
}

const fromBytes = (bytes: Buffer) => bytes.toString('base64');

/** What the server keeps of what is sent: checked by content, the name made safe. */
const UPLOADS: Record<string, UploadCase> = {
  'a real PDF': { name: 'Pflegevertrag Übersicht.pdf', content: realPdf, stored: 'Pflegevertrag Übersicht.pdf' },
  'a real PDF named .txt': { name: 'Befund.txt', content: realPdf, stored: 'Befund.txt.pdf' },
  'a picture named .pdf': {
    name: 'Vertrag.pdf',
    // The PNG signature and 100 zero bytes: the name claims a PDF, the first bytes do not.
    content: () => Buffer.concat([PNG_HEAD, Buffer.alloc(100)]),
    refused: [400, NOT_A_PDF],
  },
  'an empty file': { name: 'leer.pdf', content: () => Buffer.alloc(0), refused: [400, NOT_A_PDF] },
  'PDF text further in than the start': {
    name: 'spät.pdf',
    // A single blank moves the PDF header from offset 0 to offset 1, which is already enough to be
    // refused.
    content: () => Buffer.concat([Buffer.from(' '), pdfLike(100)]),
    refused: [400, NOT_A_PDF],
  },
  'exactly 7,340,032 bytes': { name: 'gross.pdf', content: () => pdfLike(DOCUMENT_MAX_BYTES), stored: 'gross.pdf' },
  'one byte more': {
    name: 'zu-gross.pdf',
    // 7,340,033 bytes, the smallest size that must be refused; the case above shows that the limit
    // itself is still accepted.
    content: () => pdfLike(DOCUMENT_MAX_BYTES + 1),
    refused: [413, DOCUMENT_TOO_LARGE],
  },
  'beyond the body limit': {
    name: 'viel-zu-gross.pdf',
    // 14,680,064 bytes become 19,573,420 Base64 characters. The sender must get the same status
    // and text as for one byte too many, wherever the request is stopped.
    content: () => pdfLike(DOCUMENT_MAX_BYTES * 2),
    refused: [413, DOCUMENT_TOO_LARGE],
  },
  'Base64 with a line break': {
    name: 'a.pdf',
    // 300 bytes encode to 400 characters, so a break follows each of the five full runs of 76.
    // Lenient decoders skip line breaks; the server must not.
    content: () => fromBytes(pdfLike(300)).replace(/(.{76})/g, '$1\n'),
    refused: [400, INVALID_BASE64],
  },
  'Base64 without its padding': {
    name: 'a.pdf',
    // 301 is one more than a multiple of three, so the encoding ends in "==" and there is
    // something to strip. With 300 bytes the text would stay valid.
    content: () => fromBytes(pdfLike(301)).replace(/=+$/, ''),
    refused: [400, INVALID_BASE64],
  },
  'Base64 of the URL alphabet': {
    name: 'a.pdf',
    // The 30 bytes fill whole groups, so 0xfb 0xff start a new one and encode to "+/8=", which
    // becomes "-_8=". This guarantees that both characters of the URL alphabet occur.
    content: () =>
      fromBytes(Buffer.concat([pdfLike(30), Buffer.from([0xfb, 0xff])]))
        .replace(/\+/g, '-')
        .replace(/\//g, '_'),
    refused: [400, INVALID_BASE64],
  },
  'Base64 with stray bits in its last group': {
    name: 'a.pdf',
    // One byte left over: its group is two characters and "==", and the second may not carry bits.
    content: () => `${fromBytes(pdfLike(31)).slice(0, -3)}B==`,
    refused: [400, INVALID_BASE64],
  },
  'Base64 with padding inside': {
    name: 'a.pdf',
    // 31 bytes leave one over, so the first copy ends in "==" and that padding stands in the
    // middle of the joined text.
    content: () => `${fromBytes(pdfLike(31))}${fromBytes(pdfLike(31))}`,
    refused: [400, INVALID_BASE64],
  },
  'Base64 with a character outside the alphabet': {
    name: 'a.pdf',
    // Only the first character is replaced, so length and padding stay right and the alphabet is
    // the sole reason for the refusal.
    content: () => `*${fromBytes(pdfLike(32)).slice(1)}`,
    refused: [400, INVALID_BASE64],
  },
  'a name climbing out of its folder': {
    name: '../../etc/passwd',
    // Without its slashes the name is "....etcpasswd"; the leading dots go as well, and the
    // missing extension is added.
    content: () => pdfLike(),
    stored: 'etcpasswd.pdf',
  },
  'a name with backslashes and a leading dot': {
    name: '.\\Windows\\system.pdf',
    // Backslashes are dropped like slashes. The name already ends in .pdf, so no second extension
    // follows.
    content: () => pdfLike(),
    stored: 'Windowssystem.pdf',
  },
  'a name with control characters and a reversed extension': {
    name: 'Arzt\u0007brief\u001b[2J\n\u202Efdp.exe',
    // The bell, escape, newline and right-to-left override vanish, but the printable "[2J" stays.
    // The .exe is kept inside the name and .pdf is added after it, so the real ending is visible.
    content: () => pdfLike(),
    stored: 'Arztbrief[2Jfdp.exe.pdf',
  },
  'a name of 300 characters': {
    name: `${'ä'.repeat(296)}.pdf`,
    // 296 letters and ".pdf" make 300. The stem is cut to 196 so that the extension survives whole
    // within 200.
    content: () => pdfLike(),
    stored: `${'ä'.repeat(196)}.pdf`,
  },
  'a name of 300 characters without extension, ending in an emoji cut in half': {
    name: `${'b'.repeat(195)}😀${'c'.repeat(103)}`,
    // The emoji takes two UTF-16 units, at positions 196 and 197. A stem cut at 196 units would
    // keep half of it, so that half is dropped as well, leaving 195 letters and ".pdf", 199 in
    // all.
    content: () => pdfLike(),
    stored: `${'b'.repeat(195)}.pdf`,
  },
  'a name with invisible marks, joiners and line separators': {
    name: 'Arzt\u200Ebrief\u200F \u061CBefund\u2028neu\u2029\u200B\u200C\u200D\u2060\uFEFF.pdf',
    // Only the ordinary blank survives. The line and paragraph separators are removed rather than
    // turned into blanks, hence "Befundneu".
    content: () => pdfLike(),
    stored: 'Arztbrief Befundneu.pdf',
  },
  'a name of 5,000 characters': {
    name: `${'d'.repeat(4996)}.pdf`,
    // 4,996 letters and the extension: a very long name is shortened like one of 300 characters,
    // not refused.
    content: () => pdfLike(),
    stored: `${'d'.repeat(196)}.pdf`,
  },
  'an empty name': { name: '', content: () => pdfLike(), stored: 'document.pdf' },
  'a name of dots': { name: '...', content: () => pdfLike(), stored: 'document.pdf' },
};

/**
 * Sets up a company with its administrator and one caregiver. The caregiver's name is fixed
 * because the notices and the signature PDF are expected to print it.
 */
async function company(built: Built) {
  const own = await setupCompany(built.app);
  const caregiver = await registerMember(built.app, own.company.code, 'pflegekraft', undefined, 'Paula Pflege');
  return { own, caregiver };
}

for (const dialect of dialects()) {
  describe(`the document shelf (${dialect})`, () => {
    test('an upload is kept when its bytes are a PDF of at most 7 MB, under a safe name', async (t) => {
      const built = await build(t, dialect);
      const { own } = await company(built);
      // The cases run one after another in the same company, so the list read at the end covers
      // them all.
      for (const [what, upload] of Object.entries(UPLOADS)) {
        const content = await upload.content();
        const content_base64 = typeof content === 'string' ? content : fromBytes(content);
        // content_base64 is given as an override, so a malformed encoding reaches the server
        // exactly as the case wrote it.
        const res = await built.app.inject({
          method: 'POST',
          url: '/api/documents',
          headers: bearer(own.token),
          payload: uploadBody(Buffer.alloc(0), { name: upload.name, content_base64 }),
        });
        if (upload.refused) {
          assert.deepEqual([res.statusCode, res.json().detail], upload.refused, what);
          continue;
        }
        assert.equal(res.statusCode, 201, `${what}: ${res.body}`);
        const document = res.json() as Document;
        assert.equal(document.name, upload.stored, what);
        // Counted in UTF-16 units, with the extension included.
        assert.ok(document.name.length <= 200, what);
        const bytes = typeof content === 'string' ? Buffer.from(content, 'base64') : content;
        assert.equal(document.size, bytes.length, what);
        // The download must equal the upload byte for byte: the server may change the name but not
        // the file.
        assert.ok((await downloaded(built.app, own.token, document.id)).equals(bytes), what);
      }
      // Nothing refused was kept.
      const kept = await getJson<Document[]>(built.app, own.token, '/documents');
      // Counts the cases that expect a stored name. A refused upload that left a row behind would
      // make the list longer than that.
      assert.equal(kept.length, Object.values(UPLOADS).filter((u) => u.stored).length);
    });

    test('the list is newest first without the bytes, per client on request; a download is the file as uploaded', async (t) => {
      // The clock is set by hand, so that the two uploads lie exactly one minute apart and the
      // order and timestamps can be compared literally.
      const clock = manualClock('2026-05-04T08:00:00Z');
      const built = await build(t, dialect, { config: { now: clock.now } });
      const { app } = built;
      const { own } = await company(built);
      const stranger = await setupCompany(app, { company_name: 'Fremder Dienst' });
      const client = await createClient(app, own.token);
      const pdf = await realPdf();
      const first = await uploadDocument(app, own.token, { name: 'Pflegevertrag Übersicht.pdf', client_id: client.id });
      clock.advance(60_000);
      // Sent directly with the bytes held in pdf, since the size and the download below are
      // compared with those same bytes.
      const res = await app.inject({
        method: 'POST',
        url: '/api/documents',
        headers: bearer(own.token),
        payload: uploadBody(pdf, { name: 'Hausordnung.pdf' }),
      });
      const second = res.json() as Document;

      // Whole objects are compared, so any extra field, such as the file's content, would fail the
      // test as surely as a wrong order.
      assert.deepEqual(await getJson(app, own.token, '/documents'), [
        {
          id: second.id,
          name: 'Hausordnung.pdf',
          size: pdf.length,
          created_at: '2026-05-04T08:01:00.000Z',
          note: null,
          client_id: null,
          uploaded_by: own.user.id,
        },
        { ...first, created_at: '2026-05-04T08:00:00.000Z', client_id: client.id },
      ]);
      const ofClient = await getJson<Document[]>(app, own.token, `/documents?client_id=${client.id}`);
      assert.deepEqual(
        ofClient.map((d) => d.id),
        [first.id],
      );

      const download = await app.inject({
        method: 'GET',
        url: `/api/documents/${second.id}/download`,
        headers: bearer(own.token),
      });
      assert.equal(download.statusCode, 200);
      assert.ok(download.rawPayload.equals(pdf));
      // nosniff tells browsers to keep to the declared type instead of guessing one from the
      // content.
      const { 'content-type': type, 'content-length': length, 'x-content-type-options': sniff } = download.headers;
      assert.deepEqual(
        { type, length, sniff },
        { type: 'application/pdf', length: String(pdf.length), sniff: 'nosniff' },
      );
      const named = await app.inject({
        method: 'GET',
        url: `/api/documents/${first.id}/download`,
        headers: bearer(own.token),
      });
      // The quoted filename is a plain ASCII fallback, with Ü written as U. The filename* form
      // carries the real name as percent-encoded UTF-8, where Ü is %C3%9C.
      assert.equal(
        named.headers['content-disposition'],
        'attachment; filename="Pflegevertrag Ubersicht.pdf"; filename*=UTF-8\'\'Pflegevertrag%20%C3%9Cbersicht.pdf',
      );

      // Another company's documents do not exist for it, whether listed, fetched or deleted.
      assert.deepEqual(await getJson(app, stranger.token, '/documents'), []);
      // Filtering by another company's client gives an empty list, the same answer as for a
      // company without documents.
      assert.deepEqual(await getJson(app, stranger.token, `/documents?client_id=${client.id}`), []);
      // An id of another company and an id that does not exist must get the same answer; a
      // difference would reveal that the document exists.
      for (const [method, url] of [
        ['GET', `/api/documents/${second.id}/download`],
        ['DELETE', `/api/documents/${second.id}`],
        ['GET', '/api/documents/unbekannt/download'],
      ] as const) {
        const refused = await app.inject({ method, url, headers: bearer(stranger.token) });
        assert.deepEqual([refused.statusCode, refused.json().detail], [404, DOCUMENT_NOT_FOUND], `${method} ${url}`);
      }
      // Attaching a document to another company's client is refused as an unknown client, with
      // 400, because the id is part of the body sent.
      const upload = await app.inject({
        method: 'POST',
        url: '/api/documents',
        headers: bearer(stranger.token),
        payload: uploadBody(pdf, { client_id: client.id }),
      });
      assert.deepEqual([upload.statusCode, upload.json().detail], [400, UNKNOWN_CLIENT]);
    });

    test('administrators delete any document, a caregiver only their own, a family account none', async (t) => {
      const built = await build(t, dialect);
      const { app } = built;
      const { own, caregiver } = await company(built);
      const colleague = await registerMember(app, own.company.code, 'pflegekraft');
      const family = await registerMember(app, own.company.code, 'familie');
      const tokens = { admin: own.token, caregiver: caregiver.token, colleague: colleague.token, family: family.token };
      // Derived from the tokens, so a case can only name an account that exists here.
      type Who = keyof typeof tokens;
      const cases: Array<[by: Who, uploadedBy: Who, status: number, detail?: string]> = [
        ['admin', 'caregiver', 200],
        ['admin', 'admin', 200],
        ['caregiver', 'caregiver', 200],
        ['caregiver', 'admin', 403, OWN_UPLOADS_ONLY.refusal],
        ['caregiver', 'colleague', 403, OWN_UPLOADS_ONLY.refusal],
        ['family', 'caregiver', 403, 'Dafür fehlt Ihnen die Berechtigung.'],
      ];
      for (const [by, uploadedBy, status, detail] of cases) {
        // A new document for each case, so that a deletion in one case cannot decide the outcome
        // of the next.
        const document = await uploadDocument(app, tokens[uploadedBy]);
        const res = await app.inject({
          method: 'DELETE',
          url: `/api/documents/${document.id}`,
          headers: bearer(tokens[by]),
        });
        const what = `${by} deletes what ${uploadedBy} uploaded`;
        assert.equal(res.statusCode, status, `${what}: ${res.body}`);
        if (detail) assert.equal(res.json().detail, detail, what);
        // Looked up with the administrator's token whoever tried the deletion: 404 proves that a
        // 200 really deleted, and 200 that a refusal left the document in place.
        const left = await app.inject({
          method: 'GET',
          url: `/api/documents/${document.id}/download`,
          headers: bearer(own.token),
        });
        assert.equal(left.statusCode, status === 200 ? 404 : 200, what);
      }
    });

    test("a caregiver's upload, scan and signature are announced to the administrators, an administrator's are not", async (t) => {
      const built = await build(t, dialect);
      const { app } = built;
      const { own, caregiver } = await company(built);
      const client = await createClient(app, own.token, { full_name: 'Erna Beispiel' });
      await uploadDocument(app, caregiver.token, { name: 'Einwilligung.pdf', client_id: client.id });
      await storeScan(app, caregiver.token, { name: 'Arztbrief.pdf' });
      const signature = await storeSignature(app, caregiver.token, { client_id: client.id });
      await uploadDocument(app, own.token);

      // Four documents were stored, but three notices are expected: the administrator's own upload
      // must be missing. Other types of notice are left aside.
      const notices = (await getJson<Notification[]>(app, own.token, '/notifications')).filter(
        (n) => n.type === 'contract',
      );
      // Both sides are sorted, because the order of the notices is not what is tested. The scan
      // belongs to no client, so its text has no name in brackets.
      assert.deepEqual(
        notices.map((n) => [n.type, n.title, n.body]).sort(),
        [
          [
            'contract',
            'Neue Unterschrift',
            `Paula Pflege hat eine Unterschrift erfasst: „${signature.name}“ (Erna Beispiel).`,
          ],
          ['contract', 'Neuer Scan', 'Paula Pflege hat einen Scan abgelegt: „Arztbrief.pdf“.'],
          ['contract', 'Neues Dokument', 'Paula Pflege hat ein Dokument abgelegt: „Einwilligung.pdf“ (Erna Beispiel).'],
        ].sort(),
      );
      // Not filtered by type: the caregiver who stored the documents gets no notice whatsoever.
      assert.deepEqual(await getJson(app, caregiver.token, '/notifications'), []);
    });

    test('a signature becomes a one-page PDF of its strokes in the brand blue, with signer, capturer and local time', async (t) => {
      // 09:00 UTC is 11:00 in Berlin in May. The name and the date line must show the local hour,
      // so a server that printed UTC would fail both.
      const built = await build(t, dialect, {
        config: { now: () => new Date('2026-05-04T09:00:00Z'), timeZone: 'Europe/Berlin' },
      });
      const { app } = built;
      const { own, caregiver } = await company(built);
      const client = await createClient(app, own.token, { full_name: 'Erna Beispiel' });
      // Three points, a tap of a single point, and a number in exponent form, which is a notation
      // the pad grammar accepts.
      const strokes = ['M12,30 L12.5,31 L14,33', 'M100,100', 'M1e-7,0 L300,150'];
      const document = await storeSignature(app, caregiver.token, {
        strokes,
        signer_name: 'Иван Петров-Ștefan',
        client_id: client.id,
      });
      // The time is written with a hyphen in place of the colon.
      assert.equal(document.name, 'Unterschrift 2026-05-04 11-00.pdf');
      assert.deepEqual(
        (await getJson<Document[]>(app, own.token, `/documents?client_id=${client.id}`)).map((d) => d.id),
        [document.id],
      );

      const { pages } = await readPdf(await downloaded(app, own.token, document.id));
      assert.equal(pages.length, 1);
      const [page] = pages;
      // A4 upright, in PDF points.
      assert.deepEqual([page!.width, page!.height], [595.28, 841.89]);
      // A PDF may hold one line as several pieces of text, so they are joined before searching.
      // The signer's Cyrillic letters and the Ș must come out readable, not as gaps.
      const text = page!.text.join('');
      for (const line of [
        'Unterzeichnet von: Иван Петров-Ștefan',
        'Erfasst von: Paula Pflege',
        'Datum: 04.05.2026 um 11:00 Uhr',
        'Klient: Erna Beispiel',
      ]) {
        assert.ok(text.includes(line), `${line} in ${text}`);
      }
      // #1B3A6B as the stroke colour; one move per stroke and a line to each further point, the
      // tap drawn to itself so that it shows as a dot; and the signature line under them.
      assert.match(page!.content, /0\.10588\d* 0\.22745\d* 0\.41960\d* SCN/);
      // Counts the lines of the page content that end in the given drawing operator: m starts a
      // path and l draws a line to a point.
      const count = (operator: string) => page!.content.split('\n').filter((l) => l.endsWith(` ${operator}`)).length;
      assert.deepEqual([count('m'), count('l')], [3 + 1, 2 + 1 + 1 + 1]);
      // The strokes must be drawn as lines, not placed on the page as a picture.
      assert.deepEqual(page!.images, []);

      // Without a name the line says so, rather than stay empty.
      const unnamed = await storeSignature(app, own.token, { signer_name: null });
      const [unnamedPage] = (await readPdf(await downloaded(app, own.token, unnamed.id))).pages;
      assert.ok(unnamedPage!.text.join('').includes('Unterzeichnet von: —'));
    });

    test('a signature is refused unless every stroke follows the pad grammar, inside the pad, within the limits', async (t) => {
      const built = await build(t, dialect);
      const { own } = await company(built);
      // Builds one stroke of exactly n points: the opening M is the first, and n - 1 line steps
      // follow.
      const manyPoints = (n: number) => `M1,1${' L2,2'.repeat(n - 1)}`;
      // The field is the stroke's index when one stroke is at fault, or the list itself when its
      // length is. The curve comes second in its list, to show that the index follows the bad
      // stroke.
      const cases: Array<[what: string, body: object, field: string]> = [
        ['a closing Z', { strokes: ['M1,1 L2,2 Z'] }, 'strokes.0'],
        ['a curve', { strokes: ['M1,1 L5,5', 'M1,1 C2,2 3,3 4,4'] }, 'strokes.1'],
        ['a relative line', { strokes: ['M1,1 l2,2'] }, 'strokes.0'],
        ['two blanks', { strokes: ['M1,1  L2,2'] }, 'strokes.0'],
        ['a blank after M', { strokes: ['M 1,1'] }, 'strokes.0'],
        ['an empty stroke', { strokes: [''] }, 'strokes.0'],
        ['a number past the finite', { strokes: ['M1e999,1'] }, 'strokes.0'],
        ['NaN', { strokes: ['MNaN,1'] }, 'strokes.0'],
        ['Infinity', { strokes: ['M1,Infinity'] }, 'strokes.0'],
        ['a point left of the pad', { strokes: ['M1,1 L-0.5,2'] }, 'strokes.0'],
        ['a point below the pad', { strokes: ['M1,1 L2,151'] }, 'strokes.0'],
        ['5,001 points', { strokes: [manyPoints(5001)] }, 'strokes.0'],
        ['501 strokes', { strokes: Array.from({ length: 501 }, () => 'M1,1') }, 'strokes'],
        ['no stroke', { strokes: [] }, 'strokes'],
        ['a pad without width', { width: 0 }, 'width'],
      ];
      for (const [what, overrides, field] of cases) {
        const res = await built.app.inject({
          method: 'POST',
          url: '/api/signatures',
          headers: bearer(own.token),
          payload: { ...signatureBody(), ...overrides },
        });
        assert.equal(res.statusCode, 400, `${what}: ${res.body}`);
        // The dot is escaped so that it matches only itself. replace changes just the first one,
        // which is enough, as no field here has more.
        assert.match(res.json().detail, new RegExp(`^Feld „${field.replace('.', '\\.')}“: `), what);
      }
      // At the limits, and on the pad's very edges.
      const atLimits = await storeSignature(built.app, own.token, {
        strokes: [manyPoints(5000), 'M0,0 L300,150', ...Array.from({ length: 498 }, () => 'M7.25,3')],
      });
      assert.equal((await readPdf(await downloaded(built.app, own.token, atLimits.id))).pages.length, 1);
    });

    test('a scan is one A4 page per picture in their order, upright and without metadata', async (t) => {
      // 13:05 UTC is 14:05 in Berlin in January, one hour ahead rather than the two of summer.
      const built = await build(t, dialect, {
        config: { now: () => new Date('2026-01-15T13:05:00Z'), timeZone: 'Europe/Berlin' },
      });
      const { app } = built;
      const { own } = await company(built);
      // Stored wide with the EXIF note "turn right", so upright it is tall; and a location to lose.
      const turned = await sharp({ create: { width: 80, height: 40, channels: 3, background: '#cc3333' } })
        .jpeg()
        .withMetadata({ orientation: 6, exif: { IFD0: { Make: 'Kamerahersteller', Model: 'Telefon 7' } } })
        .toBuffer();
      // Makes sure that the camera's name is in the upload; otherwise its absence from the PDF
      // would prove nothing.
      assert.ok(turned.includes('Kamerahersteller'));
      const transparent = await sharp({
        create: { width: 90, height: 30, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
      })
        .png()
        .toBuffer();
      const images = [
        // The declared type is not trusted: this is a PNG.
        `data:image/jpeg;base64,${transparent.toString('base64')}`,
        `data:image/jpeg;base64,${turned.toString('base64')}`,
        await jpegUri(30, 60),
      ];
      // No name is given, so the server has to form one from the local time.
      const document = await storeScan(app, own.token, { name: undefined, images });
      assert.equal(document.name, 'Scan 2026-01-15 14-05.pdf');

      const bytes = await downloaded(app, own.token, document.id);
      assert.ok(!bytes.includes('Kamerahersteller'), 'the camera is named in the PDF');
      assert.ok(!bytes.includes('Exif'), 'EXIF data in the PDF');
      const { pages } = await readPdf(bytes);
      // Each page takes the direction of its picture. The 90 by 30 one lies on a landscape page;
      // the 80 by 40 one is turned by its EXIF note to 40 by 80 and stands on an upright page.
      assert.deepEqual(
        pages.map((p) => ({ size: [p.width, p.height], images: p.images })),
        [
          { size: [841.89, 595.28], images: [[90, 30]] },
          { size: [595.28, 841.89], images: [[40, 80]] },
          { size: [595.28, 841.89], images: [[30, 60]] },
        ],
      );

      // A name given for a scan goes through the same cleaning as that of an upload: dots and
      // slash go, and the extension is added.
      const named = await storeScan(app, own.token, { name: '../Arztbrief' });
      assert.equal(named.name, 'Arztbrief.pdf');
    });

    test('a scan is refused for pictures that are none, too many of them, or a request past 20 MiB', async (t) => {
      const built = await build(t, dialect);
      const { own } = await company(built);
      const image = scanBody().images[0]!;
      // A genuine, readable picture, so the refusal is about the format and not about damaged
      // data.
      const gif = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000000' } })
        .gif()
        .toBuffer();
      // Sixteen MiB of zeros grow by a third in Base64, to 22,369,624 characters, and so pass the
      // limit of 20,971,520 bytes. The first case puts a good picture before the bad one, to show
      // that one bad entry refuses the whole scan.
      const cases: Array<[what: string, images: string[], status: number, detail: RegExp]> = [
        [
          'a PDF declared as a picture',
          [image, `data:image/jpeg;base64,${pdfLike(500).toString('base64')}`],
          400,
          /^Feld „images\.1“: kein lesbares Bild/,
        ],
        ['a GIF', [`data:image/gif;base64,${gif.toString('base64')}`], 400, /^Feld „images\.0“: kein lesbares Bild/],
        ['broken Base64', [`${image.slice(0, -4)}!!!!`], 400, /^Feld „images\.0“: kein gültiges Base64/],
        ['not a data URI', [image.replace('data:', '')], 400, /^Feld „images\.0“: kein Bild als data:-URI/],
        ['21 pictures', Array.from({ length: 21 }, () => image), 400, /^Feld „images“: höchstens 20 Einträge/],
        ['no picture', [], 400, /^Feld „images“: mindestens 1 Einträge/],
        [
          'more than 20 MiB',
          [`data:image/jpeg;base64,${Buffer.alloc(16 * 1024 * 1024).toString('base64')}`],
          413,
          /^Die Anfrage ist zu groß \(höchstens 20 MB\)/,
        ],
      ];
      for (const [what, images, status, detail] of cases) {
        const res = await built.app.inject({
          method: 'POST',
          url: '/api/documents/scan',
          headers: bearer(own.token),
          payload: scanBody({ images }),
        });
        // The body is cut to 300 characters to keep a failure message readable.
        assert.equal(res.statusCode, status, `${what}: ${res.body.slice(0, 300)}`);
        assert.match(res.json().detail, detail, what);
      }
      // Checked once after all cases: no refusal may leave a document behind, not even the one
      // whose first picture was good.
      assert.deepEqual(await getJson(built.app, own.token, '/documents'), []);
    });

    test("a client's documents go into the client's export as files and are erased with the client", async (t) => {
      const clock = manualClock('2026-05-04T08:00:00Z');
      const built = await build(t, dialect, { config: { now: clock.now } });
      const { app, db } = built;
      const { own, caregiver } = await company(built);
      const leaving = await createClient(app, own.token, { full_name: 'Örjan Löschmich' });
      const staying = await createClient(app, own.token, { full_name: 'Bleibt Hier' });
      const pdf = await realPdf();
      const contract = await app.inject({
        method: 'POST',
        url: '/api/documents',
        headers: bearer(caregiver.token),
        payload: uploadBody(pdf, { name: 'Einwilligung: Örjan.pdf', client_id: leaving.id }),
      });
      // A minute between the two documents gives them a definite order, on which the file numbers
      // 001 and 002 depend.
      clock.advance(60_000);
      const signature = await storeSignature(app, caregiver.token, { client_id: leaving.id });
      // One document of another client and one of no client: the erasure must leave both alone.
      const kept = [
        await uploadDocument(app, own.token, { client_id: staying.id }),
        await uploadDocument(app, own.token, { client_id: null }),
      ];

      const res = await app.inject({
        method: 'GET',
        url: `/api/clients/${leaving.id}/export`,
        headers: bearer(own.token),
      });
      assert.equal(res.statusCode, 200);
      const files = readZip(res.rawPayload);
      const exported = JSON.parse(files.get('client.json')!.toString()) as {
        documents: Array<Document & { file: string }>;
      };
      // Read before the deletion, while the API can still list the client's documents for the
      // comparison.
      const listed = await getJson<Document[]>(app, own.token, `/documents?client_id=${leaving.id}`);
      // The export runs oldest first and the list newest first, hence the reversal. Each file name
      // gets a three-digit number in front, and the colon in "Einwilligung: Örjan.pdf" becomes an
      // underscore.
      assert.deepEqual(
        exported.documents,
        [...listed].reverse().map((d, i) => ({
          ...d,
          file: [`dokumente/001-Einwilligung_ Örjan.pdf`, `dokumente/002-${signature.name}`][i],
        })),
      );
      assert.ok(files.get(exported.documents[0]!.file)!.equals(pdf));
      // The signature was made by the server, so its download is the reference here instead of a
      // local copy.
      assert.ok(files.get(exported.documents[1]!.file)!.equals(await downloaded(app, own.token, signature.id)));
      // The dot does not match a line break, so the folder must be named on the line directly
      // after the one that mentions „documents“.
      assert.match(files.get('LIESMICH.txt')!.toString(), /„documents“.*\n.*dokumente\//);

      const erased = await app.inject({
        method: 'DELETE',
        url: `/api/clients/${leaving.id}`,
        headers: bearer(own.token),
      });
      assert.equal(erased.statusCode, 200);
      // Read straight from the table, so a row that merely no longer shows up in the API would
      // still be found.
      const left = await db.selectFrom('documents').select('id').execute();
      assert.deepEqual(left.map((d) => d.id).sort(), kept.map((d) => d.id).sort());
      const gone = await app.inject({
        method: 'GET',
        url: `/api/documents/${contract.json().id}/download`,
        headers: bearer(own.token),
      });
      assert.equal(gone.statusCode, 404);
      // The notices that named the client went with the client.
      const notices = await getJson<Notification[]>(app, own.token, '/notifications');
      // Both of the client's documents were stored by the caregiver and so announced to the
      // administrator with the client's name in the text. Those notices must be gone too.
      assert.deepEqual(
        notices.filter((n) => n.body.includes('Örjan')),
        [],
      );
    });
  });
}
