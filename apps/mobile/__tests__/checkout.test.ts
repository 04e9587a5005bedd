import type { Appointment, Service, User, Visit } from '@tev/contract';
import { appointmentRecord } from '@tev/contract/fixtures';
import {
  checkOutBody,
  checkOutErrors,
  initialCheckOut,
  servicesToAdd,
  withLine,
  withoutLine,
  withService,
  type CheckOutForm,
} from '@/features/visits/checkout';
import { correctionBody, correctionForm, type CorrectionForm } from '@/features/visits/correction';
import { deviceTime, shiftMonth, visitStep } from '@/features/visits/visits';

const service = (id: string, unit: Service['unit'], extra: Partial<Service> = {}): Service =>
  ({
    id,
    code: id.toUpperCase(),
    name: `Leistung ${id}`,
    payer: 'pflegekasse',
    unit,
    points: unit === 'punkte' ? 100 : null,
    price: unit === 'pauschale' ? 20 : null,
    active: true,
    ...extra,
  }) as Service;

const CATALOGUE = [
  service('lk01', 'punkte'),
  service('lk31', 'minuten'),
  service('p1', 'pauschale'),
  service('old', 'punkte', { active: false }),
];
const CHECK_IN = '2027-01-04T08:02:10+01:00';
const NOW = '2027-01-04T08:49:40+01:00';

/** The form as it opens for an appointment planned with lk31 and lk01, signed by a relative. */
function signedForm(change: (form: CheckOutForm) => CheckOutForm = (f) => f): CheckOutForm {
  const form = initialCheckOut(['lk31', 'lk01', 'lk31'], CATALOGUE, CHECK_IN, NOW);
  return change({ ...form, signerName: ' Erika Berger ', signerRelation: 'angehoerige' });
}

describe('the check-out form', () => {
  it('opens with the planned services in their order, each done, minutes from check-in to now, others once', () => {
    const form = initialCheckOut(['lk31', 'lk01', 'gone', 'lk31'], CATALOGUE, CHECK_IN, NOW);
    expect(form.lines.map((l) => [l.service_id, l.code, l.planned, l.done, l.amount])).toEqual([
      ['lk31', 'LK31', true, true, '48'],
      ['lk01', 'LK01', true, true, '1'],
      // A planned entry the catalogue no longer lists is still accounted for.
      ['gone', 'gone', true, true, '1'],
    ]);
    expect(form.signs).toBe(true);
  });

  it('adds only active entries not yet on it; an added one can be taken out again, a planned one cannot', () => {
    let form = signedForm();
    expect(servicesToAdd(CATALOGUE, form).map((s) => s.id)).toEqual(['p1']);
    form = withService(form, CATALOGUE[2]!, CHECK_IN, NOW);
    expect(form.lines.at(-1)).toMatchObject({ service_id: 'p1', planned: false, done: true, amount: '1' });
    expect(servicesToAdd(CATALOGUE, form)).toEqual([]);
    expect(withoutLine(withoutLine(form, 'p1'), 'lk01').lines.map((l) => l.service_id)).toEqual(['lk31', 'lk01']);
  });

  it.each<[string, string, string | undefined]>([
    ['nothing given', '', 'visit.err.reason'],
    ['only blanks', '   ', 'visit.err.reason'],
    ['201 characters', 'x'.repeat(201), 'visit.err.tooLong'],
    ['200 characters', 'x'.repeat(200), undefined],
    ['an offered choice', 'vom Klienten abgelehnt', undefined],
  ])('a planned service left out with a reason of %s', (_what, reason, error) => {
    const form = signedForm((f) => withLine(f, 'lk01', { done: false, reason }));
    expect(checkOutErrors(form, true)['lk01.reason']).toBe(error);
  });

  it.each<[string, string, string | undefined]>([
    ['lk01', '0', 'visit.err.quantity'],
    ['lk01', '100', 'visit.err.quantity'],
    ['lk01', '2.5', 'visit.err.quantity'],
    ['lk01', '', 'visit.err.quantity'],
    ['lk01', '99', undefined],
    ['lk31', '1441', 'visit.err.minutes'],
    ['lk31', '1440', undefined],
  ])('%s with the amount %j: %s', (id, amount, error) => {
    expect(
      checkOutErrors(
        signedForm((f) => withLine(f, id, { amount })),
        true,
      )[`${id}.amount`],
    ).toBe(error);
  });

  it('asks for the ink, the name and the relation of a signature, or for the reason nobody signs', () => {
    const bare = initialCheckOut([], CATALOGUE, CHECK_IN, NOW);
    expect(checkOutErrors(bare, false)).toEqual({
      signature: 'visit.err.signature',
      signerName: 'visit.err.signerName',
      signerRelation: 'visit.err.signerRelation',
    });
    expect(checkOutErrors({ ...bare, signs: false, noSignatureReason: ' ' }, false)).toEqual({
      noSignatureReason: 'visit.err.reason',
    });
    expect(checkOutErrors({ ...bare, signs: false, noSignatureReason: 'niemand anwesend' }, false)).toEqual({});
    expect(checkOutErrors(signedForm(), true)).toEqual({});
  });

  it('sends the services done with quantity or minutes, a planned one left out with its reason only, and the signature', () => {
    const form = signedForm((f) =>
      withLine(withService(withLine(f, 'lk31', { amount: ' 45 ' }), CATALOGUE[2]!, CHECK_IN, NOW), 'lk01', {
        done: false,
        amount: '3',
        reason: ' nicht erforderlich ',
      }),
    );
    expect(checkOutBody({ ...form, note: '  ' }, 'iVBOR')).toEqual({
      services: [
        { service_id: 'lk31', minutes: 45 },
        { service_id: 'lk01', skipped_reason: 'nicht erforderlich' },
        { service_id: 'p1', quantity: 1 },
      ],
      note: null,
      signature: { image_base64: 'iVBOR', signer_name: 'Erika Berger', signer_relation: 'angehoerige' },
    });
    // Nobody signs: the reason instead, even where a name had been typed before.
    const unsigned = { ...form, signs: false, noSignatureReason: 'Klient kann nicht unterschreiben ', note: 'gut' };
    const body = checkOutBody(unsigned, null);
    expect([body.signature, body.no_signature_reason, body.note]).toEqual([
      undefined,
      'Klient kann nicht unterschreiben',
      'gut',
    ]);
  });
});

describe('the visit on an appointment card', () => {
  const user = (role: User['role'], id = 'u2') => ({ id, role }) as User;
  const a = (extra: Partial<Appointment>) => ({ ...appointmentRecord(), caregiver_id: 'g1', ...extra }) as Appointment;
  const own = new Set(['g1']);

  it.each<[string, string | null, User | null, Partial<Appointment>, ReadonlySet<string>]>([
    ['an administrator, not begun', 'begin', user('admin'), { visit_state: null }, new Set()],
    ['the planned caregiver, not begun', 'begin', user('pflegekraft'), { visit_state: null }, own],
    ['another caregiver', null, user('pflegekraft'), { visit_state: null }, new Set(['g2'])],
    ['the planned caregiver, begun', 'end', user('pflegekraft'), { visit_state: 'begonnen' }, own],
    ['a family account, done', 'done', user('familie'), { visit_state: 'abgeschlossen' }, new Set()],
    ['a family account, not begun', null, user('familie'), { visit_state: null }, new Set()],
    ['cancelled before it began', null, user('admin'), { visit_state: null, status: 'abgesagt' }, own],
  ])('%s: %s', (_who, step, u, extra, mine) => {
    expect(visitStep(u, a(extra), mine)).toBe(step);
  });
});

describe('times and months', () => {
  it('the device time carries the local offset and names the same moment', () => {
    const now = new Date(Date.UTC(2027, 0, 4, 7, 2, 10));
    const text = deviceTime(now);
    // The suite runs in Tokyo, nine hours east of UTC.
    expect(text).toBe('2027-01-04T16:02:10+09:00');
    expect(Date.parse(text)).toBe(now.getTime());
  });

  it.each([
    ['2027-01', -1, '2026-12'],
    ['2026-12', 1, '2027-01'],
    ['2027-03', -14, '2026-01'],
  ])('%s moved by %d months is %s', (month, delta, result) => {
    expect(shiftMonth(month, delta)).toBe(result);
  });
});

describe("the office's correction of a visit's times", () => {
  const done = {
    current: { check_in: '2027-01-04T23:40:00+01:00', check_out: '2027-01-05T00:25:00+01:00' },
  } as Visit;

  it('sends only the times that changed, each on its own day with its offset, and the trimmed reason', () => {
    expect(correctionForm(done)).toEqual({ reason: '', checkIn: '23:40', checkOut: '00:25' });
    expect(correctionBody(done, { reason: ' Gerät ging nach ', checkIn: '23:40', checkOut: '0:35' })).toEqual({
      ok: true,
      body: { reason: 'Gerät ging nach', check_out: '2027-01-05T00:35:00+01:00' },
    });
  });

  it.each<[string, Partial<CorrectionForm>, Record<string, string>]>([
    ['no reason', { reason: ' ', checkIn: '23:30' }, { reason: 'vrev.err.reason' }],
    ['a time that is none', { checkIn: '24:10' }, { checkIn: 'vrev.err.clock' }],
    ['nothing changed', {}, { checkIn: 'vrev.err.nothing' }],
  ])('refuses %s', (_what, change, errors) => {
    const form = { reason: 'Tippfehler', checkIn: '23:40', checkOut: '00:25', ...change };
    expect(correctionBody(done, form)).toEqual({ ok: false, errors });
  });
});
