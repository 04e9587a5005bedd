import type { Visit, VisitCorrectionInput } from '@tev/contract';
import type { TranslationKey } from '@/lib/i18n/i18n';

/** The office's correction of a completed visit's times, as typed: "HH:MM" on the visit's own days. */
export type CorrectionForm = { reason: string; checkIn: string; checkOut: string };

const CLOCK = /^([01]?\d|2[0-3]):([0-5]\d)$/;
const MOMENT = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2})(?::\d{2}(?:\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/;

/** The form filled with the times in force. */
export function correctionForm(v: Visit): CorrectionForm {
  return {
    reason: '',
    checkIn: MOMENT.exec(v.current.check_in)?.[2] ?? '',
    checkOut: MOMENT.exec(v.current.check_out ?? '')?.[2] ?? '',
  };
}

/** A typed clock time on the day and with the offset of the moment it replaces; null if it is unchanged. */
function moved(original: string | null, typed: string): string | null | 'invalid' {
  const m = MOMENT.exec(original ?? '');
  if (!m) return null;
  const clock = CLOCK.exec(typed.trim());
  if (!clock) return 'invalid';
  const hhmm = `${clock[1]!.padStart(2, '0')}:${clock[2]}`;
  if (hhmm === m[2]) return null;
  return `${m[1]}T${hhmm}:00${m[3] === 'Z' ? 'Z' : m[3]}`;
}

export type CorrectionResult =
  | { ok: true; body: VisitCorrectionInput }
  | { ok: false; errors: Partial<Record<keyof CorrectionForm, TranslationKey>> };

/** What is sent: the reason and only the times that changed; or what must be fixed first. */
export function correctionBody(v: Visit, form: CorrectionForm): CorrectionResult {
  const errors: Partial<Record<keyof CorrectionForm, TranslationKey>> = {};
  const reason = form.reason.trim();
  if (reason === '') errors.reason = 'vrev.err.reason';
  const checkIn = moved(v.current.check_in, form.checkIn);
  const checkOut = moved(v.current.check_out, form.checkOut);
  if (checkIn === 'invalid') errors.checkIn = 'vrev.err.clock';
  if (checkOut === 'invalid') errors.checkOut = 'vrev.err.clock';
  if (Object.keys(errors).length === 0 && checkIn === null && checkOut === null) errors.checkIn = 'vrev.err.nothing';
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  return {
    ok: true,
    body: {
      reason,
      ...(checkIn ? { check_in: checkIn as string } : {}),
      ...(checkOut ? { check_out: checkOut as string } : {}),
    },
  };
}
