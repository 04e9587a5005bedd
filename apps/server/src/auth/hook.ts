import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { Auth } from './guards';
import { findSession } from './sessions';

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller, when the request carries a valid bearer token; see `requireAuth`. */
    auth: Auth | null;
  }
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,100})$/;

/**
 * Resolves the bearer token of every request in this scope. A missing or stale token is no
 * error here: the app sends its stored token with every call, also to the open ones such as
 * log-in, so only `requireAuth` refuses.
 */
export function authenticateRequests(app: FastifyInstance, ctx: AppContext): void {
  app.decorateRequest('auth', null);
  app.addHook('onRequest', async (request) => {
    const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
    request.auth = token ? await findSession(ctx.db, token) : null;
  });
}
