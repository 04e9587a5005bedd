import type { FastifyRequest } from 'fastify';
import { PERMISSIONS, type Action, type Role } from '@tev/contract';
import type { UserRow } from '../db/schema';
import { ForbiddenError, UnauthorizedError } from '../errors';

/** What a route does, as the permission table names it; "public" for the few open ones. */
export type RouteAction = Action | 'public';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Every API route declares one in its `defineRoute` statement (http/define-route.ts); see route-guard.ts. */
    action?: RouteAction;
  }
  interface FastifyRequest {
    /** The caller of a route that is not public; see `callerOf`. */
    auth: SessionAuth | null;
  }
}

/** The signed-in user as services see it: never with the password hash. */
export type AuthUser = Omit<UserRow, 'password_hash'>;

/**
 * The caller's company, as far as every request needs it. The full record (its logo alone may
 * hold 1.5 M characters) is read only by the services that answer it.
 */
export interface AuthCompany {
  id: string;
}

/** Who acts, and the company they act for (none for the operator of the service). */
export interface Auth {
  user: AuthUser;
  company: AuthCompany | null;
}

/** The caller of a request, signed in with a session. */
export interface SessionAuth extends Auth {
  sessionId: string;
  /** The company's data version as the session was read; 0 for the operator. See src/cache/. */
  dataVersion: number;
}

export interface CompanyAuth extends Auth {
  company: AuthCompany;
}

/** A company member whose route admits administrators only. */
export interface AdminAuth extends CompanyAuth {
  user: AuthUser & { role: 'admin' };
}

export const NO_COMPANY = 'Kein Firmenkonto: Diese Funktion gehört zu einer Firma.';
export const ADMINS_ONLY = 'Nur Administratoren dürfen das.';
/** Any other refusal by role, e.g. a family member planning an appointment. */
export const NOT_ALLOWED = new ForbiddenError().message;

/** Company endpoints are closed to the operator of the service, who has no company. */
export function requireCompany(auth: Auth): CompanyAuth {
  if (!auth.company) throw new ForbiddenError(NO_COMPANY);
  return auth as CompanyAuth;
}

/**
 * Why a role may not do an action, in the words the app shows. The operator is told that the
 * function belongs to a company, a member that it is for administrators, where that is the reason.
 */
export function refusal(role: Role, action: Action): string {
  const allowed: readonly Role[] = PERMISSIONS[action];
  if (role === 'superadmin' && allowed.some((r) => r !== 'superadmin')) return NO_COMPANY;
  if (role !== 'superadmin' && admitsAdminsOnly(action)) return ADMINS_ONLY;
  return NOT_ALLOWED;
}

function admitsAdminsOnly(action: Action): boolean {
  const allowed: readonly Role[] = PERMISSIONS[action];
  return allowed.length > 0 && allowed.every((r) => r === 'admin');
}

/**
 * The caller of a route that declares an action. The route guard has refused everybody else
 * before the handler runs, so this only hands the caller over.
 */
export function callerOf(request: FastifyRequest): SessionAuth {
  if (!request.auth) throw new UnauthorizedError();
  return request.auth;
}

/**
 * The caller of a route whose action admits administrators only, typed as such for the services
 * that change the company's registers. Asking for it on any other route is a programming error.
 */
export function adminOf(request: FastifyRequest): AdminAuth & SessionAuth {
  const action = request.routeOptions.config.action;
  if (action === undefined || action === 'public' || !admitsAdminsOnly(action)) {
    throw new Error(`${request.routeOptions.url} reads an administrator but declares "${action}"`);
  }
  return callerOf(request) as AdminAuth & SessionAuth;
}
