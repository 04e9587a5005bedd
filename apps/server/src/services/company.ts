import { can, type Company, type Role } from '@tev/contract';
import type { Auth } from '../auth/guards';
import type { AppContext } from '../context';
import type { CompanyRow } from '../db/schema';
import { inCompany } from '../db/scope';
import { NotFoundError } from '../errors';

export async function getCompany(ctx: AppContext, auth: Auth): Promise<Company> {
  const company = await inCompany(ctx.db, auth).selectFrom('companies').selectAll().executeTakeFirst();
  if (!company) throw new NotFoundError('Firma nicht gefunden');
  return toCompany(company, auth.user.role);
}

/**
 * The company as a member of `role` may see it, in GET /company and in every session answer.
 * The code lets anyone join with read access to health data, and bank and tax data are the
 * office's business: only roles allowed "company.secrets.read" get them, every other one null.
 */
export function toCompany(company: CompanyRow, role: Role): Company {
  const secrets = can(role, 'company.secrets.read');
  return {
    id: company.id,
    name: company.name,
    type: company.type,
    code: secrets ? company.code : null,
    address: company.address,
    phone: company.phone,
    email: company.email,
    admin_id: company.admin_id,
    tax_id: secrets ? company.tax_id : null,
    bank_name: secrets ? company.bank_name : null,
    bank_iban: secrets ? company.bank_iban : null,
    bank_bic: secrets ? company.bank_bic : null,
    invoice_email: company.invoice_email,
    invoice_footer: company.invoice_footer,
    logo_base64: company.logo_base64 || null,
  };
}
