import type { Client, ClientStatus } from '@tev/contract';
import { CLIENT_STATUSES } from '@tev/contract/app';
import { leadingInt } from '@/lib/format/formText';
import { labelOf } from '@/lib/format/labels';

/** German in every interface language. */
export const STATUS_LABELS: Readonly<Record<ClientStatus, string>> = {
  aktiv: 'Aktiv',
  dringend: 'Dringend',
  wartend: 'Wartend',
};

export function statusLabel(status: string | null | undefined): string {
  return labelOf(STATUS_LABELS, status);
}

/** Pflegegrad: the integer typed, 1 when none or 0. No range check: the backend has the last word. */
export function careLevelOf(text: string): number {
  const n = leadingInt(text);
  return n === null || n === 0 ? 1 : n;
}

/** The list's filter chips: every client, then one status each. */
export const CLIENT_FILTERS = ['alle', ...CLIENT_STATUSES] as const;
export type ClientFilter = (typeof CLIENT_FILTERS)[number];

type Filterable = Pick<Client, 'full_name' | 'status'> & { city?: string | null };

/**
 * The rows the client list shows: status first, then the search text as typed (not trimmed)
 * against name or city. toLowerCase, not toLocaleLowerCase: the same search must find the
 * same clients on every device, whatever its language.
 */
export function filterClients<T extends Filterable>(clients: readonly T[], search: string, status: ClientFilter): T[] {
  const needle = search.toLowerCase();
  return clients.filter((client) => {
    if (status !== 'alle' && client.status !== status) return false;
    if (needle === '') return true;
    return (
      (client.full_name ?? '').toLowerCase().includes(needle) || (client.city ?? '').toLowerCase().includes(needle)
    );
  });
}
