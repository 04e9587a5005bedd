import type { FastifyRequest } from 'fastify';
import { routedPath } from './api-request';

/** What the log keeps of a request and of an error; its level and its stream are the caller's. */
export const REQUEST_LOG = {
  redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[verborgen]' },
  serializers: { req: requestForLog, err: errorForLog },
};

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
