// The words and limits of performing a visit, without zod: the app reads these at run time
// through `@tev/contract/app`.

/** How the one who signs stands to the client, as stored. */
export const SIGNER_RELATIONS = ['klient', 'angehoerige', 'betreuer'] as const;

/** The relations as the screens and the proof name them. */
export const SIGNER_RELATION_LABELS: Record<(typeof SIGNER_RELATIONS)[number], string> = {
  klient: 'Klient/in',
  angehoerige: 'Angehörige/r',
  betreuer: 'Betreuer/in',
};

/** Offered when nobody signs; any other text of 1 to 200 characters will do as well. */
export const NO_SIGNATURE_CHOICES = ['Klient kann nicht unterschreiben', 'niemand anwesend'] as const;
export const NO_SIGNATURE_REASON_MAX = 200;

/** Offered when a planned service is left out; any other text of 1 to 200 characters as well. */
export const SKIPPED_CHOICES = ['vom Klienten abgelehnt', 'nicht erforderlich'] as const;
export const SKIPPED_REASON_MAX = 200;

/** More than any visit does; a wrong figure of that size is a typing error. */
export const VISIT_QUANTITY_MAX = 99;
export const VISIT_MINUTES_MAX = 24 * 60;
export const VISIT_SERVICES_MAX = 60;

/** A pad's PNG is some tens of kilobytes; this leaves room for a large tablet's. */
export const SIGNATURE_PNG_MAX_BYTES = 1024 * 1024;

/**
 * The whole minutes from check-in to check-out, as the check-out offers them for a service by
 * the minute: at least one, since a service that was done took some time.
 */
export function minutesBetween(checkIn: string, checkOut: string): number {
  const ms = Date.parse(checkOut) - Date.parse(checkIn);
  if (!Number.isFinite(ms)) return 1;
  return Math.max(1, Math.round(ms / 60_000));
}

/** A performed visit: begun at check-in, completed (and sealed) at check-out. */
export const VISIT_STATES = ['begonnen', 'abgeschlossen'] as const;
