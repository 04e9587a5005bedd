import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import {
  AppError,
  INTERNAL_ERROR_DETAIL,
  NotFoundError,
  PayloadTooLargeError,
  UnauthorizedError,
  UnsupportedMediaTypeError,
  ValidationError,
} from '../errors';
import { isApiRequest } from './api-request';
import { DEFAULT_BODY_LIMIT } from './json-body';
import { sendWebApp } from './web';

/** The one place where failures become answers: `{"detail": "..."}`, German, nothing internal. */
export function handleError(error: FastifyError | AppError, request: FastifyRequest, reply: FastifyReply) {
  const known = error instanceof AppError ? error : fromFrameworkError(error, request);
  if (known) {
    if (known.statusCode >= 500) request.log.error({ err: error }, 'request failed');
    const reason = known instanceof UnauthorizedError ? known.reason : undefined;
    const fields = known instanceof ValidationError ? known.fields : undefined;
    const answer: Record<string, unknown> = { detail: known.message };
    if (reason) answer.reason = reason;
    if (fields?.length) answer.fields = fields;
    return reply.code(known.statusCode).send(answer);
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send({ detail: INTERNAL_ERROR_DETAIL });
}

/** An address no route answers: outside the API, a page of the web app; inside it, a 404. */
export function answerNotFound(webDir: string) {
  return (request: FastifyRequest, reply: FastifyReply) => {
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !isApiRequest(request);
    if (isPage) return sendWebApp(request, reply, webDir);
    return reply.code(404).send({ detail: new NotFoundError().message });
  };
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
