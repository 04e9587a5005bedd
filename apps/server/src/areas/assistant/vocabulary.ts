import { can } from '@tev/contract';
import type { CompanyAuth } from '../../auth/guards';
import type { AppContext } from '../../context';
import type { ClientRow } from '../../db/schema';
import { inCompany, visibleClients } from '../../db/scope';
import { membersSeenBy } from '../users/service';
import { wordUse } from './common-words';
import {
  emailKey,
  ibanKey,
  isMaskableName,
  isMaskablePhone,
  phoneKey,
  type Known,
  type PlaceholderKind,
} from './pseudonymise';

/**
 * What the caller's question must not carry out: the names, birth dates, addresses, phone
 * numbers and e-mail addresses of the clients, family contacts, caregivers and accounts the
 * caller may see, and the company's IBAN for those who read it. Only what the caller may see:
 * a name the caller may not see is left as typed, like a name in no register, so that what the
 * model reads does not tell whether someone is known to the company. Clients come through the
 * family scope, caregivers with them; accounts as the user list shows them, with their contact
 * data for administrators.
 */
export async function companyVocabulary(ctx: AppContext, auth: CompanyAuth): Promise<Vocabulary> {
  const seesContacts = can(auth.user.role, 'user.manage');
  const [clients, visibleIds, caregivers, members, company] = await Promise.all([
    inCompany(ctx.db, auth)
      .selectFrom('clients')
      .select(['id', 'full_name', 'birth_date', 'address', 'phone', 'family_contact_name', 'family_contact_phone'])
      .execute(),
    visibleClients(ctx.db, auth).selectFrom('clients').select('id').execute(),
    visibleClients(ctx.db, auth)
      .selectFrom('caregivers')
      .select(['id', 'user_id', 'full_name', 'phone', 'email'])
      .execute(),
    membersSeenBy(ctx, auth),
    can(auth.user.role, 'company.secrets.read')
      ? inCompany(ctx.db, auth).selectFrom('companies').select(['bank_iban']).executeTakeFirst()
      : undefined,
  ]);
  const visible = new Set(visibleIds.map((row) => row.id));

  // Clients first: a term that a client shares with somebody else is hidden as the client.
  const seen = clientEntries(clients.filter((c) => visible.has(c.id)));
  for (const g of caregivers) {
    // A caregiver with an account is one person with it.
    seen.push(name('PERSON', g.user_id ? `user:${g.user_id}` : `caregiver:${g.id}`, g.full_name));
    seen.push(phone(g.phone), email(g.email));
  }
  const accounts = members.some((m) => m.id === auth.user.id) ? members : [...members, auth.user];
  for (const u of accounts) {
    seen.push(name('PERSON', `user:${u.id}`, u.full_name));
    if (seesContacts || u.id === auth.user.id) seen.push(phone(u.phone), email(u.email));
  }
  if (company?.bank_iban) seen.push({ kind: 'IBAN', key: ibanKey(company.bank_iban), terms: [company.bank_iban] });
  const unseen = clientEntries(clients.filter((c) => !visible.has(c.id)));
  return { seen: seen.filter((entry) => entry.terms.length > 0), unseen };
}

/** What the caller may see and is masked, and the clients the caller may not see. */
export interface Vocabulary {
  seen: Known[];
  /**
   * Never masked, and never changing what the model reads: found only to tie a stored turn to
   * the client whose name it carries as typed, so that it goes with the client's erasure.
   */
  unseen: Known[];
}

function clientEntries(clients: readonly ClientNames[]): Known[] {
  const known: Known[] = clients.map((c) => ({ ...name('KLIENT', `client:${c.id}`, c.full_name), clients: [c.id] }));
  for (const c of clients) {
    const of = [c.id];
    known.push({ kind: 'DATUM', key: `birth:${c.birth_date}`, terms: birthDateTerms(c.birth_date), clients: of });
    known.push(...addressEntries(c.address, of));
    known.push({ ...name('PERSON', `family:${c.id}`, c.family_contact_name), clients: of });
    known.push({ ...phone(c.phone), clients: of }, { ...phone(c.family_contact_phone), clients: of });
  }
  return known.filter((entry) => entry.terms.length > 0);
}

type ClientNames = Pick<
  ClientRow,
  'id' | 'full_name' | 'birth_date' | 'address' | 'phone' | 'family_contact_name' | 'family_contact_phone'
>;

/**
 * A name as a whole and each of its parts, "Marie-Luise" also as "Marie" and "Luise", and the
 * surname with its particles ("von der Heydt"). A particle is no part of its own (see
 * common-words.ts).
 */
export function nameTerms(fullName: string): string[] {
  const split = fullName.trim().split(/\s+/);
  const words = split.flatMap((word) => [word, ...(word.includes('-') ? word.split('-') : [])]);
  const parts = words.map((word) => word.replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, ''));
  const particle = split.findIndex((word, i) => i > 0 && i < split.length - 1 && wordUse(word) === 'never');
  const withParticles = particle > 0 ? [split.slice(particle).join(' ')] : [];
  const terms = [fullName.trim(), ...withParticles, ...parts].filter(isMaskableName);
  return [...new Set(terms)];
}

/**
 * A client's address as people write it in parts: the street with or without its number
 * ("Lindenstraße 12a", "Lindenstr 12 a", "Lindenstraße"), the postal code and the city.
 */
export function addressEntries(address: string, clients: readonly string[]): Known[] {
  const text = address.trim();
  if (text.length < 4) return [];
  const entries: Known[] = [
    { kind: 'ADRESSE', key: `address:${clients.join(',')}`, terms: [text], clients, street: true },
  ];
  const postal = /(?<!\d)(\d{5})(?!\d)\s*([^,\d]*)/u.exec(text);
  const streetPart = text.split(',')[0]!.replace(/(?<!\d)\d{5}(?!\d).*$/u, '');
  const street = /^(.*?\p{L})\.?\s*\d{1,4}\s?[a-z]?\b/iu.exec(streetPart)?.[1]?.trim() ?? '';
  if (letterTotal(street) >= 4) {
    const stem = /^(.*?)(?:straße|strasse|str)$/iu.exec(street)?.[1];
    const forms = stem ? [`${stem}straße`, `${stem}strasse`, `${stem}str.`, `${stem}str`] : [street];
    entries.push({ kind: 'ADRESSE', key: `street:${clients.join(',')}`, terms: forms, clients, street: true });
  }
  if (postal) {
    entries.push({ kind: 'ADRESSE', key: `postcode:${postal[1]}`, terms: [postal[1]!], clients });
    const city = postal[2]!.trim();
    if (letterTotal(city) >= 3)
      entries.push({ kind: 'ADRESSE', key: `city:${city.toLowerCase()}`, terms: [city], clients });
  }
  return entries;
}

const letterTotal = (text: string) => [...text].filter((c) => /\p{L}/u.test(c)).length;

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
