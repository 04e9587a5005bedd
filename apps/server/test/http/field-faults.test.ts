import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ErrorAnswer } from '@tev/contract';
import { appointmentInput, bearer, build, createClient, setupCompany } from '../helper';
import { invoiceBody } from '../invoices';

test('a refused body lists the fields concerned with their path and what is wrong, beside the German detail', async (t) => {
  const { app } = await build(t, 'sqlite');
  const own = await setupCompany(app);
  const client = await createClient(app, own.token);
  const post = (url: string, payload: object) =>
    app.inject({ method: 'POST', url: `/api/${url}`, headers: bearer(own.token), payload });

  const cases: Array<[what: string, url: string, body: object, detail: RegExp, fields: unknown]> = [
    [
      'a day that does not exist',
      'appointments',
      { ...appointmentInput(), start_time: '2027-02-30T09:00:00', end_time: '2027-02-30T10:00:00' },
      /^Feld „start_time“: diesen Zeitpunkt gibt es nicht; Feld „end_time“: /,
      [
        { path: ['start_time'], message: 'diesen Zeitpunkt gibt es nicht' },
        { path: ['end_time'], message: 'diesen Zeitpunkt gibt es nicht' },
      ],
    ],
    [
      'the third line of an invoice',
      'invoices',
      (() => {
        const body = invoiceBody(client.id);
        const items = [body.items[0]!, body.items[0]!, { ...body.items[0]!, unit_price: -1 }];
        return { ...body, items };
      })(),
      /Feld „items\.2\.unit_price“: /,
      [{ path: ['items', 2, 'unit_price'], message: undefined }],
    ],
    [
      'an unknown field',
      'appointments',
      { ...appointmentInput(), colour: 'rot' },
      /Unbekanntes Feld „colour“/,
      [{ path: ['colour'], message: 'unbekannt' }],
    ],
  ];
  for (const [what, url, body, detail, fields] of cases) {
    const res = await post(url, body);
    assert.equal(res.statusCode, 400, what);
    const answer = ErrorAnswer.parse(res.json());
    assert.match(String(answer.detail), detail, what);
    const got = (answer.fields ?? []).map((f, i) => ({
      path: f.path,
      message: (fields as Array<{ message?: string }>)[i]?.message === undefined ? undefined : f.message,
    }));
    assert.deepEqual(got, fields, what);
    for (const field of answer.fields ?? [])
      assert.ok(field.message.length > 0 && !field.message.includes('Feld'), what);
  }
});
