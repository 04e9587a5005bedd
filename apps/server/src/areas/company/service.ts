import { randomUUID } from 'node:crypto';
import {
  can,
  IBAN_INVALID,
  normalizedOrNull,
  normalizeIk,
  type Company,
  type CompanyBillingInput,
  type Role,
} from '@tev/contract';
import type { AdminAuth, Auth } from '../../auth/guards';
import type { AppContext } from '../../context';
import type { CompanyRow } from '../../db/schema';
import { inCompany } from '../../db/scope';
import { NotFoundError, ValidationError } from '../../errors';
import { decodingImage, NotAnImageError } from '../../pdf/images';
import { logoMime, printableLogo, screenLogo, sniffLogo } from '../../pdf/logo';
import { decodeBase64Strict } from '../../storage/base64';
import { putFile } from '../../storage/files';
import { changedFields, recordAudit } from '../data-protection/audit';

export const COMPANY_NOT_FOUND = 'Firma nicht gefunden';
export const LOGO_NOT_AN_IMAGE = 'Logo: nur PNG-, JPEG- oder WebP-Bilder (es zählen die Bytes der Datei).';
export const LOGO_UNREADABLE = 'Logo: das Bild ist unlesbar oder größer als 50 Megapixel.';
export const LOGO_INVALID_BASE64 = 'Logo: kein gültiges Base64 (RFC 4648).';

export async function getCompany(ctx: AppContext, auth: Auth): Promise<Company> {
  const company = await inCompany(ctx.db, auth).selectFrom('companies').selectAll().executeTakeFirst();
  if (!company) throw new NotFoundError(COMPANY_NOT_FOUND);
  return toCompany(company, auth.user.role);
}

/** The fields PUT /company writes, in the order the trail names them. */
const BILLING_TEXTS = ['tax_id', 'bank_name', 'bank_iban', 'bank_bic', 'invoice_email', 'invoice_footer'] as const;

/**
 * PUT /company: the billing fields that were sent, and only those; the name, type, code and
 * contact data stay. Texts are kept as typed, the institution code without blanks. An IBAN must have the right check digits, since
 * it is printed on every invoice. A logo must really be a PNG, JPEG or WebP picture; it is kept
 * re-encoded without its metadata for the screen, and a flattened copy, made once here, for the
 * invoices. A copy
 * is never replaced: each new logo gets a new one, so issued invoices keep theirs.
 */
export async function updateBilling(ctx: AppContext, admin: AdminAuth, input: CompanyBillingInput): Promise<Company> {
  if (input.bank_iban && input.bank_iban.trim() !== '' && !isValidIban(input.bank_iban)) {
    throw new ValidationError(IBAN_INVALID);
  }
  const logo = typeof input.logo_base64 === 'string' ? await checkedLogo(input.logo_base64) : undefined;

  return ctx.db.transaction().execute(async (trx) => {
    const inTrx = { ...ctx, db: trx };
    const before = await inCompany(trx, admin)
      .selectFrom('companies')
      .selectAll()
      .$if(ctx.dialect === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
    if (!before) throw new NotFoundError(COMPANY_NOT_FOUND);

    const change: Partial<CompanyRow> = {};
    for (const field of BILLING_TEXTS) {
      if (input[field] !== undefined) change[field] = input[field];
    }
    // Kept without blanks, the form the check and the care funds read it in.
    if (input.ik !== undefined) change.ik = normalizedOrNull(input.ik, normalizeIk);
    if (input.logo_base64 === null) {
      change.logo_base64 = null;
      change.logo_file_id = null;
    } else if (
      logo &&
      // The screen sends the stored logo back with every save: re-encoded once more, a JPEG
      // would differ and make a new copy of the same logo each time.
      input.logo_base64 !== before.logo_base64 &&
      logo.dataUri !== before.logo_base64
    ) {
      const id = randomUUID();
      await trx
        .insertInto('company_logos')
        .values({ company_id: admin.company.id, id, content: null, created_at: ctx.config.now().toISOString() })
        .execute();
      await putFile(inTrx, admin, { kind: 'logo', id }, logo.printable);
      change.logo_base64 = logo.dataUri;
      change.logo_file_id = id;
    }
    const fields = changedFields(before, change).filter((field) => field !== 'logo_file_id');
    if (Object.keys(change).length > 0) await inCompany(trx, admin).updateTable('companies').set(change).execute();
    await recordAudit(inTrx, admin, {
      action: 'updated',
      recordType: 'company',
      recordId: admin.company.id,
      clientId: null,
      fields,
    });
    return toCompany({ ...before, ...change }, admin.user.role);
  });
}

/**
 * The logo as it is kept: its data URI, labelled with the type its bytes really have, and the
 * copy for the invoices. The contract has bounded its length and checked its form already.
 */
async function checkedLogo(dataUri: string): Promise<{ dataUri: string; printable: Buffer }> {
  const base64 = dataUri.slice(dataUri.indexOf(',') + 1);
  const bytes = decodeBase64Strict(base64);
  if (!bytes) throw new ValidationError(LOGO_INVALID_BASE64);
  const format = sniffLogo(bytes);
  if (!format) throw new ValidationError(LOGO_NOT_AN_IMAGE);
  try {
    return await decodingImage(
      bytes,
      async () => {
        const shown = await screenLogo(bytes, format);
        return {
          dataUri: `data:${logoMime(format)};base64,${shown.toString('base64')}`,
          printable: await printableLogo(bytes),
        };
      },
      'Das Logo',
    );
  } catch (err) {
    if (err instanceof NotAnImageError) throw new ValidationError(LOGO_UNREADABLE);
    throw err;
  }
}

/**
 * Whether an IBAN's check digits are right (ISO 13616, mod 97): blanks are ignored and letters
 * may be in either case. Two letters of the country, two check digits and 11 to 30 letters or
 * digits; the length each country prescribes is not checked.
 */
export function isValidIban(typed: string): boolean {
  const iban = typed.replace(/\s+/g, '').toUpperCase();
  if (!/^[A-Z]{2}[0-9]{2}[A-Z0-9]{11,30}$/.test(iban)) return false;
  let remainder = 0;
  for (const char of iban.slice(4) + iban.slice(0, 4)) {
    // A letter counts as two digits: A = 10 … Z = 35.
    const digits = /[A-Z]/.test(char) ? String(char.charCodeAt(0) - 55) : char;
    for (const digit of digits) remainder = (remainder * 10 + Number(digit)) % 97;
  }
  return remainder === 1;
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
    // Printed on what the company sends the care funds; no secret.
    ik: company.ik,
  };
}
