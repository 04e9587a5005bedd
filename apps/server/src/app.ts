import zlib from 'node:zlib';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { LogController } from 'fastify';
import { guardRoutes } from './auth/route-guard';
import { purgeSessions } from './auth/sessions';
import { AnswerCache, COMPRESS_THRESHOLD } from './cache/answers';
import type { Config, TrustProxy } from './config';
import { createContext, type AppContext } from './context';
import type { Db } from './db';
import { registerApiDocs } from './http/api-docs';
import {
  AppError,
  INTERNAL_ERROR_DETAIL,
  NotFoundError,
  PayloadTooLargeError,
  UnsupportedMediaTypeError,
  ValidationError,
} from './errors';
import { answerClientError, capConnections, onRefusedConnection, SERVER_BUSY } from './http/limits';
import { adminRoutes } from './areas/operator/routes';
import { aiRoutes } from './areas/assistant/routes';
import { appointmentRoutes } from './areas/appointments/routes';
import { authRoutes } from './areas/auth/routes';
import { caregiverRoutes } from './areas/caregivers/routes';
import { clientRoutes } from './areas/clients/routes';
import { companyRoutes } from './areas/company/routes';
import { dashboardRoutes } from './areas/dashboard/routes';
import { documentRoutes } from './areas/documents/routes';
import { healthRoutes } from './areas/health/routes';
import { invoiceRoutes } from './areas/invoices/routes';
import { messageRoutes } from './areas/chat/routes';
import { notificationRoutes } from './areas/notifications/routes';
import { reportRoutes } from './areas/reports/routes';
import { signatureRoutes } from './areas/documents/signature-routes';
import { userRoutes } from './areas/users/routes';
import { NUL_REFUSED, refuseLoneSurrogates, refuseNul } from './http/storable-text';
import { pageFileOf, registerWebApp, sendWebApp } from './http/web';
import { type WebAppPolicy, webAppPolicy } from './http/web-policy';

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
  const pagePolicy = webAppPolicy(config.webDir, config.webApiOrigin);
  const headers = answerHeaders(config.webDir, pagePolicy);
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
    ...serverLimits(config, headers),
  });
  const ctx = createContext(config, db);

  acceptJsonBodiesOnly(app);
  app.setErrorHandler(handleError);
  app.setNotFoundHandler((request, reply) => {
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !isApiRequest(request);
    if (isPage) return sendWebApp(request, reply, config.webDir);
    return reply.code(404).send({ detail: new NotFoundError().message });
  });
  checkEveryRequest(app, config, headers);
  purgeSessionsDaily(app, ctx);

  if (config.corsOrigins.length > 0) app.register(cors, { origin: config.corsOrigins });
  app.decorate('answerCache', new AnswerCache(config));
  compressAnswers(app);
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
      await api.register(messageRoutes, { ctx });
      await api.register(aiRoutes, { ctx });
      await api.register(adminRoutes, { ctx });
      await api.register(documentRoutes, { ctx });
      await api.register(signatureRoutes, { ctx });
      await api.register(invoiceRoutes, { ctx });
    },
    { prefix: '/api' },
  );

  registerWebApp(app, config.webDir);
  return app;
}

/**
 * JSON answers over a kilobyte go out compressed where the caller accepts it. Cached lists bring
 * their own compressed forms and set Content-Encoding, which the plugin then leaves alone; the
 * static files bring theirs too (see web.ts). A low brotli level: these are made per request.
 */
function compressAnswers(app: FastifyInstance): void {
  app.register(compress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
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

type AnswerHeaders = ReturnType<typeof answerHeaders>;

/**
 * Timeouts and keep-alive limits, so slow clients cannot hold the server (see `HttpLimits`), and
 * the framework's own refusals in German: those of the router (a malformed address, a parameter
 * too long), made before any hook runs, and those of the HTTP framing. Without a check of our own
 * (see `checkEveryRequest`), a request that ends while the server closes gets an English 503.
 */
function serverLimits({ http }: Config, headers: AnswerHeaders) {
  return {
    requestTimeout: http.requestTimeoutMs,
    keepAliveTimeout: http.keepAliveTimeoutMs,
    http: { headersTimeout: http.headersTimeoutMs, connectionsCheckingInterval: http.timeoutCheckMs },
    return503OnClosing: false,
    clientErrorHandler: answerClientError,
    frameworkErrors: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      headers(request, reply);
      return handleError(error, request, reply);
    },
  };
}

/** What every request meets first: the connection cap, the answer's headers, the refusals of NUL and while closing. */
function checkEveryRequest(app: FastifyInstance, config: Config, headers: AnswerHeaders): void {
  capConnections(app.server, config.http.maxConnections);
  // Requests that still arrive on open connections while the server shuts down.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (request, reply) => {
    if (onRefusedConnection(request.raw.socket)) {
      // Answered 503 as the connection opened; the request that followed gets nothing more.
      reply.hijack();
      return;
    }
    headers(request, reply);
    if (closing) {
      reply.header('connection', 'close');
      throw new AppError(503, SERVER_BUSY);
    }
    // PostgreSQL cannot store U+0000 in text and fails the query; refused for both databases alike.
    if (isApiRequest(request) && /%00/.test(request.url)) throw new ValidationError(NUL_REFUSED);
  });
}

/**
 * Whether a request is one of the API's, decided from its path as the router reads it: in the
 * absolute form a proxy may send ("GET http://host/api/…"), and with its letters percent-encoded.
 * Everything that treats API requests apart asks this one place.
 */
function isApiRequest(request: FastifyRequest): boolean {
  const path = routedPath(request.url);
  return path === '/api' || path.startsWith('/api/');
}

/** The path of a request target, decoded, without its query. */
function routedPath(url: string): string {
  let target = url;
  if (!target.startsWith('/')) {
    const scheme = target.indexOf('://');
    if (scheme === -1) return target;
    const rest = target.slice(scheme + 3);
    const end = rest.search(/[/?]/);
    target = end === -1 || rest[end] === '?' ? '/' : rest.slice(end);
  }
  target = target.split('?', 1)[0]!;
  try {
    return decodeURIComponent(target);
  } catch {
    return target;
  }
}

/**
 * Headers of every answer, set before anything can fail so that refusals carry them too. API
 * answers hold personal data, so no cache on the way may keep them; the web app gets its content
 * security policy, and no page of it may be framed by another site.
 */
function answerHeaders(webDir: string, policy: WebAppPolicy) {
  return (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'no-referrer');
    if (isApiRequest(request)) {
      reply.header('cache-control', 'no-store');
      reply.header('content-security-policy', "default-src 'none'; frame-ancestors 'none'");
    } else {
      reply.header('content-security-policy', policy(pageFileOf(webDir, request.url)));
    }
  };
}

/**
 * Removes dead sessions at start and once a day after, so the table does not grow with every
 * log-in. Never awaited: a slow or unreachable database must not hold up the start (the health
 * check has to answer then) nor the shutdown; a purge cut short is simply done again next time.
 */
function purgeSessionsDaily(app: FastifyInstance, ctx: AppContext): void {
  let timer: NodeJS.Timeout | undefined;
  const purge = () => {
    purgeSessions(ctx).catch((err) => app.log.error({ err }, 'session purge failed'));
  };
  app.addHook('onReady', async () => {
    purge();
    timer = setInterval(purge, 24 * 60 * 60 * 1000).unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
  });
}

/**
 * The path alone: a query string may carry a token or another secret, and the company code in a
 * check-code address lets anyone join the company, so both stay out of the log.
 */
function requestForLog(request: FastifyRequest) {
  return {
    method: request.method,
    url: routedPath(request.url).replace(/^(\/api\/auth\/check-code\/).*/, '$1[verborgen]'),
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
    try {
      refuseNul(text);
    } catch (err) {
      done(err as Error, undefined);
      return;
    }
    parseJson(request, text, (err, value) => {
      if (err) {
        done(new ValidationError('Ungültiges JSON'), undefined);
        return;
      }
      try {
        refuseLoneSurrogates(value, text);
        done(null, value);
      } catch (refused) {
        done(refused as Error, undefined);
      }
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
    case 'FST_ERR_BAD_URL':
      return new ValidationError('Die Adresse der Anfrage ist ungültig.');
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return new AppError(414, 'Die Adresse der Anfrage ist zu lang.');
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
