import type { Selectable } from 'kysely';

/**
 * A write that a phone may send again after a lost answer, under the key it made for it; see
 * http/idempotent-write.ts. It names the record it created, not the record's contents.
 */
export interface IdempotencyKeysTable {
  company_id: string;
  user_id: string;
  /** The Idempotency-Key header, a UUID in lower case. */
  key: string;
  /** SHA-256 of what was asked, in hex: the same key with another request is refused. */
  request_hash: string;
  /** What the key was used for: an `IdempotentRecord` of http/idempotent-write.ts. */
  record_type: string;
  record_id: string;
  created_at: string;
}

export type IdempotencyKeyRow = Selectable<IdempotencyKeysTable>;

export interface IdempotencyKeysSchema {
  idempotency_keys: IdempotencyKeysTable;
}
