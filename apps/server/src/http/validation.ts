import type { z } from 'zod';
import { ValidationError } from '../errors';

type Issue = z.core.$ZodIssue;
type RawIssue = z.core.$ZodRawIssue;

/**
 * Parses a request body with its contract schema. A refusal names the field and what is wrong in
 * plain German, because the app shows the text as it is.
 */
export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  const result = schema.safeParse(body, { error: germanMessage });
  if (!result.success) throw new ValidationError(describeIssues(result.error.issues), fieldFaults(result.error.issues));
  return result.data;
}

/**
 * The refused fields for a form: the most telling fault of each, as `describeIssues` names them,
 * with the path as zod gives it. An unknown field is named with its own key.
 */
export function fieldFaults(issues: readonly Issue[]): Array<{ path: Array<string | number>; message: string }> {
  const perField = new Map<string, { path: Array<string | number>; issue: Issue | null }>();
  for (const issue of issues) {
    if (issue.code === 'unrecognized_keys') {
      for (const key of issue.keys) {
        const path = [...issue.path, key].map(segment);
        perField.set(fieldName(path), { path, issue: null });
      }
      continue;
    }
    const path = issue.path.map(segment);
    const seen = perField.get(fieldName(path));
    if (!seen || (seen.issue && rank(issue) < rank(seen.issue))) perField.set(fieldName(path), { path, issue });
  }
  return [...perField.values()].map(({ path, issue }) => ({
    path,
    message: issue ? issue.message : 'unbekannt',
  }));
}

function segment(key: PropertyKey): string | number {
  return typeof key === 'number' ? key : String(key);
}

export function describeIssues(issues: readonly Issue[]): string {
  const unknownFields: string[] = [];
  const perField = new Map<string, Issue>();
  for (const issue of issues) {
    if (issue.code === 'unrecognized_keys') {
      unknownFields.push(...issue.keys.map((key) => fieldName([...issue.path, key])));
      continue;
    }
    // Only the most telling fault of each field is shown.
    const name = fieldName(issue.path);
    const seen = perField.get(name);
    if (!seen || rank(issue) < rank(seen)) perField.set(name, issue);
  }
  const texts = [...perField].map(([name, issue]) =>
    name === '' ? `Anfrage: ${issue.message}` : `Feld „${name}“: ${issue.message}`,
  );
  texts.push(...unknownFields.map((name) => `Unbekanntes Feld „${name}“`));
  return texts.join('; ');
}

function fieldName(path: readonly PropertyKey[]): string {
  return path.map(String).join('.');
}

/** A format fault ("keine gültige E-Mail-Adresse") says more than the length check that fired with it. */
function rank(issue: Issue): number {
  return issue.code === 'invalid_format' || issue.code === 'custom' ? 0 : 1;
}

/**
 * German texts for zod's issue codes. Messages written into a contract schema take precedence
 * over these, so a schema can always say it better.
 */
function germanMessage(issue: RawIssue): string {
  switch (issue.code) {
    case 'invalid_type':
      if (issue.input === undefined) return issue.path?.length ? 'fehlt' : 'JSON-Objekt erwartet';
      return expectedType(String(issue.expected));
    case 'too_small': {
      const min = Number(issue.minimum);
      if (issue.origin === 'string') return min <= 1 ? 'darf nicht leer sein' : `mindestens ${min} Zeichen`;
      if (issue.origin === 'array') return `mindestens ${min} Einträge`;
      return issue.inclusive === false ? `muss größer als ${min} sein` : `muss mindestens ${min} sein`;
    }
    case 'too_big': {
      const max = Number(issue.maximum);
      if (issue.origin === 'string') return `höchstens ${max} Zeichen`;
      if (issue.origin === 'array') return `höchstens ${max} Einträge`;
      return issue.inclusive === false ? `muss kleiner als ${max} sein` : `darf höchstens ${max} sein`;
    }
    case 'invalid_format':
      return issue.format === 'email' ? 'keine gültige E-Mail-Adresse' : 'ungültiges Format';
    case 'invalid_value':
      return `ungültiger Wert (erlaubt: ${issue.values.map(String).join(', ')})`;
    case 'unrecognized_keys':
      return 'unbekannte Felder';
    default:
      return 'ungültiger Wert';
  }
}

function expectedType(expected: string): string {
  switch (expected) {
    case 'string':
      return 'muss ein Text sein';
    case 'number':
      return 'muss eine Zahl sein';
    case 'int':
      return 'muss eine ganze Zahl sein';
    case 'boolean':
      return 'muss true oder false sein';
    case 'array':
      return 'muss eine Liste sein';
    case 'object':
      return 'JSON-Objekt erwartet';
    default:
      return 'hat den falschen Typ';
  }
}

/**
 * Whether a path parameter can name a record at all. Ids are UUIDs we made, so anything empty or
 * longer than the contract's id is answered "not found" without asking the database.
 */
export function isPlausibleId(id: string): boolean {
  return id.length >= 1 && id.length <= 64;
}
