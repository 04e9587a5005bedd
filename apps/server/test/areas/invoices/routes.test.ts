import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { PDFDocument } from 'pdf-lib';
import { Invoice, INVOICE_TOTAL_MISMATCH, type InvoiceItemInput } from '@tev/contract';
import { UNKNOWN_CLIENT } from '../../../src/areas/invoices/service';
import { readPdf } from '../../documents';
import {
  bearer,
  build,
  createClient,
  dialects,
  getJson,
  loginAs,
  manualClock,
  registerMember,
  setupCompany,
} from '../../helper';
import { invoiceBody, invoicePdfOf, issueInvoice, pdfPageTexts } from '../../invoices';
import { readZip } from '../../zip';

const item = (quantity: number, unit_price: number, description = 'Pflege'): InvoiceItemInput => ({
  description,
  quantity,
  unit_price,
});

/**
 * Bodies and what becomes of them: the total the server keeps (in euros) or the refusal. The
 * lines are rounded one by one, half away from zero on the exact double, and summed.
 */
const AMOUNTS: Array<{ what: string; payload: unknown; total?: number; refused?: RegExp | string }> = [
  { what: 'a half cent rounds up', payload: { items: [item(0.5, 0.25)], total: 0.13 }, total: 0.13 },
  // Worked out on the exact decimals, never on the doubles (0.5 × 2.01 is 1.00499… as a double).
  { what: 'an exact half cent rounds up', payload: { items: [item(0.5, 2.01)], total: 1.01 }, total: 1.01 },
  { what: '250 points × 0,0653 €', payload: { items: [item(250, 0.0653)], total: 16.33 }, total: 16.33 },
  { what: '3 × 16,325 €', payload: { items: [item(3, 16.325)], total: 48.98 }, total: 48.98 },
  { what: '1,005 €', payload: { items: [item(1, 1.005)], total: 1.01 }, total: 1.01 },
  { what: 'a price in fractions of a cent', payload: { items: [item(3, 0.125)], total: 0.38 }, total: 0.38 },
  {
    what: 'the sum of rounded lines, not the rounded sum',
    payload: { items: [item(0.5, 0.01), item(0.5, 0.01), item(0.5, 0.01)], total: 0.03 },
    total: 0.03,
  },
  {
    what: 'the rounded sum of unrounded lines is refused',
    payload: { items: [item(0.5, 0.01), item(0.5, 0.01), item(0.5, 0.01)], total: 0.02 },
    refused: INVOICE_TOTAL_MISMATCH,
  },
  { what: '2 × 12,50', payload: { items: [item(2, 12.5), item(1.5, 40)], total: 85 }, total: 85 },
  {
    what: 'a hundred items',
    payload: { items: Array.from({ length: 100 }, () => item(0.333, 3)), total: 100 },
    total: 100,
  },
  {
    what: 'the largest invoice there can be',
    payload: { items: Array.from({ length: 100 }, () => item(10_000, 1_000_000)), total: 1e12 },
    total: 1e12,
  },
  { what: 'a cent off', payload: { items: [item(2, 12.5)], total: 25.01 }, refused: INVOICE_TOTAL_MISMATCH },
  { what: 'a huge total', payload: { items: [item(2, 12.5)], total: 1e300 }, refused: INVOICE_TOTAL_MISMATCH },
  { what: 'no items', payload: { items: [], total: 0 }, refused: /items/ },
  {
    what: '101 items',
    payload: { items: Array.from({ length: 101 }, () => item(1, 1)), total: 101 },
    refused: /items/,
  },
  { what: 'quantity 0', payload: { items: [item(0, 10)], total: 0 }, refused: /quantity/ },
  { what: 'quantity above 10,000', payload: { items: [item(10_000.5, 1)], total: 10_000.5 }, refused: /quantity/ },
  { what: 'a negative price', payload: { items: [item(1, -5)], total: -5 }, refused: /unit_price/ },
  {
    what: 'a price beyond four decimals',
    payload: { items: [item(1, 0.00005)], total: 0 },
    refused: /vier Nachkommastellen/,
  },
  { what: 'a quantity beyond three decimals', payload: { items: [item(1.0005, 1)], total: 1 }, refused: /drei/ },
  {
    what: 'a price above 1,000,000 €',
    payload: { items: [item(1, 1_000_000.01)], total: 1_000_000.01 },
    refused: /unit_price/,
  },
  {
    what: 'a quantity as text',
    payload: { items: [{ ...item(1, 5), quantity: '2' }], total: 10 },
    refused: /quantity/,
  },
  { what: 'a total as text', payload: { items: [item(2, 12.5)], total: '25' }, refused: /total/ },
  { what: 'a total missing', payload: { items: [item(2, 12.5)], total: undefined }, refused: /total/ },
];

async function company(t: import('node:test').TestContext, dialect: 'sqlite' | 'postgres', now?: () => Date) {
  const built = await build(t, dialect, now ? { config: { now } } : {});
  const own = await setupCompany(built.app);
  const client = await createClient(built.app, own.token, { full_name: 'Jürgen Weiß', address: 'Hauptstr. 5' });
  return { ...built, own, client };
}

for (const dialect of dialects()) {
  describe(`invoices (${dialect})`, () => {
    test('50 invoices at once get 50 consecutive numbers; a cancelled number is never given again', async (t) => {
      const { app, own, client } = await company(t, dialect, () => new Date('2026-05-04T10:00:00Z'));
      const other = await setupCompany(app, { company_name: 'Anderer Dienst' });
      const answers = await Promise.all(
        Array.from({ length: 50 }, () =>
          app.inject({
            method: 'POST',
            url: '/api/invoices',
            headers: bearer(own.token),
            payload: invoiceBody(client.id),
          }),
        ),
      );
      assert.deepEqual(
        answers.map((a) => a.statusCode),
        Array(50).fill(201),
      );
      const numbers = answers.map((a) => Invoice.parse(a.json()).invoice_number).sort();
      assert.deepEqual(
        numbers,
        Array.from({ length: 50 }, (_, i) => `RE-2026-${String(i + 1).padStart(4, '0')}`),
      );

      const last = answers.find((a) => a.json().invoice_number === 'RE-2026-0050')!.json() as Invoice;
      const cancelled = await app.inject({
        method: 'DELETE',
        url: `/api/invoices/${last.id}`,
        headers: bearer(own.token),
      });
      assert.equal(cancelled.statusCode, 200);
      const again = await app.inject({ method: 'DELETE', url: `/api/invoices/${last.id}`, headers: bearer(own.token) });
      assert.equal(again.statusCode, 404, 'a cancelled invoice cannot be cancelled twice');
      assert.equal((await issueInvoice(app, own.token, client.id)).invoice_number, 'RE-2026-0051');
      // Each company counts its own.
      const foreignClient = await createClient(app, other.token);
      assert.equal((await issueInvoice(app, other.token, foreignClient.id)).invoice_number, 'RE-2026-0001');

      const listed = await getJson<Invoice[]>(app, own.token, '/invoices');
      assert.equal(listed.length, 50);
      assert.equal(listed[0]!.invoice_number, 'RE-2026-0051', 'newest first');
      assert.ok(!listed.some((i) => i.id === last.id), 'a cancelled invoice is not listed');
      // Its PDF stays.
      assert.ok((await invoicePdfOf(app, own.token, last.id)).subarray(0, 5).equals(Buffer.from('%PDF-')));
    });

    test('the number counts the local year, a refused invoice uses none, and a repeated try makes none', async (t) => {
      // 23:30 on New Year's Eve in UTC is already 2027 in Berlin.
      const clock = manualClock('2026-12-31T23:30:00Z');
      const { app, own, client } = await company(t, dialect, clock.now);
      const strangerClient = await createClient(app, (await setupCompany(app, { company_name: 'Fremd' })).token);

      const unknown = await app.inject({
        method: 'POST',
        url: '/api/invoices',
        headers: bearer(own.token),
        payload: invoiceBody(strangerClient.id),
      });
      assert.equal(unknown.statusCode, 400);
      assert.equal(unknown.json().detail, UNKNOWN_CLIENT);

      const key = randomUUID();
      const send = () =>
        app.inject({
          method: 'POST',
          url: '/api/invoices',
          headers: { ...bearer(own.token), 'idempotency-key': key },
          payload: invoiceBody(client.id),
        });
      const first = await send();
      const repeated = await send();
      assert.equal(first.json().invoice_number, 'RE-2027-0001');
      assert.equal(repeated.headers['idempotent-replayed'], 'true');
      assert.equal(repeated.json().id, first.json().id);
      assert.equal((await issueInvoice(app, own.token, client.id)).invoice_number, 'RE-2027-0002');
    });

    test('amounts: lines rounded to the cent and summed; a total that disagrees, or bounds crossed, are refused', async (t) => {
      const { app, own, client } = await company(t, dialect);
      for (const { what, payload, total, refused } of AMOUNTS) {
        const res = await app.inject({
          method: 'POST',
          url: '/api/invoices',
          headers: bearer(own.token),
          payload: { ...invoiceBody(client.id), ...(payload as object) },
        });
        if (refused) {
          assert.equal(res.statusCode, 400, `${what}: ${res.body}`);
          if (typeof refused === 'string') assert.equal(res.json().detail, refused, what);
          else assert.match(res.json().detail, refused, what);
          continue;
        }
        assert.equal(res.statusCode, 201, `${what}: ${res.body}`);
        const invoice = Invoice.parse(res.json());
        assert.equal(invoice.total, total, what);
        const read = (await getJson<Invoice[]>(app, own.token, '/invoices')).find((i) => i.id === invoice.id)!;
        assert.deepEqual(read, invoice, `${what}: stored as answered`);
        assert.equal(
          invoice.items.reduce((sum, line) => sum + Math.round(line.amount * 100), 0),
          Math.round(invoice.total * 100),
          `${what}: the lines add up`,
        );
      }
      // What JSON cannot carry as a number: "1e400" parses as Infinity, NaN is no JSON.
      for (const [what, body] of [
        [
          'Infinity',
          `{"client_id":"${client.id}","period":"","items":[{"description":"","quantity":1e400,"unit_price":1}],"total":1,"status":"offen"}`,
        ],
        [
          'NaN',
          `{"client_id":"${client.id}","period":"","items":[{"description":"","quantity":NaN,"unit_price":1}],"total":1,"status":"offen"}`,
        ],
      ]) {
        const res = await app.inject({
          method: 'POST',
          url: '/api/invoices',
          headers: { ...bearer(own.token), 'content-type': 'application/json' },
          payload: body,
        });
        assert.equal(res.statusCode, 400, `${what}: ${res.body}`);
      }
      assert.equal(
        (await getJson<Invoice[]>(app, own.token, '/invoices')).length,
        AMOUNTS.filter((a) => !a.refused).length,
      );
    });

    test('staff read every invoice, only administrators write; another company’s invoice is not found', async (t) => {
      const { app, own, client } = await company(t, dialect);
      const invoice = await issueInvoice(app, own.token, client.id);
      const caregiver = await registerMember(app, own.company.code, 'pflegekraft');
      const stranger = await setupCompany(app, { company_name: 'Fremder Dienst' });

      assert.deepEqual(
        (await getJson<Invoice[]>(app, caregiver.token, '/invoices')).map((i) => i.id),
        [invoice.id],
      );
      assert.equal((await invoicePdfOf(app, caregiver.token, invoice.id)).subarray(0, 5).toString(), '%PDF-');
      const writes = [
        { method: 'POST', url: '/api/invoices', payload: invoiceBody(client.id) },
        { method: 'PUT', url: `/api/invoices/${invoice.id}/status`, payload: { status: 'bezahlt' } },
        { method: 'DELETE', url: `/api/invoices/${invoice.id}` },
      ] as const;
      for (const write of writes) {
        const res = await app.inject({ ...write, headers: bearer(caregiver.token) });
        assert.equal(res.statusCode, 403, `${write.method} ${write.url}`);
      }
      for (const [method, url, payload] of [
        ['GET', `/api/invoices/${invoice.id}/pdf`, undefined],
        ['PUT', `/api/invoices/${invoice.id}/status`, { status: 'bezahlt' }],
        ['DELETE', `/api/invoices/${invoice.id}`, undefined],
      ] as const) {
        const res = await app.inject({ method, url, headers: bearer(stranger.token), payload });
        assert.equal(res.statusCode, 404, `${method} ${url}`);
      }
      assert.deepEqual(await getJson(app, stranger.token, '/invoices'), []);
      assert.equal((await getJson<Invoice[]>(app, own.token, '/invoices'))[0]!.status, 'offen', 'unchanged');
    });

    test('the list in pages by year and number, a local month alone, and cursors only of the own company', async (t) => {
      const clock = manualClock('2025-12-31T10:00:00Z');
      const built = await build(t, dialect, { config: { now: clock.now, timeZone: 'Europe/Berlin' } });
      const own = await setupCompany(built.app);
      const other = await setupCompany(built.app);
      const client = await createClient(built.app, own.token);
      let token = own.token;
      const issued: Record<string, string> = {};
      // Local times in Berlin: the first is 31 December, the second already New Year's Day.
      for (const [name, at] of [
        ['Dez', '2025-12-31T10:00:00Z'],
        ['Jan 1', '2025-12-31T23:30:00Z'],
        ['Jan 31', '2026-01-31T22:59:00Z'],
        ['Feb 1', '2026-01-31T23:00:00Z'],
        ['Feb storniert', '2026-02-10T10:00:00Z'],
        ['Feb 28', '2026-02-28T22:59:00Z'],
        ['Mär', '2026-03-01T10:00:00Z'],
      ] as const) {
        clock.set(at);
        // Two months outlast a session: the office signs in again.
        token = await loginAs(built.app, own.body.admin_email);
        issued[name] = (await issueInvoice(built.app, token, client.id)).invoice_number;
      }
      const strangerToken = await loginAs(built.app, other.body.admin_email);
      assert.deepEqual(Object.values(issued), [
        'RE-2025-0001',
        'RE-2026-0001',
        'RE-2026-0002',
        'RE-2026-0003',
        'RE-2026-0004',
        'RE-2026-0005',
        'RE-2026-0006',
      ]);
      const cancelled = await getJson<Invoice[]>(built.app, token, '/invoices?limit=200');
      const cancelledId = cancelled.find((i) => i.invoice_number === issued['Feb storniert'])!.id;
      await built.app.inject({ method: 'DELETE', url: `/api/invoices/${cancelledId}`, headers: bearer(token) });

      const walk = async (first: string) => {
        const pages: string[][] = [];
        let url: string | null = first;
        while (url) {
          const res: LightMyRequestResponse = await built.app.inject({ method: 'GET', url, headers: bearer(token) });
          assert.equal(res.statusCode, 200, res.body);
          pages.push((res.json() as Invoice[]).map((i) => i.invoice_number));
          url = res.headers.link ? /^<([^>]+)>; rel="next"$/.exec(String(res.headers.link))![1]! : null;
        }
        return pages;
      };
      const newestFirst = ['Mär', 'Feb 28', 'Feb 1', 'Jan 31', 'Jan 1', 'Dez'].map((name) => issued[name]!);
      assert.deepEqual(await walk('/api/invoices?limit=4'), [newestFirst.slice(0, 4), newestFirst.slice(4)]);
      assert.deepEqual(await walk('/api/invoices'), [newestFirst]);
      assert.deepEqual(await walk('/api/invoices?month=2026-02'), [[issued['Feb 28'], issued['Feb 1']]]);
      assert.deepEqual(await walk('/api/invoices?month=2026-01&limit=1'), [[issued['Jan 31']], [issued['Jan 1']]]);
      assert.deepEqual(await walk('/api/invoices?month=2025-12'), [[issued.Dez]]);
      assert.deepEqual(await walk('/api/invoices?month=2024-12'), [[]]);

      const link = (await built.app.inject({ method: 'GET', url: '/api/invoices?limit=1', headers: bearer(token) }))
        .headers.link;
      const before = /before=([^&>]+)/.exec(String(link))![1]!;
      for (const [caller, query] of [
        [strangerToken, `before=${before}`],
        [token, 'before=abc'],
        [token, 'month=2026-13'],
        [token, 'month=2026-1'],
        [token, 'limit=201'],
      ] as const) {
        const res = await built.app.inject({ method: 'GET', url: `/api/invoices?${query}`, headers: bearer(caller) });
        assert.equal(res.statusCode, 400, query);
      }
    });

    test('an open invoice is overdue once the payment term has passed by the local date; paid is paid', async (t) => {
      // Issued at 23:30 on 4 May in Berlin, which is still 4 May in UTC.
      const clock = manualClock('2026-05-04T21:30:00Z');
      const built = await build(t, dialect, {
        // The session outlasts the term, as an office's would with daily use.
        config: { now: clock.now, timeZone: 'Europe/Berlin', invoicePaymentDays: 14, sessionIdleMs: 20 * 86_400_000 },
      });
      const own = await setupCompany(built.app);
      const client = await createClient(built.app, own.token);
      const invoice = await issueInvoice(built.app, own.token, client.id);
      const status = async () => (await getJson<Invoice[]>(built.app, own.token, '/invoices'))[0]!.status;
      const setStatus = async (to: string) => {
        const res = await built.app.inject({
          method: 'PUT',
          url: `/api/invoices/${invoice.id}/status`,
          headers: bearer(own.token),
          payload: { status: to },
        });
        assert.equal(res.statusCode, 200, res.body);
        return (res.json() as Invoice).status;
      };

      clock.set('2026-05-18T21:59:00Z'); // 23:59 on the 14th day after
      assert.equal(await status(), 'offen');
      clock.set('2026-05-18T22:00:00Z'); // midnight: the 15th day
      assert.equal(await status(), 'ueberfaellig');
      assert.equal(await setStatus('bezahlt'), 'bezahlt');
      assert.equal(await status(), 'bezahlt');
      assert.equal(await setStatus('offen'), 'ueberfaellig', 'open again, and still past its term');
      const refused = await built.app.inject({
        method: 'PUT',
        url: `/api/invoices/${invoice.id}/status`,
        headers: bearer(own.token),
        payload: { status: 'ueberfaellig' },
      });
      assert.equal(refused.statusCode, 400, 'overdue is worked out, never stored');
    });

    test('cancelled invoices: listed only with status=storniert, in pages, with who cancelled them and when', async (t) => {
      const { app, own, client } = await company(t, dialect, () => new Date('2026-05-04T10:15:00Z'));
      const caregiver = await registerMember(app, own.company.code, 'pflegekraft');
      const [first, second, standing] = [
        await issueInvoice(app, own.token, client.id),
        await issueInvoice(app, own.token, client.id, { status: 'bezahlt' }),
        await issueInvoice(app, own.token, client.id),
      ];
      for (const invoice of [first!, second!]) {
        const res = await app.inject({
          method: 'DELETE',
          url: `/api/invoices/${invoice.id}`,
          headers: bearer(own.token),
        });
        assert.equal(res.statusCode, 200, res.body);
      }

      assert.deepEqual(
        (await getJson<Invoice[]>(app, own.token, '/invoices')).map((i) => [i.id, i.status, i.cancelled_at]),
        [[standing!.id, 'offen', null]],
      );
      const page1 = await app.inject({
        method: 'GET',
        url: '/api/invoices?status=storniert&limit=1',
        headers: bearer(caregiver.token),
      });
      assert.equal(page1.statusCode, 200, page1.body);
      const [newest] = page1.json() as Invoice[];
      // A paid invoice that was cancelled is cancelled: the stored status no longer counts.
      assert.deepEqual(
        [newest!.id, newest!.status, newest!.cancelled_at, newest!.cancelled_by_name],
        [second!.id, 'storniert', '2026-05-04T12:15:00+02:00', 'Anna Admin'],
      );
      const next = /^<([^>]+)>; rel="next"$/.exec(String(page1.headers.link))![1]!;
      assert.match(next, /status=storniert/);
      const page2 = await app.inject({ method: 'GET', url: next, headers: bearer(caregiver.token) });
      assert.deepEqual(
        (page2.json() as Invoice[]).map((i) => i.id),
        [first!.id],
      );
      assert.equal(page2.headers.link, undefined);

      // A cursor of the standing list is not one of the cancelled list, and no other status filters.
      await issueInvoice(app, own.token, client.id);
      const standingPage = await app.inject({
        method: 'GET',
        url: '/api/invoices?limit=1',
        headers: bearer(own.token),
      });
      const before = /before=([^&>]+)/.exec(String(standingPage.headers.link))![1]!;
      for (const query of [`status=storniert&before=${before}`, 'status=offen', 'status=']) {
        const res = await app.inject({ method: 'GET', url: `/api/invoices?${query}`, headers: bearer(own.token) });
        assert.equal(res.statusCode, 400, query);
      }

      // Cancelling is DELETE's job: the status call refuses it, in German, and names the field.
      const refused = await app.inject({
        method: 'PUT',
        url: `/api/invoices/${standing!.id}/status`,
        headers: bearer(own.token),
        payload: { status: 'storniert' },
      });
      assert.equal(refused.statusCode, 400);
      assert.match(refused.json().detail, /^Feld „status“: eine Rechnung wird mit DELETE/);
      assert.deepEqual(
        refused.json().fields.map((f: { path: unknown }) => f.path),
        [['status']],
      );
      assert.equal((await getJson<Invoice[]>(app, own.token, '/invoices'))[1]!.status, 'offen', 'unchanged');
    });

    test('the PDF: every value in a Unicode font, the logo top right, one page or several with their numbers', async (t) => {
      const { app, own, db } = await company(t, dialect, () => new Date('2026-05-04T10:00:00Z'));
      const client = await createClient(app, own.token, {
        full_name: 'Ștefan Popescu',
        address: 'Strada Florilor 3',
        city: 'București',
      });
      const logo = await (
        await import('sharp')
      )
        .default({
          create: { width: 400, height: 200, channels: 4, background: { r: 0, g: 80, b: 160, alpha: 0.6 } },
        })
        .png()
        .toBuffer();
      const saved = await app.inject({
        method: 'PUT',
        url: '/api/company',
        headers: bearer(own.token),
        payload: {
          tax_id: 'DE123456789',
          bank_name: 'Sparkasse Berlin',
          bank_iban: 'DE89 3704 0044 0532 0130 00',
          bank_bic: 'COBADEFFXXX',
          invoice_email: 'rechnung@sonnenschein.example',
          invoice_footer: 'Vielen Dank für Ihr Vertrauen.\nZahlbar innerhalb von 14 Tagen.',
          logo_base64: `data:image/png;base64,${logo.toString('base64')}`,
        },
      });
      assert.equal(saved.statusCode, 200, saved.body);

      const one = await issueInvoice(app, own.token, client.id, {
        items: [item(1, 1234.5, 'Pflege durch Иван Петров')],
        total: 1234.5,
      });
      const res = await app.inject({ method: 'GET', url: `/api/invoices/${one.id}/pdf`, headers: bearer(own.token) });
      assert.equal(res.headers['content-type'], 'application/pdf');
      assert.equal(
        res.headers['content-disposition'],
        `attachment; filename="RE-2026-0001.pdf"; filename*=UTF-8''RE-2026-0001.pdf`,
      );
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      const pdf = res.rawPayload;
      assert.equal((await PDFDocument.load(pdf)).getPageCount(), 1);
      const [text] = await pdfPageTexts(pdf);
      for (const shown of [
        'Pflegedienst Sonnenschein',
        'Hauptstraße 1, 10115 Berlin',
        '+49 30 123456',
        'Ștefan Popescu',
        'Strada Florilor 3',
        'București',
        'RE-2026-0001',
        '04.05.2026',
        'Mai 2026',
        'Pflege durch Иван Петров',
        '1234,50 €',
        'DE123456789',
        'Sparkasse Berlin',
        'IBAN: DE89 3704 0044 0532 0130 00',
        'BIC: COBADEFFXXX',
        'rechnung@sonnenschein.example',
        'Vielen Dank für Ihr Vertrauen.',
        'Seite 1 von 1',
      ]) {
        assert.ok(text!.includes(shown), `"${shown}" in: ${text}`);
      }
      // The flattened copy: no transparency mask, so the page shows one picture, at the right.
      const [page] = (await readPdf(pdf)).pages;
      assert.deepEqual(page!.images, [[400, 200]]);
      const [width, height, x] = /([\d.]+) 0 0 -([\d.]+) ([\d.]+) [\d.]+ cm\n\/I1 Do/
        .exec(page!.content)!
        .slice(1)
        .map(Number);
      assert.deepEqual([width, height], [160, 80], 'fitted into its box, its aspect kept');
      assert.ok(Math.abs(x! + width! - (page!.width - 56)) < 0.01, `logo at x ${x}, flush with the right margin`);

      const sixty = await issueInvoice(app, own.token, client.id, {
        items: Array.from({ length: 60 }, (_, i) => item(1, 10, `Besuch ${i + 1}`)),
        total: 600,
      });
      const long = await invoicePdfOf(app, own.token, sixty.id);
      const pages = await pdfPageTexts(long);
      assert.equal((await PDFDocument.load(long)).getPageCount(), pages.length);
      assert.equal(pages.length, 2);
      pages.forEach((p, i) => assert.ok(p.includes(`Seite ${i + 1} von 2`), `page ${i + 1}`));
      assert.ok(pages[0]!.includes('Besuch 1 ') && pages[1]!.includes('Besuch 60'));
      assert.ok(pages[1]!.includes('Beschreibung'), 'the table heading repeats on the next page');
      assert.ok(pages[1]!.includes('600,00 €'));
      assert.equal(
        await db
          .selectFrom('invoice_items')
          .select('invoice_id')
          .execute()
          .then((r) => r.length),
        61,
      );
    });

    test("an issued invoice's PDF stays as issued when the billing settings change; the next one takes them", async (t) => {
      const { app, own, client } = await company(t, dialect, () => new Date('2026-05-04T10:00:00Z'));
      const png = async (background: string) =>
        (await import('sharp'))
          .default({ create: { width: 300, height: 100, channels: 3, background } })
          .png()
          .toBuffer();
      const save = async (body: object) => {
        const res = await app.inject({ method: 'PUT', url: '/api/company', headers: bearer(own.token), payload: body });
        assert.equal(res.statusCode, 200, res.body);
      };
      await save({
        bank_iban: 'DE89 3704 0044 0532 0130 00',
        invoice_footer: 'Alter Fußtext',
        logo_base64: `data:image/png;base64,${(await png('#ff0000')).toString('base64')}`,
      });
      const old = await issueInvoice(app, own.token, client.id);
      const before = await invoicePdfOf(app, own.token, old.id);

      await save({
        bank_iban: 'GB82 WEST 1234 5698 7654 32',
        invoice_footer: 'Neuer Fußtext',
        logo_base64: `data:image/png;base64,${(await png('#00ff00')).toString('base64')}`,
      });
      assert.ok((await invoicePdfOf(app, own.token, old.id)).equals(before), 'the old PDF, byte for byte');
      const next = (
        await pdfPageTexts(await invoicePdfOf(app, own.token, (await issueInvoice(app, own.token, client.id)).id))
      )[0]!;
      assert.ok(next.includes('GB82 WEST 1234 5698 7654 32') && next.includes('Neuer Fußtext'), next);

      await save({ logo_base64: null });
      const bare = await invoicePdfOf(app, own.token, (await issueInvoice(app, own.token, client.id)).id);
      assert.deepEqual((await readPdf(bare)).pages[0]!.images, [], 'no logo once it is removed');
      assert.deepEqual((await readPdf(before)).pages[0]!.images, [[300, 100]]);
    });

    test("a client's erasure keeps their invoices with the link cleared; their export holds them, cancelled too", async (t) => {
      const { app, own, client, db } = await company(t, dialect);
      const kept = await issueInvoice(app, own.token, client.id);
      const cancelled = await issueInvoice(app, own.token, client.id);
      await app.inject({ method: 'DELETE', url: `/api/invoices/${cancelled.id}`, headers: bearer(own.token) });

      const exported = await app.inject({
        method: 'GET',
        url: `/api/clients/${client.id}/export`,
        headers: bearer(own.token),
      });
      assert.equal(exported.statusCode, 200);
      const files = readZip(exported.rawPayload);
      const json = JSON.parse(files.get('client.json')!.toString()) as {
        invoices: Array<Invoice & { cancelled_at: string | null; file: string }>;
      };
      assert.deepEqual(
        json.invoices.map((i) => [i.invoice_number, i.cancelled_at !== null, i.file]),
        [
          [kept.invoice_number, false, `rechnungen/${kept.invoice_number}.pdf`],
          [cancelled.invoice_number, true, `rechnungen/${cancelled.invoice_number}.pdf`],
        ],
      );
      assert.equal(files.get(`rechnungen/${kept.invoice_number}.pdf`)!.subarray(0, 5).toString(), '%PDF-');

      const erased = await app.inject({
        method: 'DELETE',
        url: `/api/clients/${client.id}`,
        headers: bearer(own.token),
      });
      assert.equal(erased.statusCode, 200, erased.body);
      const rows = await db
        .selectFrom('invoices')
        .select(['id', 'client_id', 'client_name', 'client_address', 'company_id'])
        .orderBy('number')
        .execute();
      assert.deepEqual(rows, [
        {
          id: kept.id,
          client_id: null,
          client_name: 'Jürgen Weiß',
          client_address: 'Hauptstr. 5\nBerlin',
          company_id: own.company.id,
        },
        {
          id: cancelled.id,
          client_id: null,
          client_name: 'Jürgen Weiß',
          client_address: 'Hauptstr. 5\nBerlin',
          company_id: own.company.id,
        },
      ]);
      const listed = await getJson<Invoice[]>(app, own.token, '/invoices');
      assert.deepEqual(
        listed.map((i) => [i.id, i.client_id, i.client_name]),
        [[kept.id, null, 'Jürgen Weiß']],
      );
      assert.ok((await pdfPageTexts(await invoicePdfOf(app, own.token, kept.id)))[0]!.includes('Jürgen Weiß'));
    });
  });
}
