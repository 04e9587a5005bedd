import type { Company } from '@tev/contract';
import type { Auth } from '../auth/guards';
import type { AppContext } from '../context';
import { inCompany } from '../db/scope';
import { NotFoundError } from '../errors';
import { toCompany } from './records';

export async function getCompany(ctx: AppContext, auth: Auth): Promise<Company> {
  const company = await inCompany(ctx.db, auth).selectFrom('companies').selectAll().executeTakeFirst();
  if (!company) throw new NotFoundError('Firma nicht gefunden');
  return toCompany(company);
}
