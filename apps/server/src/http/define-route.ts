import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import type { z } from 'zod';
import type { RouteAction } from '../auth/guards';
import type { SessionAuth } from '../auth/guards';
import type { CachedListOptions } from '../cache/answers';
import { cachedList } from './cached-list';
import type { Page } from './pages';
import type { ErrorStatus, FileAnswer, RouteDocs } from './route-docs';
import { parseBody } from './validation';

/** The names of a URL template's parameters: "/reports/:id/photos/:n" has "id" and "n". */
type ParamNames<Url extends string> = Url extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamNames<`/${Rest}`>
  : Url extends `${string}:${infer Name}`
    ? Name
    : never;

/** Path parameters as Fastify hands them over: texts, checked by the service that looks them up. */
export type PathParams<Url extends string> = { [Name in ParamNames<Url>]: string };

type Answer = z.ZodType | FileAnswer;

/** What a handler returns: the answer as its schema describes it, or the reply it has sent itself. */
type Returned<A extends Answer> = A extends z.ZodType
  ? z.output<A> | FastifyReply | (z.output<A> extends Array<infer Item> ? Page<Item> : never)
  : FastifyReply;

/** Everything a handler works with, checked as the route declares it. */
export interface RouteCall<Url extends string, Action extends RouteAction, Body, Query> {
  request: FastifyRequest;
  reply: FastifyReply;
  /** Who calls: the guard has let only a valid session through, except on public routes. */
  caller: Action extends 'public' ? null : SessionAuth;
  params: PathParams<Url>;
  body: Body;
  query: Query;
}

/**
 * A route as one statement: what the guard checks, what the handler gets and what the API
 * reference says are all read from it, so none of them can tell a different story.
 */
export interface RouteDeclaration<
  Url extends string,
  Action extends RouteAction,
  BodySchema extends z.ZodType,
  Body,
  QuerySchema extends z.ZodObject,
  A extends Answer,
> {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Without the "/api" prefix of the scope, e.g. "/clients/:id". */
  url: Url;
  /** Its entry in the permission table, or "public"; see auth/route-guard.ts. */
  action: Action;
  /** One German line; the reference lists the route by it. */
  summary: string;
  description?: string;
  /** What the reference says of each path parameter; Fastify hands them over as texts. */
  params?: Partial<Record<ParamNames<Url>, string>>;
  /** Checked into `query`; refused with 400 in German like a body. */
  query?: QuerySchema;
  /** Request headers the route reads, such as Idempotency-Key; the reference lists them, the handler reads them. */
  headers?: z.ZodObject;
  /** Checked into `body` with the contract's schema; refused with 400, naming each field in German. */
  body?: BodySchema;
  /** A request without any body reads as `{}`, e.g. a cancel without a reason. */
  bodyMayBeAbsent?: true;
  /**
   * For a body a parser of its own has read in part (the uploaded file): checks what it holds
   * instead of `parseBody(body, …)`. The reference still shows `body`.
   */
  readBody?: (raw: unknown) => Body;
  /** The largest body in bytes, where the route carries more than the default 1 MiB. */
  bodyLimit?: number;
  /** The answer on success: a contract schema, or the media type of a file sent as it is. */
  answer: A;
  /** 201 for routes that create a record. */
  status?: 200 | 201;
  /** Refusals particular to the route, each with its German reason; see `RouteDocs.errors`. */
  errors?: Partial<Record<ErrorStatus, string>>;
  /**
   * A list answered from the version-checked cache (see cached-list.ts); the checked query is
   * part of its key.
   */
  cachedList?: Omit<CachedListOptions, 'query'>;
  /** False where a HEAD twin of a GET would do what only the GET should (record an export). */
  exposeHeadRoute?: false;
  errorHandler?: RouteOptions['errorHandler'];
  handler: (call: RouteCall<Url, Action, Body, z.output<QuerySchema>>) => Promise<Returned<A>>;
}

/**
 * The Fastify route of a declaration, for `app.route(…)`. Its action and reference entry go into
 * `config`, where the guard and the document generator read them. Body and query are checked in
 * the handler, after the guard, so a caller who may not call the route hears 401 or 403 first,
 * and only then what is wrong with the request.
 */
export function defineRoute<
  const Url extends string,
  const Action extends RouteAction,
  BodySchema extends z.ZodType = z.ZodUndefined,
  QuerySchema extends z.ZodObject = z.ZodObject<Record<never, never>>,
  A extends Answer = Answer,
  Body = z.output<BodySchema>,
>(declaration: RouteDeclaration<Url, Action, BodySchema, Body, QuerySchema, A>): RouteOptions {
  const { body: bodySchema, query: querySchema, readBody, bodyMayBeAbsent, status, handler } = declaration;
  const docs: RouteDocs = {
    summary: declaration.summary,
    description: declaration.description,
    params: declaration.params,
    query: querySchema,
    headers: declaration.headers,
    body: bodySchema,
    answer: declaration.answer,
    status,
    errors: declaration.errors,
  };

  const readRequestBody = (raw: unknown): unknown => {
    const given = raw === undefined && bodyMayBeAbsent ? {} : raw;
    if (readBody) return readBody(given);
    return bodySchema ? parseBody(bodySchema, given) : undefined;
  };

  const { bodyLimit, exposeHeadRoute, errorHandler } = declaration;
  return {
    method: declaration.method,
    url: declaration.url,
    // Only what the route sets: Fastify's defaults stand for the rest.
    ...(bodyLimit !== undefined && { bodyLimit }),
    ...(exposeHeadRoute !== undefined && { exposeHeadRoute }),
    ...(errorHandler !== undefined && { errorHandler }),
    config: { action: declaration.action, docs },
    handler: async (request, reply) => {
      const call = {
        request,
        reply,
        caller: request.auth,
        params: request.params,
        body: readRequestBody(request.body),
        query: querySchema ? parseBody(querySchema, request.query) : {},
      } as RouteCall<Url, Action, Body, z.output<QuerySchema>>;
      const { cachedList: cached } = declaration;
      if (cached) {
        const query = querySchema ? (call.query as Record<string, unknown>) : undefined;
        return cachedList(request, reply, query ? { ...cached, query } : cached, () => handler(call));
      }
      const answer = await handler(call);
      if (status && answer !== reply) reply.code(status);
      return answer;
    },
  };
}
