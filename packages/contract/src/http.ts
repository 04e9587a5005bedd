// What the app needs of the API beyond JSON bodies: a header and the paths of files. No zod
// here: the app reads these at run time through `@tev/contract/app`.

/**
 * Every write that a phone may repeat after a lost answer carries this header with a UUID made
 * once per submission: the repeat gets the first answer instead of a second record.
 */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

/**
 * Why a token that once signed somebody in is refused (the `reason` of a 401 beside its
 * `detail`): "expired" (unused too long, past its lifetime, or no longer known) asks the same
 * person to sign in again, and the phone keeps what it has not sent; "revoked" (signed out
 * elsewhere, password changed) means this device is no longer trusted with the account's data.
 */
export const SESSION_END_REASONS = ['expired', 'revoked'] as const;
export type SessionEndReason = (typeof SESSION_END_REASONS)[number];

/**
 * How many days a phone may go without reaching the server before it clears the clients' health
 * data it holds (its waiting changes stay). The server keeps Idempotency-Keys at least this long,
 * so a change sent after that many days offline is still answered its first result.
 */
export const OFFLINE_LIMIT_DAYS = 14;

/** The API path of a report's photo as stored (JPEG); `index` counts from 0, as in `photos`. */
export function reportPhotoPath(reportId: string, index: number): string {
  return `/reports/${encodeURIComponent(reportId)}/photos/${index}`;
}

/**
 * The API path of a photo's preview (JPEG, long side 320 px), as a report's `photos` names it
 * (with the "/api" prefix there). Lists carry these addresses instead of the pictures, so a page
 * of reports stays small however many photos it has.
 */
export function reportPreviewPath(reportId: string, index: number): string {
  return `${reportPhotoPath(reportId, index)}?size=preview`;
}

/** The path of an invoice's PDF; the file is saved as `<invoice_number>.pdf`. */
export function invoicePdfPath(invoiceId: string): string {
  return `/invoices/${encodeURIComponent(invoiceId)}/pdf`;
}
