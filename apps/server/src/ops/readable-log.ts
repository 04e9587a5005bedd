import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import PinoPretty from 'pino-pretty';

const REQUEST_LINE = 'request';

/**
 * One line per request, written when it is answered; the JSON log keeps Fastify's two lines.
 * The line carries the request as the logger's own serializer shows it, so what that hides
 * (a company code in the path) stays hidden here as well.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    const fields = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...fields, err: error }, REQUEST_LINE);
    // The error handler has logged the cause already; the 500 still stands out among the lines.
    else if (reply.statusCode >= 500) reply.log.error(fields, REQUEST_LINE);
    else reply.log.info(fields, REQUEST_LINE);
  }
}

export interface ReadableLogging {
  stream: NodeJS.WritableStream;
  logController: LogController;
}

/**
 * Log lines for a person at a terminal: `09:30:01 INFO: GET /api/clients 200 4 ms`, other
 * lines as pino-pretty shows them. `destination` is a file descriptor or a stream.
 */
export function readableLogging(destination: number | NodeJS.WritableStream, colorize: boolean): ReadableLogging {
  const stream = PinoPretty({
    destination,
    sync: true,
    colorize,
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname,reqId,req,res,responseTime',
    messageFormat: (log, messageKey) => {
      const req = log.req as { method?: string; url?: string } | undefined;
      const res = log.res as { statusCode?: number } | undefined;
      if (log[messageKey] !== REQUEST_LINE || !req || !res) return String(log[messageKey] ?? '');
      const path = (req.url ?? '').replace(/[?#].*$/, '');
      return `${req.method} ${path} ${res.statusCode} ${Math.round(Number(log.responseTime))} ms`;
    },
  });
  return { stream, logController: new OneLinePerRequest() };
}
