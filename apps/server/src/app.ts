import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { LogController } from 'fastify';
import { guardRoutes } from './auth/route-guard';
import type { Config, TrustProxy } from './config';
import { createContext } from './context';
import type { Db } from './db';
import { registerApiDocs } from './docs/api-docs';
import {
  AppError,
  INTERNAL_ERROR_DETAIL,
  NotFoundError,
  PayloadTooLargeError,
  UnsupportedMediaTypeError,
  ValidationError,
} from './errors';
import { adminRoutes } from './routes/admin';
import { appointmentRoutes } from './routes/appointments';
import { authRoutes } from './routes/auth';
import { caregiverRoutes } from './routes/caregivers';
import { clientRoutes } from './routes/clients';
import { companyRoutes } from './routes/company';
import { dashboardRoutes } from './routes/dashboard';
import { documentRoutes } from './routes/documents';
import { healthRoutes } from './routes/health';
import { notificationRoutes } from './routes/notifications';
import { reportRoutes } from './routes/reports';
import { signatureRoutes } from './routes/signatures';
import { userRoutes } from './routes/users';
import { registerWebApp, sendWebApp } from './web';

/** Routes that carry Base64 files raise this for themselves, and no further than they need. */
export const DEFAULT_BODY_LIMIT = 1024 * 1024;

export interface BuildOptions {
  config: Config;
  db: Db;
  /** Where log lines go; standard output when not given. */
  logStream?: NodeJS.WritableStream;
  /** How Fastify words its request lines; its own two JSON lines when not given. */
  logController?: LogController;
}

/** Builds the whole service on an open, migrated database. Listening is the caller's business. */
export function buildApp({ config, db, logStream, logController }: BuildOptions): FastifyInstance {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[verborgen]' },
      serializers: { req: requestForLog, err: errorForLog },
      ...(logStream ? { stream: logStream } : {}),
    },
    ...(logController ? { logController } : {}),
    bodyLimit: DEFAULT_BODY_LIMIT,
    trustProxy: proxyTrust(config.trustProxy),
  });
  const ctx = createContext(config, db);

  acceptJsonBodiesOnly(app);
  app.setErrorHandler(handleError);
  app.setNotFoundHandler((request, reply) => {
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(request.url);
    if (isPage) return sendWebApp(request, reply, config.webDir);
    return reply.code(404).send({ detail: new NotFoundError().message });
  });
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    if (!isApiPath(request.url)) return;
    // Answers hold personal data: no cache on the way may keep them. Set here, before anything
    // can fail, so refusals and unknown API paths carry it too.
    reply.header('cache-control', 'no-store');
    // PostgreSQL cannot store U+0000 in text and fails the query; refused for both databases alike.
    if (/%00/.test(request.url)) throw new ValidationError(NUL_REFUSED);
  });

  if (config.corsOrigins.length > 0) app.register(cors, { origin: config.corsOrigins });
  registerApiDocs(app);

  app.register(
    async (api) => {
      guardRoutes(app, api, ctx);
      await api.register(healthRoutes, { ctx });
      await api.register(authRoutes, { ctx });
      await api.register(companyRoutes, { ctx });
      await api.register(dashboardRoutes, { ctx });
      await api.register(clientRoutes, { ctx });
      await api.register(caregiverRoutes, { ctx });
      await api.register(appointmentRoutes, { ctx });
      await api.register(reportRoutes, { ctx });
      await api.register(notificationRoutes, { ctx });
      await api.register(userRoutes, { ctx });
      await api.register(adminRoutes, { ctx });
      await api.register(documentRoutes, { ctx });
      await api.register(signatureRoutes, { ctx });
    },
    { prefix: '/api' },
  );

  registerWebApp(app, config.webDir);
  return app;
}

/**
 * Fastify's own number form trusts nothing (a hop count alone cannot tell a proxy from a caller),
 * so the count becomes a function: the `hops` nearest addresses (the peer first) are proxies, and
 * the entry the outermost of them appended is the caller.
 */
function proxyTrust(setting: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return setting;
}

function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

const NUL_REFUSED = 'Die Anfrage enthält ein Nullzeichen; das kann nicht gespeichert werden.';

/**
 * A NUL can reach a JSON text only as the escape \u0000 (JSON forbids it raw); an escape is one
 * preceded by an even number of backslashes, so the text "\\u0000" a user typed stays allowed.
 */
const ESCAPED_NUL = /(?<!\\)(?:\\\\)*\\u0000/;

/** The company code in a check-code address lets anyone join the company: it stays out of the log. */
function requestForLog(request: FastifyRequest) {
  return {
    method: request.method,
    url: request.url.replace(/^(\/api\/auth\/check-code\/)[^?]*/, '$1[verborgen]'),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

/**
 * An error as the log keeps it: what failed and where, not the data it failed on. Database
 * errors carry the values of the row they refused (PostgreSQL's `detail`, `where`, …), and those
 * may be a diagnosis or a report's text.
 */
function errorForLog(err: Error & { code?: unknown; statusCode?: unknown }): LoggedError {
  const logged: LoggedError = {
    type: err.constructor?.name ?? 'Error',
    message: err.message,
    stack: err.stack ?? '',
  };
  if (err.code !== undefined) logged.code = err.code;
  if (err.statusCode !== undefined) logged.statusCode = err.statusCode;
  if (err.cause instanceof Error) logged.cause = errorForLog(err.cause);
  return logged;
}

interface LoggedError {
  [key: string]: unknown;
  type: string;
  message: string;
  stack: string;
}

/**
 * Only JSON is accepted, and nothing is parsed as text. The app sends `Content-Type:
 * application/json` also on GET and DELETE without a body, so an empty body is no body.
 */
function acceptJsonBodiesOnly(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (/^\s*$/.test(text)) {
      done(null, undefined);
      return;
    }
    if (ESCAPED_NUL.test(text)) {
      done(new ValidationError(NUL_REFUSED), undefined);
      return;
    }
    parseJson(request, text, (err, value) => {
      if (err) done(new ValidationError('Ungültiges JSON'), undefined);
      else done(null, value);
    });
  });
}

/** The one place where failures become answers: `{"detail": "..."}`, German, nothing internal. */
function handleError(error: FastifyError | AppError, request: FastifyRequest, reply: FastifyReply) {
  const known = error instanceof AppError ? error : fromFrameworkError(error, request);
  if (known) {
    if (known.statusCode >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(known.statusCode).send({ detail: known.message });
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send({ detail: INTERNAL_ERROR_DETAIL });
}

/** Fastify's own refusals of a request (too large, wrong content type, …) in the user's words. */
function fromFrameworkError(error: FastifyError, request: FastifyRequest): AppError | null {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE': {
      const limit = request.routeOptions.bodyLimit ?? DEFAULT_BODY_LIMIT;
      return new PayloadTooLargeError(`Die Anfrage ist zu groß (höchstens ${formatMegabytes(limit)} MB).`);
    }
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new UnsupportedMediaTypeError();
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return new ValidationError('Die angegebene Länge der Anfrage stimmt nicht.');
  }
  const status = error.statusCode;
  if (status === undefined || status < 400 || status >= 500) return null;
  if (status === 404) return new NotFoundError();
  if (status === 413) return new PayloadTooLargeError();
  if (status === 415) return new UnsupportedMediaTypeError();
  return new AppError(status, 'Ungültige Anfrage.');
}

function formatMegabytes(bytes: number): string {
  return (bytes / (1024 * 1024)).toLocaleString('de-DE', { maximumFractionDigits: 1 });
}
