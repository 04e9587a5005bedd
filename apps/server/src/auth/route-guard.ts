import type { FastifyInstance } from 'fastify';
import { ACTIONS, can, type SessionEndReason } from '@tev/contract';
import type { AppContext } from '../context';
import { ForbiddenError, UnauthorizedError } from '../errors';
import { refusal, type RouteAction } from './guards';
import { findSession } from './sessions';
import type { RouteDocs } from '../http/route-docs';

export type { RouteAction };

export interface RouteEntry {
  method: string;
  /** The template as registered, prefix included: "/api/clients/:id". */
  url: string;
  action: RouteAction;
  /** What the API reference says of it: the tests read its answer's shape (a list, a file) from here. */
  docs?: RouteDocs;
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,100})$/;

const inventories = new WeakMap<FastifyInstance, RouteEntry[]>();

/**
 * The one check of who may call what, for every route of `scope`: each route declares its
 * action, and a route that does not stops the app from starting, so none can ship unguarded.
 * Before any body is read, a public route lets everybody through; every other one needs a valid
 * session (401) whose role the permission table allows (403).
 *
 * The open routes do not look at the token at all: the app sends its stored one with every call,
 * log-in included, and a stale one must not stand in the way there.
 */
export function guardRoutes(app: FastifyInstance, scope: FastifyInstance, ctx: AppContext): void {
  const inventory: RouteEntry[] = [];
  inventories.set(app, inventory);
  scope.decorateRequest('auth', null);

  scope.addHook('onRoute', (route) => {
    const methods = [route.method].flat();
    const action = route.config?.action;
    if (action === undefined) {
      throw new Error(
        `${methods.join(',')} ${route.url} declares no action: declare it with defineRoute (http/define-route.ts)`,
      );
    }
    if (action !== 'public' && !ACTIONS.includes(action)) {
      throw new Error(`${methods.join(',')} ${route.url} declares "${action}", which the permission table lacks`);
    }
    // Fastify derives a HEAD route from every GET, with the same config and so the same guard.
    for (const method of methods)
      if (method !== 'HEAD') inventory.push({ method, url: route.url, action, docs: route.config?.docs });
  });

  scope.addHook('onRequest', async (request) => {
    const action = request.routeOptions.config.action;
    if (action === 'public') return;
    const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
    if (!token) throw new UnauthorizedError();
    const found = await findSession(ctx, token);
    if ('ended' in found) throw new UnauthorizedError(SESSION_ENDED[found.ended], found.ended);
    request.auth = found;
    const { role } = request.auth.user;
    if (action === undefined) throw new ForbiddenError();
    if (!can(role, action)) throw new ForbiddenError(refusal(role, action));
  });
}

/** The German detail beside each reason of a 401; an expired session keeps the general words. */
const SESSION_ENDED: Record<SessionEndReason, string> = {
  expired: new UnauthorizedError().message,
  revoked:
    'Diese Anmeldung wurde beendet, etwa durch eine Abmeldung oder ein neues Passwort. Bitte melden Sie sich erneut an.',
};

/** Every guarded route of a built app, for the tests that hold each one to the permission table. */
export async function routeInventory(app: FastifyInstance): Promise<readonly RouteEntry[]> {
  await app.ready();
  const inventory = inventories.get(app);
  if (!inventory) throw new Error('this app guards no routes');
  return inventory;
}
