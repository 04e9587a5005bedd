import type { FieldFault } from '@tev/contract';
import { ApiError, messageOf } from '@/lib/http/api';
import type { TFunction, TranslationKey } from '@/lib/i18n/i18n';

/**
 * A form's labels by the path of a field in the body it sends: the segments joined by dots, a
 * list's index written "*" ("items.*.unit_price"). A list's "*" entry names one element and may
 * take its number, "Pos. {n}".
 */
export type FieldLabels = Readonly<Record<string, TranslationKey>>;

/** "items.2.unit_price" as the table writes it: "items.*.unit_price". */
export function labelPattern(path: readonly (string | number)[]): string {
  return path.map((segment) => (typeof segment === 'number' ? '*' : segment)).join('.');
}

/**
 * How the form names a field: "Start", "Pos. 3, Einzelpreis". Each numbered list element on the
 * way is named by its entry, then the deepest named field below the last of them; a field the
 * table does not name on its own (a word of a list) goes by the nearest name above it. Null
 * when nothing on the path has a label, e.g. a fault of the whole body.
 */
export function fieldLabel(path: readonly (string | number)[], labels: FieldLabels, t: TFunction): string | null {
  const parts: string[] = [];
  let field: string | null = null;
  for (let i = 1; i <= path.length; i += 1) {
    const key = labels[labelPattern(path.slice(0, i))];
    if (key === undefined) continue;
    const segment = path[i - 1];
    if (typeof segment === 'number') {
      parts.push(t(key, { n: segment + 1 }));
      field = null;
    } else {
      field = t(key);
    }
  }
  if (field !== null) parts.push(field);
  return parts.length === 0 ? null : parts.join(', ');
}

/** "Label: message" of one refused field; a field without a label keeps the backend's name. */
export function faultText(fault: FieldFault, labels: FieldLabels, t: TFunction): string {
  const label = fieldLabel(fault.path, labels, t) ?? (fault.path.length > 0 ? fault.path.join('.') : null);
  return label === null ? fault.message : `${label}: ${fault.message}`;
}

const NAMED_FIELD = /^Feld „([^“]+)“: (.+)$/s;

/**
 * The refused fields of an error. A rule the server checks beyond the body's schema (a code
 * already taken, a check digit) names its field only in the German detail, "Feld „code“: …";
 * such a detail is read as the list it spells out, when every part of it names a field.
 */
function faultsOf(error: unknown): readonly FieldFault[] {
  if (!(error instanceof ApiError)) return [];
  if (error.fields.length > 0) return error.fields;
  const parts = error.message.split('; ').map((part) => NAMED_FIELD.exec(part));
  if (parts.length === 0 || parts.some((m) => m === null)) return [];
  return parts.map((m) => ({
    path: m![1]!.split('.').map((segment) => (/^\d+$/.test(segment) ? Number(segment) : segment)),
    message: m![2]!,
  }));
}

/**
 * What a refusal says in the form's own words, one line per refused field; a failure that names
 * no field says what it always said.
 */
export function refusalText(error: unknown, labels: FieldLabels, t: TFunction): string {
  const faults = faultsOf(error);
  if (faults.length === 0) return messageOf(error);
  return faults.map((fault) => faultText(fault, labels, t)).join('\n');
}

/**
 * The refused fields by the top-level name of the body, for the form to mark them: the text
 * beside the field, with the element's number where the field is a list ("Pos. 3, Einzelpreis: …").
 */
export function faultsByField(error: unknown, labels: FieldLabels, t: TFunction): Readonly<Record<string, string>> {
  const marked: Record<string, string> = {};
  for (const fault of faultsOf(error)) {
    const [top] = fault.path;
    if (typeof top !== 'string') continue;
    const text = fault.path.length > 1 ? faultText(fault, labels, t) : fault.message;
    marked[top] = marked[top] ? `${marked[top]}\n${text}` : text;
  }
  return marked;
}
