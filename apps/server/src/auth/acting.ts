import type { AppContext } from '../context';
import type { UserRow } from '../db/schema';
import type { AdminAuth, Auth, AuthUser } from './guards';

/**
 * A user as the caller of work that no request carries: the demo seed, and tests or journeys
 * that write records for which no endpoint exists yet. Services take it as they take the caller
 * of a session, so such work goes through the same company scope.
 */
export function actingAs(user: AuthUser | UserRow): Auth {
  const { id, company_id, full_name, email, role, phone, created_at } = user;
  return {
    user: { id, company_id, full_name, email, role, phone, created_at },
    company: company_id ? { id: company_id } : null,
  };
}

/** The company's owner as the caller. */
export async function actingAsOwner(ctx: AppContext, companyId: string): Promise<AdminAuth> {
  const owner = await ctx.db
    .selectFrom('users')
    .innerJoin('companies', 'companies.admin_id', 'users.id')
    .selectAll('users')
    .where('companies.id', '=', companyId)
    .executeTakeFirstOrThrow();
  return actingAs(owner) as AdminAuth;
}
