import type { FastifyRequest } from 'fastify';
import type { Role } from '@tev/contract';
import type { CompanyRow, UserRow } from '../db/schema';
import { ForbiddenError, UnauthorizedError } from '../errors';

/** The signed-in user as services see it: never with the password hash. */
export type AuthUser = Omit<UserRow, 'password_hash'>;

/** The caller of a request: who signed in, and the company they act for (none for the operator). */
export interface Auth {
  user: AuthUser;
  company: CompanyRow | null;
  sessionId: string;
}

export interface CompanyAuth extends Auth {
  company: CompanyRow;
}

export function requireAuth(request: FastifyRequest): Auth {
  if (!request.auth) throw new UnauthorizedError();
  return request.auth;
}

export function requireRole<A extends Auth>(auth: A, ...roles: Role[]): A {
  if (!roles.includes(auth.user.role)) throw new ForbiddenError();
  return auth;
}

/** Company endpoints are closed to the platform operator, who has no company. */
export function requireCompany(auth: Auth): CompanyAuth {
  if (!auth.company) throw new ForbiddenError('Kein Firmenkonto: Diese Funktion gehört zu einer Firma.');
  return auth as CompanyAuth;
}

/** A company member whose role a route has checked to be "admin". */
export interface AdminAuth extends CompanyAuth {
  user: AuthUser & { role: 'admin' };
}

export const ADMINS_ONLY = 'Nur Administratoren dürfen das.';

/** Changes to the company's registers are the administrators' business. */
export function requireAdmin(auth: Auth): AdminAuth {
  const member = requireCompany(auth);
  if (member.user.role !== 'admin') throw new ForbiddenError(ADMINS_ONLY);
  return member as AdminAuth;
}
