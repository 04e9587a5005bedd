// German in every interface language: these label tables are not translated.

/** The label of a key in a table, or the empty text for a key the table does not hold. */
export function labelOf(table: Readonly<Record<string, string>>, key: string | null | undefined): string {
  return key != null && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : '';
}
