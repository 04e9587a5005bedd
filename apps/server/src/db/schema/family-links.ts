import type { Selectable } from 'kysely';

/** A family account tied to a client of its company, whose care data it may then read. */
export interface FamilyLinksTable {
  company_id: string;
  /** The family account. */
  user_id: string;
  client_id: string;
  created_at: string;
}

export type FamilyLinkRow = Selectable<FamilyLinksTable>;

export interface FamilyLinksSchema {
  family_links: FamilyLinksTable;
}
