import { z } from 'zod';
import { Id, optionalText, registerNumber, shortText, Timestamp } from './common';
import { ikFault } from './register';
import { LOGO_BASE64_MAX } from './file-limits';

export { COMPANY_CODE_PATTERN, normalizeCompanyCode } from './accounts';
export { LOGO_BASE64_MAX };

export const COMPANY_TYPES = ['ambulant', 'heim', 'beide'] as const;
export const CompanyType = z.enum(COMPANY_TYPES);
export type CompanyType = z.infer<typeof CompanyType>;

/** The server checks the bytes too: a logo is a PNG, JPEG or WebP, whatever its label says. */
const LOGO_DATA_URI = /^data:image\/(png|jpeg|jpg|webp);base64,[A-Za-z0-9+/]*={0,2}$/;

export const LogoDataUri = z
  .string()
  .regex(LOGO_DATA_URI, 'kein Bild im Format data:image/...;base64')
  .refine((s) => s.length - s.indexOf(',') - 1 <= LOGO_BASE64_MAX, 'Logo zu groß (max. 1,5 Mio. Zeichen)');

export const Company = z.object({
  id: Id,
  name: z.string(),
  type: CompanyType,
  /** Only administrators receive the code; every other member gets null. */
  code: z.string().nullable(),
  address: z.string().nullable().optional(),
  phone: z.string().nullable().optional(),
  email: z.string().nullable().optional(),
  admin_id: z.string().nullable(),
  tax_id: z.string().nullable().optional(),
  bank_name: z.string().nullable().optional(),
  bank_iban: z.string().nullable().optional(),
  bank_bic: z.string().nullable().optional(),
  invoice_email: z.string().nullable().optional(),
  invoice_footer: z.string().nullable().optional(),
  logo_base64: z.string().nullable().optional(),
  /** The company's own institution code, as its invoices to the care funds name it. */
  ik: z.string().nullable().optional(),
});
export type Company = z.infer<typeof Company>;

/** PUT /company carries only the billing fields; the rest of the company stays as it is. */
export const CompanyBillingInput = z.strictObject({
  tax_id: optionalText(60),
  bank_name: optionalText(120),
  bank_iban: optionalText(60),
  bank_bic: optionalText(20),
  invoice_email: optionalText(254),
  invoice_footer: optionalText(2000),
  logo_base64: LogoDataUri.nullable().optional(),
  ik: registerNumber(ikFault),
});
export type CompanyBillingInput = z.infer<typeof CompanyBillingInput>;

export const CompanyName = shortText(160).min(1);
export { Timestamp };
