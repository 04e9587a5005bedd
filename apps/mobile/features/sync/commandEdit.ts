import type { CheckOutInput, MessageInput, ReportAddendumInput, ReportInput } from '@tev/contract';
import type { TFunction } from '@/lib/i18n/i18n';
import type { Command } from '@/lib/offline/outbox';

/*
 * What of a refused command the user can put right on the outbox screen: the texts and numbers
 * they typed. Photos, signatures, the client and the services chosen stay as they were; a
 * command wrong in those is discarded and written again on its own form.
 */

export type EditField = {
  /** Where the value sits in the body: "observations", "services.2.minutes". */
  name: string;
  label: string;
  value: string;
  multiline?: boolean;
  /** A whole number of at least 1 (a service's quantity or minutes). */
  count?: boolean;
};

export type EditErrors = Record<string, string>;

const listText = (words: readonly string[]) => words.join(', ');
const listOf = (text: string) =>
  text
    .split(',')
    .map((w) => w.trim())
    .filter((w) => w.length > 0);

/** The fields of a command that can be edited here, pre-filled from its body; empty for other kinds. */
export function editableFields(t: TFunction, command: Command, serviceName: (id: string) => string): EditField[] {
  switch (command.kind) {
    case 'report': {
      const r = command.body as ReportInput;
      return [
        { name: 'observations', label: t('sync.edit.observations'), value: r.observations ?? '', multiline: true },
        { name: 'medications_given', label: t('sync.edit.medications'), value: listText(r.medications_given ?? []) },
        { name: 'activities', label: t('sync.edit.activities'), value: listText(r.activities ?? []) },
        { name: 'blood_pressure', label: t('sync.edit.bloodPressure'), value: r.blood_pressure ?? '' },
        { name: 'temperature', label: t('sync.edit.temperature'), value: r.temperature ?? '' },
      ];
    }
    case 'check-out': {
      const v = command.body as CheckOutInput;
      const fields: EditField[] = v.services.map((s, i): EditField => {
        const service = serviceName(s.service_id);
        if (s.skipped_reason !== undefined)
          return {
            name: `services.${i}.skipped_reason`,
            label: `${service}: ${t('visit.skippedReason')}`,
            value: s.skipped_reason,
          };
        const unit = s.minutes !== undefined ? 'minutes' : 'quantity';
        return {
          name: `services.${i}.${unit}`,
          label: `${service}: ${t(unit === 'minutes' ? 'visit.minutes' : 'visit.quantity')}`,
          value: String(s[unit] ?? ''),
          count: true,
        };
      });
      fields.push({ name: 'note', label: t('visit.note.label'), value: v.note ?? '', multiline: true });
      if (v.no_signature_reason !== undefined)
        fields.push({ name: 'no_signature_reason', label: t('visit.noSignatureReason'), value: v.no_signature_reason });
      return fields;
    }
    case 'addendum':
      return [
        {
          name: 'text',
          label: t('sync.edit.text'),
          value: (command.body as ReportAddendumInput).text,
          multiline: true,
        },
      ];
    case 'message':
      return [
        { name: 'content', label: t('sync.edit.text'), value: (command.body as MessageInput).content, multiline: true },
      ];
    default:
      return [];
  }
}

/**
 * The command's body with the edited values put in, or the fields whose value cannot stand. What
 * the server checks beyond that (lengths, a limit of its own) it says again in its next refusal.
 */
export function editedBody(
  t: TFunction,
  command: Command,
  values: Record<string, string>,
): { body: unknown } | { errors: EditErrors } {
  const errors: EditErrors = {};
  const body = structuredClone(command.body) as Record<string, unknown>;
  for (const [name, raw] of Object.entries(values)) {
    const path = name.split('.');
    const field = path[path.length - 1]!;
    let value: unknown = raw;
    if (field === 'quantity' || field === 'minutes') {
      const n = Number(raw.trim());
      if (!/^\d+$/.test(raw.trim()) || n < 1) {
        errors[name] = t('sync.edit.wholeNumber');
        continue;
      }
      value = n;
    } else if (command.kind === 'report' && (field === 'medications_given' || field === 'activities')) {
      value = listOf(raw);
    } else if (
      (command.kind === 'report' && (field === 'blood_pressure' || field === 'temperature')) ||
      (command.kind === 'check-out' && field === 'note')
    ) {
      // These are optional on their forms, sent as null when left empty.
      value = raw.trim() === '' ? null : raw;
    }
    let target = body as Record<string, unknown>;
    for (const step of path.slice(0, -1)) target = target[step] as Record<string, unknown>;
    target[field] = value;
  }
  return Object.keys(errors).length ? { errors } : { body };
}
