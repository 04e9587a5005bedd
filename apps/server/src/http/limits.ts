import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config';
import { handleError } from './errors';
import type { AnswerHeaders } from './headers';

/**
 * Timeouts and keep-alive limits, so slow clients cannot hold the server (see `HttpLimits`), and
 * the framework's own refusals in German: those of the router (a malformed address, a parameter
 * too long), made before any hook runs, and those of the HTTP framing. Without a check of our own
 * (see `checkEveryRequest`), a request that ends while the server closes gets an English 503.
 */
export function serverLimits({ http }: Config, headers: AnswerHeaders) {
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

/**
 * What reaches a client that the framework never hands a request for: a connection over the cap,
 * a request that broke the HTTP framing, or one that did not arrive in time. They get the same
 * `{"detail": ...}` in German as every other refusal, written straight to the socket.
 */
export const SERVER_BUSY = 'Der Server ist gerade ausgelastet. Bitte versuchen Sie es gleich noch einmal.';
const MALFORMED = 'Die Anfrage ist nicht richtig aufgebaut.';
const HEADERS_TOO_LARGE = 'Die Kopfzeilen der Anfrage sind zu groß.';
const TOO_SLOW = 'Die Anfrage kam nicht rechtzeitig vollständig an. Bitte versuchen Sie es erneut.';

const REFUSED = Symbol('refused connection');
/** A refused client is given this long to read its answer before the connection goes. */
const REFUSED_LINGER_MS = 1000;

/**
 * Open connections beyond `max` are answered 503 right away and closed, so a crowd of slow or
 * idle clients meets a clear refusal instead of using up the process's files, and the requests
 * on the connections already open go on.
 */
export function capConnections(server: Server, max: number): void {
  let open = 0;
  // Before the HTTP layer's own listener, so a refused socket never counts as open.
  server.prependListener('connection', (socket: Socket) => {
    if (open >= max) {
      (socket as Socket & { [REFUSED]?: true })[REFUSED] = true;
      socket.end(rawAnswer(503, SERVER_BUSY, { 'retry-after': '5' }));
      setTimeout(() => socket.destroy(), REFUSED_LINGER_MS).unref();
      return;
    }
    open += 1;
    socket.once('close', () => {
      open -= 1;
    });
  });
}

/** Whether a request arrived on a connection that was refused (and answered) as it opened. */
export function onRefusedConnection(socket: Socket): boolean {
  return (socket as Socket & { [REFUSED]?: true })[REFUSED] === true;
}

/** Fastify's `clientErrorHandler`: errors of the HTTP framing itself, before any request exists. */
export function answerClientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, detail] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, TOO_SLOW]
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, HEADERS_TOO_LARGE]
        : [400, MALFORMED];
  // As node does itself: only when no answer has begun on this connection, which would be garbled.
  const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !inFlight?.headersSent) socket.write(rawAnswer(status, detail));
  socket.destroy(err);
}

const STATUS_TEXT: Record<number, string> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
  503: 'Service Unavailable',
};

function rawAnswer(status: number, detail: string, headers: Record<string, string> = {}): string {
  const body = JSON.stringify({ detail });
  const lines = [
    `HTTP/1.1 ${status} ${STATUS_TEXT[status] ?? ''}`,
    'content-type: application/json; charset=utf-8',
    `content-length: ${Buffer.byteLength(body)}`,
    'cache-control: no-store',
    'x-content-type-options: nosniff',
    'connection: close',
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
  ];
  return `${lines.join('\r\n')}\r\n\r\n${body}`;
}
