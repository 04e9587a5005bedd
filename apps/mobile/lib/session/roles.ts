import type { Role } from '@tev/contract';
import { labelOf } from '@/lib/format/labels';

/** German in every interface language; "superadmin" has no label on purpose. */
export const ROLE_LABELS: Readonly<Record<string, string>> = {
  admin: 'Administrator',
  pflegekraft: 'Pflegekraft',
  familie: 'Familie / Klient',
};

/** The label of a role, or the empty text for a role the table does not know. */
export function roleLabel(role: string | null | undefined): string {
  return labelOf(ROLE_LABELS, role);
}

/** The role that steers badges: a missing or empty role counts as "familie". */
export function effectiveRole(role: Role | null | undefined): Role {
  return role || 'familie';
}

/**
 * Family accounts see only the clients they are tied to, so an empty register means "not tied
 * yet" for them and is worth a hint; for staff it just means the company has no clients.
 */
export function seesLinkedClientsOnly(role: Role | null | undefined): boolean {
  return role === 'familie';
}
