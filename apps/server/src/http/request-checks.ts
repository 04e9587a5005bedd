import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';
import { AppError, ValidationError } from '../errors';
import { isApiRequest } from './api-request';
import type { AnswerHeaders } from './headers';
import { capConnections, onRefusedConnection, SERVER_BUSY } from './limits';
import { NUL_REFUSED } from './storable-text';

/** What every request meets first: the connection cap, the answer's headers, the refusals of NUL and while closing. */
export function checkEveryRequest(app: FastifyInstance, config: Config, headers: AnswerHeaders): void {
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
