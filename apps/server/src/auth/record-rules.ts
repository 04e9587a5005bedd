import { ForbiddenError } from '../errors';
import type { Auth } from './guards';

/**
 * A rule that depends on the record, not only on the role: a caregiver deletes only their own
 * upload, nobody changes the company's owner. The route guard has checked the role against the
 * permission table before the service runs; the service checks these with the record at hand,
 * inside the transaction that then changes it, and refuses with 403 and the rule's own text.
 *
 *   export const OWN_UPLOADS_ONLY: RecordRule<DocumentRow> = {
 *     refusal: 'Sie können nur Ihre eigenen Dateien löschen.',
 *     allows: (auth, document) => auth.user.role === 'admin' || document.uploaded_by === auth.user.id,
 *   };
 *   requireRecordRule(OWN_UPLOADS_ONLY, auth, document);
 *
 * A record of another company never gets this far: `inCompany` does not find it (404).
 */
export interface RecordRule<R> {
  /** What the user is told, in German. */
  refusal: string;
  allows(auth: Auth, record: R): boolean;
}

export function requireRecordRule<R>(rule: RecordRule<R>, auth: Auth, record: R): void {
  if (!rule.allows(auth, record)) throw new ForbiddenError(rule.refusal);
}
