import type { FastifySchema, RouteOptions } from 'fastify';
import { z } from 'zod';
import { PERMISSIONS, ROLES, type Role } from '@tev/contract';

/** The refusals a route can document; every one answers `{"detail": "..."}`. */
export type ErrorStatus = 400 | 401 | 403 | 404 | 409 | 413 | 415 | 422 | 429 | 502 | 503 | 504;

/**
 * What the API reference says about a route, next to its action in `config`. Routes do not write
 * it themselves: `defineRoute` (http/define-route.ts) fills it from the route's one declaration,
 * whose body and query schemas are also the ones its requests are checked with.
 *
 * Fastify never sees these schemas: refusals are German (see `parseBody`), and answers go out as
 * the handler returns them. Only the document is built from them.
 */
export interface RouteDocs {
  /** One German line; the reference lists the route by it. */
  summary: string;
  description?: string;
  /** What each path parameter names; the document lists every one of the URL's either way. */
  params?: Partial<Record<string, string>>;
  query?: z.ZodObject;
  /** Request headers the route reads, such as Idempotency-Key. */
  headers?: z.ZodObject;
  body?: z.ZodType;
  /** The answer on success: a contract schema, or the media type of a file sent as it is. */
  answer: z.ZodType | FileAnswer;
  /** 201 for routes that create a record. */
  status?: 200 | 201;
  /**
   * Refusals particular to the route, each with its German reason. Those that follow from the
   * route itself are added without asking: 401 and 403 from its action, 400 from a body or a
   * query, 404 from a path parameter, 413 and 415 from a body. A reason given here replaces the
   * general one.
   */
  errors?: Partial<Record<ErrorStatus, string>>;
}

/** A download, e.g. `{ file: 'application/pdf' }`. */
export interface FileAnswer {
  file: string;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's entry in the API reference; see http/route-docs.ts. */
    docs?: RouteDocs;
  }
}

/** The bearer scheme of the document, named in every operation that needs a session. */
export const BEARER_SCHEME = 'bearer';

const ERROR_ANSWER = {
  type: 'object',
  properties: { detail: { type: 'string', description: 'Meldung für den Nutzer, auf Deutsch' } },
  required: ['detail'],
};

/** The area of a route is the first segment of its path. */
const TAGS: Record<string, string> = {
  auth: 'Anmeldung',
  company: 'Firma',
  dashboard: 'Übersicht',
  clients: 'Klienten',
  caregivers: 'Pflegekräfte',
  appointments: 'Termine',
  reports: 'Pflegeberichte',
  notifications: 'Benachrichtigungen',
  users: 'Benutzer',
  admin: 'Plattform',
  health: 'Betrieb',
  messages: 'Chat',
  ai: 'KI-Assistent',
  documents: 'Dokumente',
  signatures: 'Dokumente',
  invoices: 'Rechnungen',
};

function tagOf(url: string): string {
  const area = url.replace(/^\/api\//, '').split('/')[0] ?? '';
  return TAGS[area] ?? area;
}

/**
 * The route as the document describes it, in the schema form the document generator reads. The
 * roles come from the permission table through the route's action, so the reference cannot say
 * otherwise than the guard does.
 */
export function operationOf(route: RouteOptions, defaultBodyLimit: number): FastifySchema {
  const { action, docs } = route.config ?? {};
  const guarded = action !== undefined && action !== 'public';
  const roles: readonly Role[] = guarded ? PERMISSIONS[action] : [];
  const who = guarded ? `Rollen: ${roles.join(', ')}.` : 'Offen: ohne Anmeldung.';

  const errors: Partial<Record<ErrorStatus, string>> = {};
  if (docs?.body || docs?.query) errors[400] = 'Ungültige Anfrage; „detail“ nennt jedes Feld und was daran falsch ist.';
  if (guarded) errors[401] = 'Nicht angemeldet, oder die Sitzung ist abgelaufen.';
  if (guarded && !ROLES.every((role) => roles.includes(role))) errors[403] = `Nur für: ${roles.join(', ')}.`;
  if (route.url.includes('/:')) errors[404] = 'Nicht gefunden; so antwortet auch ein Datensatz einer anderen Firma.';
  if (docs?.body) {
    const megabytes = (route.bodyLimit ?? defaultBodyLimit) / (1024 * 1024);
    errors[413] = `Die Anfrage ist größer als ${megabytes.toLocaleString('de-DE', { maximumFractionDigits: 1 })} MB.`;
    errors[415] = 'Der Inhalt der Anfrage ist kein JSON (Content-Type: application/json).';
  }
  Object.assign(errors, docs?.errors);

  const response: Record<string, object> = {};
  if (docs) {
    const status = docs.status ?? 200;
    const description = status === 201 ? 'Angelegt' : 'Erfolg';
    response[status] =
      'file' in docs.answer
        ? {
            'x-response-description': description,
            content: { [docs.answer.file]: { schema: { type: 'string', contentMediaType: docs.answer.file } } },
          }
        : { 'x-response-description': description, ...jsonSchema(docs.answer, 'output') };
  }
  for (const [status, reason] of Object.entries(errors)) {
    response[status] = { 'x-response-description': reason, ...ERROR_ANSWER };
  }

  const operation: Record<string, unknown> = {
    summary: docs?.summary,
    description: docs?.description ? `${docs.description}\n\n${who}` : who,
    tags: [tagOf(route.url)],
    security: guarded ? [{ [BEARER_SCHEME]: [] }] : [],
    'x-action': action,
    'x-roles': roles,
    response,
  };
  if (docs?.params) operation.params = paramsSchema(route.url, docs.params);
  if (docs?.query) operation.querystring = jsonSchema(docs.query, 'input');
  if (docs?.headers) operation.headers = jsonSchema(docs.headers, 'input');
  if (docs?.body) operation.body = jsonSchema(docs.body, 'input');
  return operation as FastifySchema;
}

/** Every parameter of the URL template, each a required text, with what it names where that is said. */
function paramsSchema(url: string, descriptions: Partial<Record<string, string>>): Record<string, unknown> {
  const names = [...url.matchAll(/:(\w+)/g)].map((match) => match[1]!);
  const properties = Object.fromEntries(
    names.map((name) => {
      const description = descriptions[name];
      return [name, description ? { type: 'string', description } : { type: 'string' }];
    }),
  );
  return { type: 'object', properties, required: names };
}

/** Requests are described as the caller writes them, answers as the server sends them. */
function jsonSchema(schema: z.ZodType, io: 'input' | 'output'): Record<string, unknown> {
  const { $schema: _dialect, ...rest } = z.toJSONSchema(schema, { target: 'draft-2020-12', io });
  return rest;
}
