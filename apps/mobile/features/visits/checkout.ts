import {
  minutesBetween,
  NO_SIGNATURE_REASON_MAX,
  SKIPPED_REASON_MAX,
  VISIT_MINUTES_MAX,
  VISIT_QUANTITY_MAX,
} from '@tev/contract/app';
import type { CheckOutInput, PerformedServiceInput, Service, ServiceUnit, SignerRelation } from '@tev/contract';
import type { TranslationKey } from '@/lib/i18n/i18n';

/** One service of the check-out as the form holds it: amounts as typed, so nothing typed is lost. */
export type ServiceLine = {
  service_id: string;
  code: string;
  name: string;
  unit: ServiceUnit;
  /** Planned for the appointment: switched off it needs a reason; an added one is just taken out. */
  planned: boolean;
  done: boolean;
  /** The quantity, or the minutes of a service by the minute, as typed. */
  amount: string;
  /** Why a planned service was left out: one of the offered choices or a text of one's own. */
  reason: string;
};

export type CheckOutForm = {
  lines: ServiceLine[];
  note: string;
  /** The client or a relative signs on the pad; otherwise the form asks why nobody can. */
  signs: boolean;
  signerName: string;
  signerRelation: SignerRelation | null;
  noSignatureReason: string;
};

/** What a service by the minute is offered: the time since check-in; the others once. */
function defaultAmount(unit: ServiceUnit, checkIn: string, now: string): string {
  return unit === 'minuten' ? String(minutesBetween(checkIn, now)) : '1';
}

function lineOf(service: Service, planned: boolean, checkIn: string, now: string): ServiceLine {
  return {
    service_id: service.id,
    code: service.code,
    name: service.name,
    unit: service.unit,
    planned,
    done: true,
    amount: defaultAmount(service.unit, checkIn, now),
    reason: '',
  };
}

/**
 * The form as the check-out opens: every planned service done, with its quantity or its minutes
 * from check-in to now. A planned id the catalogue no longer lists still shows, by its id, so it
 * can be accounted for.
 */
export function initialCheckOut(
  plannedIds: readonly string[],
  catalogue: readonly Service[],
  checkIn: string,
  now: string,
): CheckOutForm {
  const lines = [...new Set(plannedIds)].map((id) => {
    const service = catalogue.find((s) => s.id === id);
    if (service) return lineOf(service, true, checkIn, now);
    return {
      service_id: id,
      code: id,
      name: '',
      unit: 'pauschale' as const,
      planned: true,
      done: true,
      amount: '1',
      reason: '',
    };
  });
  return { lines, note: '', signs: true, signerName: '', signerRelation: null, noSignatureReason: '' };
}

/** The catalogue entries "Leistung hinzufügen" offers: active ones not yet on the form. */
export function servicesToAdd(catalogue: readonly Service[], form: CheckOutForm): Service[] {
  const taken = new Set(form.lines.map((l) => l.service_id));
  return catalogue.filter((s) => s.active && !taken.has(s.id));
}

export function withService(form: CheckOutForm, service: Service, checkIn: string, now: string): CheckOutForm {
  if (form.lines.some((l) => l.service_id === service.id)) return form;
  return { ...form, lines: [...form.lines, lineOf(service, false, checkIn, now)] };
}

export function withLine(form: CheckOutForm, id: string, change: Partial<ServiceLine>): CheckOutForm {
  return { ...form, lines: form.lines.map((l) => (l.service_id === id ? { ...l, ...change } : l)) };
}

export function withoutLine(form: CheckOutForm, id: string): CheckOutForm {
  return { ...form, lines: form.lines.filter((l) => l.service_id !== id || l.planned) };
}

/** Where an error shows: beside a line's amount or reason, or beside a field of the signature. */
export type ErrorField =
  `${string}.amount` | `${string}.reason` | 'signature' | 'signerName' | 'signerRelation' | 'noSignatureReason';

export type CheckOutErrors = Partial<Record<ErrorField, TranslationKey>>;

const WHOLE = /^\s*\d+\s*$/;

function wholeIn(text: string, max: number): number | null {
  if (!WHOLE.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= max ? n : null;
}

/** A reason of one's own or a choice: 1 to `max` characters once trimmed. */
function reasonError(text: string, max: number): TranslationKey | null {
  const trimmed = text.trim();
  if (trimmed === '') return 'visit.err.reason';
  if (trimmed.length > max) return 'visit.err.tooLong';
  return null;
}

export type SignatureErrors = Pick<CheckOutErrors, 'signature' | 'signerName' | 'signerRelation'>;

/** A signature needs ink on the pad, the signer's name (1 to 200 characters) and how they stand to the client. */
export function signatureErrors(signerName: string, relation: SignerRelation | null, inked: boolean): SignatureErrors {
  const errors: SignatureErrors = {};
  if (!inked) errors.signature = 'visit.err.signature';
  const name = signerName.trim();
  if (name === '') errors.signerName = 'visit.err.signerName';
  else if (name.length > 200) errors.signerName = 'visit.err.tooLong';
  if (relation === null) errors.signerRelation = 'visit.err.signerRelation';
  return errors;
}

/** Each field the user must still fill in or fix, in the words shown beside it; empty when it can be sent. */
export function checkOutErrors(form: CheckOutForm, inked: boolean): CheckOutErrors {
  const errors: CheckOutErrors = {};
  for (const line of form.lines) {
    if (line.done) {
      const byMinute = line.unit === 'minuten';
      if (wholeIn(line.amount, byMinute ? VISIT_MINUTES_MAX : VISIT_QUANTITY_MAX) === null) {
        errors[`${line.service_id}.amount`] = byMinute ? 'visit.err.minutes' : 'visit.err.quantity';
      }
    } else if (line.planned) {
      const wrong = reasonError(line.reason, SKIPPED_REASON_MAX);
      if (wrong) errors[`${line.service_id}.reason`] = wrong;
    }
  }
  if (form.signs) {
    Object.assign(errors, signatureErrors(form.signerName, form.signerRelation, inked));
  } else {
    const wrong = reasonError(form.noSignatureReason, NO_SIGNATURE_REASON_MAX);
    if (wrong) errors.noSignatureReason = wrong;
  }
  return errors;
}

function performed(line: ServiceLine): PerformedServiceInput | null {
  if (!line.done) return line.planned ? { service_id: line.service_id, skipped_reason: line.reason.trim() } : null;
  const amount = Number(line.amount.trim());
  return line.unit === 'minuten'
    ? { service_id: line.service_id, minutes: amount }
    : { service_id: line.service_id, quantity: amount };
}

/**
 * The check-out as it is sent, once `checkOutErrors` has nothing to say: the services done and
 * the planned ones left out with their reason, the note, and the signature's PNG (Base64) or the
 * reason nobody signed. The device's moment goes apart, so a retry of the same form keeps its key.
 */
export function checkOutBody(form: CheckOutForm, signaturePng: string | null): CheckOutInput {
  const note = form.note.trim();
  const body: CheckOutInput = {
    services: form.lines.map(performed).filter((s): s is PerformedServiceInput => s !== null),
    note: note === '' ? null : form.note,
  };
  if (form.signs && signaturePng !== null && form.signerRelation !== null) {
    body.signature = {
      image_base64: signaturePng,
      signer_name: form.signerName.trim(),
      signer_relation: form.signerRelation,
    };
  } else {
    body.no_signature_reason = form.noSignatureReason.trim();
  }
  return body;
}
