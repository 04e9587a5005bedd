import type { Company, User } from '@tev/contract';
import type { AuthUser } from '../auth/guards';
import type { CompanyRow } from '../db/schema';

/** Answers are built field by field, so a column added later never leaks by accident. */
export function toUser(user: AuthUser): User {
  return { id: user.id, full_name: user.full_name, email: user.email, role: user.role, phone: user.phone };
}

export function toCompany(company: CompanyRow): Company {
  return {
    id: company.id,
    name: company.name,
    type: company.type,
    code: company.code,
    address: company.address,
    phone: company.phone,
    email: company.email,
    admin_id: company.admin_id,
    tax_id: company.tax_id,
    bank_name: company.bank_name,
    bank_iban: company.bank_iban,
    bank_bic: company.bank_bic,
    invoice_email: company.invoice_email,
    invoice_footer: company.invoice_footer,
    logo_base64: company.logo_base64 || null,
  };
}
