const GERMAN = new Intl.Collator('de', { sensitivity: 'base' });

/**
 * Registers are listed by name as a German reader expects: "Ährens" with A, "Özdemir" with O,
 * upper and lower case alike. Database collations differ between SQLite and PostgreSQL (and
 * between PostgreSQL installations), so the order is made here; the id settles ties, so equal
 * names keep one order from call to call.
 */
export function byFullName(a: { full_name: string; id: string }, b: { full_name: string; id: string }): number {
  return GERMAN.compare(a.full_name, b.full_name) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}
