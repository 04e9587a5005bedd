import type { CompanyAuth } from '../../auth/guards';
import type { AppContext } from '../../context';
import { inCompany } from '../../db/scope';
import {
  addressKey,
  emailKey,
  ibanKey,
  isMaskableName,
  isMaskablePhone,
  phoneKey,
  type Known,
  type PlaceholderKind,
} from './pseudonymise';

/**
 * Everything of the company's that must not leave with a question: the names, birth dates,
 * addresses, phone numbers and e-mail addresses of every client, family contact, caregiver and
 * account, and the company's IBAN. Read through `inCompany`, not `visibleClients`, on purpose: a
 * relative who names a client they may not follow must not send that name out either, and
 * nothing read here is shown to the caller (a placeholder is put back as the caller's own text).
 */
export async function companyVocabulary(ctx: AppContext, auth: CompanyAuth): Promise<Known[]> {
  const scoped = inCompany(ctx.db, auth);
  const [clients, caregivers, users, company] = await Promise.all([
    scoped
      .selectFrom('clients')
      .select(['id', 'full_name', 'birth_date', 'address', 'phone', 'family_contact_name', 'family_contact_phone'])
      .execute(),
    scoped.selectFrom('caregivers').select(['id', 'user_id', 'full_name', 'phone', 'email']).execute(),
    scoped.selectFrom('users').select(['id', 'full_name', 'phone', 'email']).execute(),
    scoped.selectFrom('companies').select(['bank_iban']).executeTakeFirst(),
  ]);

  // Clients first: a term that a client shares with somebody else is hidden as the client.
  const known: Known[] = clients.map((c) => name('KLIENT', `client:${c.id}`, c.full_name));
  for (const c of clients) {
    known.push({ kind: 'DATUM', key: `birth:${c.id}`, terms: birthDateTerms(c.birth_date) });
    if (c.address.trim().length >= 4) known.push({ kind: 'ADRESSE', key: addressKey(c.address), terms: [c.address] });
    known.push(name('PERSON', `family:${c.id}`, c.family_contact_name));
    known.push(phone(c.phone), phone(c.family_contact_phone));
  }
  for (const g of caregivers) {
    // A caregiver with an account is one person with it.
    known.push(name('PERSON', g.user_id ? `user:${g.user_id}` : `caregiver:${g.id}`, g.full_name));
    known.push(phone(g.phone), email(g.email));
  }
  for (const u of users) known.push(name('PERSON', `user:${u.id}`, u.full_name), phone(u.phone), email(u.email));
  if (company?.bank_iban) known.push({ kind: 'IBAN', key: ibanKey(company.bank_iban), terms: [company.bank_iban] });
  return known.filter((entry) => entry.terms.length > 0);
}

/** A name as a whole and each of its parts, "Marie-Luise" also as "Marie" and "Luise". */
export function nameTerms(fullName: string): string[] {
  const words = fullName.split(/\s+/).flatMap((word) => [word, ...(word.includes('-') ? word.split('-') : [])]);
  const parts = words.map((word) => word.replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, ''));
  return [fullName.trim(), ...parts].filter(isMaskableName);
}

function name(kind: PlaceholderKind, key: string, fullName: string): Known {
  return { kind, key, terms: nameTerms(fullName) };
}

function phone(value: string | null): Known {
  const terms = value && isMaskablePhone(value) ? [value] : [];
  return { kind: 'TELEFON', key: phoneKey(value ?? ''), terms };
}

function email(value: string | null): Known {
  return { kind: 'EMAIL', key: emailKey(value ?? ''), terms: value?.includes('@') ? [value] : [] };
}

/** A birth date as stored, and as people write it: 1938-04-12, 12.04.1938, 12.4.1938, 12/04/1938, 12.04.38. */
export function birthDateTerms(birthDate: string): string[] {
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthDate.trim());
  if (!iso) return /\d/.test(birthDate) && birthDate.trim().length >= 6 ? [birthDate.trim()] : [];
  const [, y, m, d] = iso as unknown as [string, string, string, string];
  return [
    `${y}-${m}-${d}`,
    `${d}.${m}.${y}`,
    `${Number(d)}.${Number(m)}.${y}`,
    `${d}/${m}/${y}`,
    `${d}.${m}.${y.slice(2)}`,
  ];
}
