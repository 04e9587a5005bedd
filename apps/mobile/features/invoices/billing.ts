import { LOGO_BASE64_MAX } from '@tev/contract/app';
import type { Company, CompanyBillingInput } from '@tev/contract';

export const BILLING_FIELDS = [
  'tax_id',
  'ik',
  'bank_name',
  'bank_iban',
  'bank_bic',
  'invoice_email',
  'invoice_footer',
] as const;

export type BillingField = (typeof BILLING_FIELDS)[number];
export type BillingForm = Record<BillingField, string>;

export const EMPTY_BILLING: BillingForm = {
  tax_id: '',
  ik: '',
  bank_name: '',
  bank_iban: '',
  bank_bic: '',
  invoice_email: '',
  invoice_footer: '',
};

/** The form of a loaded company: each field as stored, or empty where the company has none. */
export function billingForm(company: Company): BillingForm {
  const form = { ...EMPTY_BILLING };
  for (const field of BILLING_FIELDS) form[field] = company[field] ?? '';
  return form;
}

export const LOGO_TOO_LARGE = 'Logo zu groß (max ~1 MB).';

/** A picked logo as the record holds it, or the reason it is refused. */
export function logoFromPick(base64: string, mimeType: string | null): { logo: string } | { refusal: string } {
  if (base64.length > LOGO_BASE64_MAX) return { refusal: LOGO_TOO_LARGE };
  return { logo: `data:${mimeType || 'image/png'};base64,${base64}` };
}

/** PUT /company: the texts as they stand, untrimmed, and the logo or null to remove it. */
export function billingBody(form: BillingForm, logo: string | null): CompanyBillingInput {
  return { ...form, logo_base64: logo };
}
