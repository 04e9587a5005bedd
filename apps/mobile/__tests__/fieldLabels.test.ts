// The contract's schemas are read here as data; the app itself never loads them.
/* eslint-disable @typescript-eslint/no-restricted-imports */
import {
  AppointmentInput,
  CaregiverInput,
  CheckOutInput,
  ClientInput,
  CompanyBillingInput,
  DocumentInput,
  InvoiceInput,
  RegisterInput,
  ReportInput,
  ServiceInput,
  SetupCompanyInput,
  VitalSignsInput,
} from '@tev/contract';
/* eslint-enable @typescript-eslint/no-restricted-imports */
import { APPOINTMENT_LABELS } from '@/features/calendar/fieldLabels';
import { CAREGIVER_LABELS } from '@/features/caregivers/fieldLabels';
import { VITALS_LABELS } from '@/features/care/fieldLabels';
import { CLIENT_LABELS } from '@/features/clients/fieldLabels';
import { DOCUMENT_LABELS } from '@/features/documents/fieldLabels';
import { BILLING_SETTINGS_LABELS, INVOICE_LABELS } from '@/features/invoices/fieldLabels';
import { COMPANY_SETUP_LABELS, REGISTER_LABELS } from '@/features/onboarding/fieldLabels';
import { REPORT_LABELS } from '@/features/reports/fieldLabels';
import { SERVICE_LABELS } from '@/features/services/fieldLabels';
import { CHECK_OUT_LABELS } from '@/features/visits/fieldLabels';
import { faultsByField, fieldLabel, refusalText, type FieldLabels } from '@/lib/forms/fieldFaults';
import { ApiError, refusal } from '@/lib/http/api';
import { translate, type LangCode, type TFunction } from '@/lib/i18n/i18n';

/** Just enough of zod's own description of a schema to walk it. */
type Def = {
  type: string;
  shape?: Record<string, { _zod: { def: Def } }>;
  element?: { _zod: { def: Def } };
  innerType?: { _zod: { def: Def } };
  in?: { _zod: { def: Def } };
  options?: { _zod: { def: Def } }[];
};
type Walkable = { _zod: { def: Def } };

/**
 * Every path the server can name in a body of this schema, written as the tables write them:
 * each field of each object, each list, and the element of a list of objects ("items.*").
 */
function pathsOf(schema: Walkable, prefix = ''): string[] {
  const def = schema._zod.def;
  const at = (key: string) => (prefix === '' ? key : `${prefix}.${key}`);
  switch (def.type) {
    case 'object':
      return Object.entries(def.shape!).flatMap(([key, field]) => [at(key), ...pathsOf(field, at(key))]);
    case 'array': {
      const inner = pathsOf(def.element!, at('*'));
      // A list of words goes by the list's own label; a list of records numbers its elements.
      return inner.length === 0 ? [] : [at('*'), ...inner];
    }
    case 'optional':
    case 'nullable':
    case 'default':
    case 'readonly':
    case 'catch':
    case 'nonoptional':
    case 'prefault':
      return pathsOf(def.innerType!, prefix);
    case 'pipe':
      return pathsOf(def.in!, prefix);
    case 'union':
      return [...new Set(def.options!.flatMap((option) => pathsOf(option, prefix)))];
    default:
      return [];
  }
}

const FORMS: [form: string, schema: Walkable, labels: FieldLabels][] = [
  ['appointment', AppointmentInput, APPOINTMENT_LABELS],
  ['client', ClientInput, CLIENT_LABELS],
  ['caregiver', CaregiverInput, CAREGIVER_LABELS],
  ['report', ReportInput, REPORT_LABELS],
  ['invoice', InvoiceInput, INVOICE_LABELS],
  ['billing settings', CompanyBillingInput, BILLING_SETTINGS_LABELS],
  ['service catalogue entry', ServiceInput, SERVICE_LABELS],
  ['company set-up', SetupCompanyInput, COMPANY_SETUP_LABELS],
  ['account', RegisterInput, REGISTER_LABELS],
  ['document', DocumentInput, DOCUMENT_LABELS],
  ['visit check-out', CheckOutInput, CHECK_OUT_LABELS],
  ['vitals sheet', VitalSignsInput, VITALS_LABELS],
];

const translator =
  (lang: LangCode): TFunction =>
  (key, params) =>
    translate(lang, key, params);
const de = translator('de');

describe('the field-label table of each form', () => {
  it.each(FORMS)('%s: every path of its body has a label, and every label a path', (_form, schema, labels) => {
    const paths = pathsOf(schema);
    expect(paths.length).toBeGreaterThan(0);
    expect(paths.filter((path) => labels[path] === undefined)).toEqual([]);
    // A list of words may number its words too (a report's "Foto 2").
    const known = (path: string) => paths.includes(path) || (path.endsWith('.*') && paths.includes(path.slice(0, -2)));
    expect(Object.keys(labels).filter((path) => !known(path))).toEqual([]);
  });
});

describe('a path in the form’s words', () => {
  it.each([
    [['start_time'], APPOINTMENT_LABELS, 'Start'],
    [['items', 2, 'unit_price'], INVOICE_LABELS, 'Pos. 3, Einzelpreis'],
    [['items', 0], INVOICE_LABELS, 'Pos. 1'],
    [['items'], INVOICE_LABELS, 'Positionen'],
    [['measurements', 1, 'value2'], VITALS_LABELS, 'Messung 2, diastolisch'],
    // A word of a list goes by the list's label.
    [['medical_conditions', 4], CLIENT_LABELS, 'Diagnosen'],
    [['signature', 'signer_name'], CHECK_OUT_LABELS, 'Name der unterzeichnenden Person'],
    [[], APPOINTMENT_LABELS, null],
    [['nonsense'], APPOINTMENT_LABELS, null],
  ] as const)('%j', (path, labels, expected) => {
    expect(fieldLabel(path, labels, de)).toBe(expected);
  });

  it('in the user’s language', () => {
    expect(fieldLabel(['items', 2, 'unit_price'], INVOICE_LABELS, translator('en'))).toBe('Item 3, Unit price');
    expect(fieldLabel(['end_time'], APPOINTMENT_LABELS, translator('ro'))).toBe('Sfârșit');
  });
});

describe('a refusal in the form’s words', () => {
  const answer = {
    detail: 'Feld „start_time“: diesen Zeitpunkt gibt es nicht; Feld „end_time“: diesen Zeitpunkt gibt es nicht',
    fields: [
      { path: ['start_time'], message: 'diesen Zeitpunkt gibt es nicht' },
      { path: ['end_time'], message: 'diesen Zeitpunkt gibt es nicht' },
    ],
  };

  it('names each field by its label, one line each; the German detail stays on the error', () => {
    const error = refusal(400, answer);
    expect(error.message).toBe(answer.detail);
    expect(refusalText(error, APPOINTMENT_LABELS, de)).toBe(
      'Start: diesen Zeitpunkt gibt es nicht\nEnde: diesen Zeitpunkt gibt es nicht',
    );
    expect(faultsByField(error, APPOINTMENT_LABELS, de)).toEqual({
      start_time: 'diesen Zeitpunkt gibt es nicht',
      end_time: 'diesen Zeitpunkt gibt es nicht',
    });
  });

  it('marks a list by its top field, with the element it means', () => {
    const error = refusal(400, {
      detail: 'Feld „items.2.unit_price“: höchstens vier Nachkommastellen',
      fields: [{ path: ['items', 2, 'unit_price'], message: 'höchstens vier Nachkommastellen' }],
    });
    expect(faultsByField(error, INVOICE_LABELS, de)).toEqual({
      items: 'Pos. 3, Einzelpreis: höchstens vier Nachkommastellen',
    });
  });

  it.each([
    ['no fields', refusal(409, { detail: 'Besuche dieses Monats wurden gerade abgerechnet.' })],
    [
      'fields of the wrong shape',
      refusal(400, { detail: 'Besuche dieses Monats wurden gerade abgerechnet.', fields: [{ path: 'x' }, 3] }),
    ],
    ['a failure without an answer', new Error('Besuche dieses Monats wurden gerade abgerechnet.')],
  ])('with %s says what the failure says', (_case, error) => {
    expect(refusalText(error, APPOINTMENT_LABELS, de)).toBe('Besuche dieses Monats wurden gerade abgerechnet.');
    expect(faultsByField(error, APPOINTMENT_LABELS, de)).toEqual({});
  });

  it('a rule beyond the schema that names its field only in the detail is named by the label too', () => {
    const taken = refusal(409, { detail: 'Feld „items.0.quantity“: zu viel; Feld „period“: schon abgerechnet' });
    expect(refusalText(taken, INVOICE_LABELS, de)).toBe('Pos. 1, Menge: zu viel\nZeitraum: schon abgerechnet');
    // A detail that is not wholly such a list is shown as it came.
    const mixed = refusal(400, { detail: 'Feld „period“: leer; und noch etwas' });
    expect(refusalText(mixed, INVOICE_LABELS, de)).toBe('Feld „period“: leer; und noch etwas');
  });

  it('a field the table lacks keeps the backend’s name rather than vanishing', () => {
    const error = new ApiError('x', 400, null, [{ path: ['extra', 'deep'], message: 'unbekannt' }]);
    expect(refusalText(error, APPOINTMENT_LABELS, de)).toBe('extra.deep: unbekannt');
  });
});
