/*
 * Bills a client's month through the HTTP API and checks what comes out: visits with priced
 * services go in, and invoices per payer come back under one run id. The shared setup builds a
 * company with one client and a helper that adds sealed visits day by day; the tests then read the
 * month's overview, post the billing and read invoices, PDFs and overview again. Order matters,
 * because a billed month refuses another run until an invoice of the first is cancelled. The
 * overview counts in cents, the invoices in euros. Each test builds its own world, once per
 * dialect the helper returns.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { BillingBatch, BillingMonth, BillingRun, type Invoice } from '@tev/contract';
import { REGISTER_NUMBERS } from '@tev/contract/fixtures';
import { actAs, bearer, build, createClient, dialects, getJson, setupCompany } from '../../helper';
import { invoicePdfOf, pdfPageTexts } from '../../invoices';
import { insertSealedVisit, signaturePngBytes, storedService } from '../service-records/visit-rows';

/**
 * Visits are entered in UTC and billed by a Berlin month. In March 08:00Z is 09:00 or, from the
 * 29th on, 10:00 in Berlin, so a visit stays on the day its date names.
 */
const BERLIN = { timeZone: 'Europe/Berlin' };
const MONTH = '2026-03';

/** 250 points at 0,0653 € (16,3250 € a time), a relief hour at 0,5 € a minute, private shopping. */
const careService = (quantity = 1) =>
  storedService('LK 1', { unit: 'punkte', points: 250, rate_units: 653, quantity, payer: 'pflegekasse' });
/**
 * Rates are in ten-thousandths of a euro: 5000 a minute is 0,50 €, so 60 minutes cost 30 € and 30
 * minutes 15 €.
 */
const reliefService = (minutes: number) =>
  storedService('E 1', { unit: 'minuten', minutes, rate_units: 5000, payer: 'entlastung' });
/**
 * Flat prices are in whole cents, unlike the rates above: 1250 here shows up as 12.5 on an
 * invoice.
 */
const privateService = () => storedService('P 1', { unit: 'pauschale', price_cents: 1250, payer: 'privat' });
const nursingService = () => storedService('HKP 1', { unit: 'pauschale', price_cents: 990, payer: 'krankenkasse' });

/**
 * The last argument decides who is billed for relief hours: the client by default, with a note on
 * the invoice, or the care fund once relief is assigned to the company.
 */
async function world(t: Parameters<typeof build>[0], dialect: Parameters<typeof build>[1], reliefAssigned = false) {
  const b = await build(t, dialect, { config: BERLIN });
  const own = await setupCompany(b.app);
  // The insurer's name and number and the insurance number are given because a fund can't be
  // billed without complete details; the last test removes one of them to show that.
  const client = await createClient(b.app, own.token, {
    full_name: 'Erna Beispiel',
    care_level: 2,
    insurance_number: REGISTER_NUMBERS.insuranceNumber,
    insurer_name: 'AOK Nordost',
    insurer_ik: REGISTER_NUMBERS.insurerIk,
    relief_assigned: reliefAssigned,
  });
  const admin = await actAs(b, own.user.id);
  // Counts up with each visit, so every visit of a test gets a day of its own, starting on the
  // 1st. The month has room for 31; the largest test uses 21.
  let day = 0;
  /** A completed visit of the month, signed by the client unless told otherwise. */
  const visit = async (services: ReturnType<typeof storedService>[], unsigned = false) => {
    day += 1;
    const date = `${MONTH}-${String(day).padStart(2, '0')}`;
    return insertSealedVisit(admin.ctx, admin.auth, {
      clientId: client.id,
      checkIn: `${date}T08:00:00Z`,
      checkOut: `${date}T09:00:00Z`,
      services,
      ...(unsigned ? { noSignatureReason: 'niemand anwesend' } : {}),
    });
  };
  return { ...b, own, client, admin, visit };
}

/**
 * Without a key a call counts as a new request, which is how the tests provoke the refusal of a
 * second run. With the same key the first answer comes back instead.
 */
const bill = (app: FastifyInstance, token: string, clientId: string, month = MONTH, key?: string) =>
  app.inject({
    method: 'POST',
    url: `/api/billing/${month}/clients/${clientId}`,
    headers: { ...bearer(token), ...(key ? { 'idempotency-key': key } : {}) },
  });

/**
 * Parsing with the contract's schema makes the shape of the answer part of each test: an answer
 * that doesn't fit throws here, before any assertion on its values.
 */
const overview = async (app: FastifyInstance, token: string) =>
  BillingMonth.parse(await getJson(app, token, `/billing/${MONTH}`));

/**
 * Gives the first invoice of that kind, or undefined. Callers use it where a run holds one invoice
 * per kind.
 */
const byKind = (invoices: readonly Invoice[], kind: Invoice['recipient_kind']) =>
  invoices.find((i) => i.recipient_kind === kind);

for (const dialect of dialects()) {
  describe(`billing a month from its visits (${dialect})`, () => {
    test('the split, one run with the fund’s and the client’s invoices, and a second run refused with their numbers', async (t) => {
      const { app, own, client, visit } = await world(t, dialect);
      // Care in kind of 60 × 16,3250 € = 979,50 € against grade 2's 796,00 €: 183,50 € are the client's.
      for (let i = 0; i < 20; i += 1) await visit([careService(3)]);
      // The 21st visit adds one service for each of the other three payers, so all four sums and
      // all three kinds of invoice occur in one month.
      await visit([reliefService(60), privateService(), nursingService()]);

      const before = (await overview(app, own.token)).clients;
      assert.equal(before.length, 1);
      assert.equal(before[0]!.state, 'bereit');
      // The price is rounded on the month's quantity, not per visit: 60 × 16,3250 € is exactly 97
      // 950 cents, while 20 visits rounded from 48,975 € to 48,98 € each would make 97 960.
      assert.deepEqual(before[0]!.sums, { pflegekasse: 97_950, entlastung: 3_000, krankenkasse: 990, privat: 1_250 });
      assert.equal(before[0]!.split.care_insurance, 79_600);
      // 22 600 cents in all. Relief is part of the client's share because it isn't assigned, and
      // is stated once more on its own as refundable; the 990 cents of nursing care are in neither
      // share.
      assert.equal(before[0]!.split.client, 18_350 + 3_000 + 1_250);
      assert.equal(before[0]!.split.relief_refundable, 3_000);

      const key = crypto.randomUUID();
      const res = await bill(app, own.token, client.id, MONTH, key);
      assert.equal(res.statusCode, 201, res.body);
      const run = BillingRun.parse(res.json());
      assert.equal(run.invoices.length, 3);
      const fund = byKind(run.invoices, 'pflegekasse')!;
      assert.deepEqual(
        {
          ik: fund.recipient_ik,
          number: fund.insurance_number,
          month: fund.billing_month,
          run: fund.run_id,
          total: fund.total,
        },
        {
          ik: REGISTER_NUMBERS.insurerIk,
          number: REGISTER_NUMBERS.insuranceNumber,
          month: MONTH,
          run: run.id,
          total: 796,
        },
      );
      // The unit price keeps its third decimal. Rounded to 16,33 € it would no longer lead to the
      // amount, since 60 × 16,33 € is 979,80 €.
      assert.deepEqual(fund.items[0], {
        position: 1,
        description: 'LK 1 Leistung LK 1 (250 Punkte × 0,0653 €)',
        quantity: 60,
        unit_price: 16.325,
        amount: 979.5,
      });
      // What exceeds the grade's maximum is taken off in a line of its own, so the full service
      // stays visible: 979.5 − 183.5 = 796, the total checked above.
      assert.equal(fund.items[1]!.amount, -183.5);
      assert.equal(byKind(run.invoices, 'krankenkasse')!.total, 9.9);
      const own_ = byKind(run.invoices, 'klient')!;
      // 226 € from three sources: the excess over care in kind, the relief hour and the private
      // service.
      assert.equal(own_.total, 183.5 + 30 + 12.5);
      assert.match(own_.note ?? '', /Entlastungsbetrag \(§ 45b SGB XI\)/);
      // The invoices are listed with the rest, numbered one after the other.
      const listed = await getJson<Invoice[]>(app, own.token, '/invoices');
      assert.deepEqual(
        listed.map((i) => i.run_id),
        [run.id, run.id, run.id],
      );

      // A retry with its key is answered the same run; a new run of the month is refused.
      const retry = await bill(app, own.token, client.id, MONTH, key);
      assert.equal(retry.statusCode, 201, retry.body);
      assert.deepEqual(BillingRun.parse(retry.json()), run);
      // No key this time, so the server has to judge the month itself instead of repeating an
      // answer.
      const again = await bill(app, own.token, client.id);
      assert.equal(again.statusCode, 409, again.body);
      for (const i of run.invoices) assert.ok(again.json().detail.includes(i.invoice_number), again.body);
      const after = (await overview(app, own.token)).clients[0]!;
      assert.equal(after.state, 'abgerechnet');
      // Both sides are sorted because only the set of numbers matters here, not the order in which
      // the overview gives them.
      assert.deepEqual(after.invoice_numbers.sort(), run.invoices.map((i) => i.invoice_number).sort());

      // The fund's PDF: addressed with the insurance number, and the month's proof behind the invoice.
      const pages = await pdfPageTexts(await invoicePdfOf(app, own.token, fund.id));
      // The first page is the invoice and the proof follows it, so a single page would mean that
      // the proof is missing.
      assert.ok(pages.length >= 2, `${pages.length} pages`);
      assert.match(pages[0]!, new RegExp(`Versichertennummer: ${REGISTER_NUMBERS.insuranceNumber}`));
      assert.match(pages[0]!, /16,325 €/);
      assert.match(pages.slice(1).join(' '), /Leistungsnachweis/);
      // The client's invoice carries no proof.
      const clientPages = await pdfPageTexts(await invoicePdfOf(app, own.token, own_.id));
      assert.ok(!clientPages.join(' ').includes('Leistungsnachweis'));
    });

    test('cancelling one invoice of a run cancels the run and frees its visits for the next', async (t) => {
      const { app, own, client, visit } = await world(t, dialect, true);
      await visit([careService(), reliefService(30)]);
      // One care service of 16,325 € is rounded up to 16.33, and 30 minutes of relief add 15, all
      // on one invoice.
      const first = BillingRun.parse((await bill(app, own.token, client.id)).json());
      // Relief assigned: it is on the fund's invoice, and the client owes nothing.
      assert.deepEqual(
        first.invoices.map((i) => [i.recipient_kind, i.total]),
        [['pflegekasse', 16.33 + 15]],
      );
      const cancel = await app.inject({
        method: 'DELETE',
        url: `/api/invoices/${first.invoices[0]!.id}`,
        headers: bearer(own.token),
      });
      assert.equal(cancel.statusCode, 200, cancel.body);
      assert.equal((await overview(app, own.token)).clients[0]!.state, 'bereit');
      const second = await bill(app, own.token, client.id);
      assert.equal(second.statusCode, 201, second.body);
      // A new id shows that the visits were billed afresh and that the cancelled run wasn't handed
      // back.
      assert.notEqual(BillingRun.parse(second.json()).id, first.id);
    });

    test('a run with a fund’s invoice: all its invoices go with one cancellation', async (t) => {
      const { app, own, client, visit } = await world(t, dialect);
      await visit([careService(), privateService()]);
      const run = BillingRun.parse((await bill(app, own.token, client.id)).json());
      assert.equal(run.invoices.length, 2);
      const clientInvoice = byKind(run.invoices, 'klient')!;
      // The cancellation goes through the client's invoice on purpose: the fund's invoice, never
      // named in the request, has to disappear with it.
      await app.inject({ method: 'DELETE', url: `/api/invoices/${clientInvoice.id}`, headers: bearer(own.token) });
      assert.deepEqual(await getJson<Invoice[]>(app, own.token, '/invoices'), []);
    });

    test('unsigned visits keep the fund’s billing back, named; private services alone are billed without', async (t) => {
      const { app, own, client, visit } = await world(t, dialect);
      await visit([careService()]);
      const unsigned = await visit([careService()], true);
      // Unsigned as well, but with nothing for a fund to pay, so it must not appear among the
      // visits that hold the billing back.
      const privateOnly = await visit([privateService()], true);

      const state = (await overview(app, own.token)).clients[0]!;
      assert.equal(state.state, 'Unterschriften fehlen');
      assert.deepEqual(state.unsigned_visit_ids, [unsigned.id]);
      const refused = await bill(app, own.token, client.id);
      assert.equal(refused.statusCode, 409, refused.body);
      assert.ok(refused.json().detail.includes(unsigned.id), refused.body);
      assert.ok(!refused.json().detail.includes(privateOnly.id), refused.body);
      // The refusal covers the whole month: not even the signed visit has been invoiced.
      assert.deepEqual(await getJson<Invoice[]>(app, own.token, '/invoices'), []);

      // The month's signature covers both; then the month is billed.
      const sign = await app.inject({
        method: 'POST',
        url: `/api/clients/${client.id}/service-record/${MONTH}/signature`,
        headers: bearer(own.token),
        payload: {
          signature: {
            image_base64: (await signaturePngBytes()).toString('base64'),
            signer_name: 'Hans Beispiel',
            signer_relation: 'angehoerige',
          },
        },
      });
      // One signature for the month, here given by a relative, stands in for those missing on
      // single visits, so the same billing request now succeeds.
      assert.equal(sign.statusCode, 201, sign.body);
      const billed = await bill(app, own.token, client.id);
      assert.equal(billed.statusCode, 201, billed.body);
    });

    test('several clients in one request: the ready ones billed, the others named with their reason, a retry answered alike', async (t) => {
      const { app, own, client, admin, visit } = await world(t, dialect);
      await visit([careService(), privateService()]);
      const other = await createClient(app, own.token, { full_name: 'Otto Ohne', care_level: 3 });
      // Inserted directly because the setup's visit helper is bound to the first client. It has no
      // signature, which makes this client the one to be refused.
      await insertSealedVisit(admin.ctx, admin.auth, {
        clientId: other.id,
        checkIn: `${MONTH}-05T08:00:00Z`,
        checkOut: `${MONTH}-05T09:00:00Z`,
        services: [careService()],
        noSignatureReason: 'niemand anwesend',
      });
      // The first client is listed twice, and the assertions below expect a single run for her.
      // The status is 200 even though another client in the request is refused; the reasons are in
      // the body.
      const send = (key: string) =>
        app.inject({
          method: 'POST',
          url: `/api/billing/${MONTH}`,
          headers: { ...bearer(own.token), 'idempotency-key': key },
          payload: { client_ids: [client.id, other.id, client.id] },
        });
      const key = '6f1c2a4e-1b7d-4c1e-9a55-3d2f0c9b8e71';
      const first = await send(key);
      assert.equal(first.statusCode, 200, first.body);
      const batch = BillingBatch.parse(first.json());
      assert.deepEqual(
        batch.runs.map((r) => [r.client_id, r.invoices.map((i) => i.recipient_kind).sort()]),
        [[client.id, ['klient', 'pflegekasse']]],
      );
      assert.deepEqual(
        batch.refused.map((r) => r.client_id),
        [other.id],
      );
      assert.match(batch.refused[0]!.detail, /^Unterschriften fehlen/);

      const again = await send(key);
      assert.equal(again.headers['idempotent-replayed'], 'true');
      assert.deepEqual(BillingBatch.parse(again.json()).runs, batch.runs);
      // Still the two invoices of the first request, so the replay has billed nothing again.
      assert.equal((await getJson<Invoice[]>(app, own.token, '/invoices')).length, 2);

      // A new key makes the server work through the clients anew. Nothing is left to bill, and the
      // client billed before is now refused as well.
      const later = BillingBatch.parse((await send('0b7e3f52-5d6a-4f8b-8c2d-7e9a1b3c4d5f')).json());
      assert.deepEqual(later.runs, []);
      assert.match(later.refused[0]!.detail, /bereits abgerechnet/);

      const unknown = await app.inject({
        method: 'POST',
        url: `/api/billing/${MONTH}`,
        headers: bearer(own.token),
        payload: { client_ids: [client.id, '00000000-0000-4000-8000-000000000000'] },
      });
      // An id the company doesn't know fails the request as a whole, rather than being listed
      // among the refused.
      assert.equal(unknown.statusCode, 404, unknown.body);
    });

    test('what is missing for a fund is said, and a client with private services only needs none of it', async (t) => {
      const { app, own, visit, db, admin } = await world(t, dialect);
      await visit([careService()]);
      const plain = await createClient(app, own.token, { full_name: 'Otto Privat', care_level: 1 });
      await insertSealedVisit(admin.ctx, admin.auth, {
        clientId: plain.id,
        checkIn: `${MONTH}-20T08:00:00Z`,
        checkOut: `${MONTH}-20T09:00:00Z`,
        services: [privateService()],
      });
      // The visit is already sealed when the number is taken away, so the overview must go by the
      // client's present details.
      await db.updateTable('clients').set({ insurer_ik: null }).where('full_name', '=', 'Erna Beispiel').execute();
      const clients = (await overview(app, own.token)).clients;
      assert.deepEqual(
        clients.map((c) => [c.client_name, c.state]),
        [
          ['Erna Beispiel', 'Angaben fehlen'],
          ['Otto Privat', 'bereit'],
        ],
      );
      assert.match(clients[0]!.missing.join(' '), /Institutionskennzeichen/);
      // The overview's state and the billing agree: a client with private services only is billed
      // although no insurer was given for him.
      assert.equal((await bill(app, own.token, plain.id)).statusCode, 201);
    });
  });
}
