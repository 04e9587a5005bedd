import { createHash } from 'node:crypto';
import { IDEMPOTENCY_KEY_HEADER } from '@tev/contract';
import type { CompanyAuth } from '../auth/guards';
import type { AppContext } from '../context';
import { isUniqueViolation } from '../db/errors';
import { inCompany } from '../db/scope';
import { inByteOrder } from '../db/text-order';
import { UnprocessableEntityError, ValidationError } from '../errors';

/*
 * A caregiver at a client's door sends a report over a weak line; the answer is lost, and the
 * phone sends it again. Without a key that would be two reports. The form makes one key (a UUID)
 * per submission and sends it with every try; the first try that succeeds stores the key with
 * what was asked and the record it made, in the transaction of that record, and every later try
 * with the same key and the same request is answered that record instead of writing another.
 * The same key with another request is a fault of the client, refused with 422.
 *
 * A key is the caller's own and lasts as long as a phone may stay offline with changes waiting
 * (`offlineLimitMs`, 14 days by default): a report queued in a dead zone and sent days later is
 * still answered its first result. Each new key clears the company's expired ones. What is kept is a
 * reference to the record, not its contents, so a client's erasure leaves no health data here.
 */

/**
 * What a key was used for. A change of a record names the record in its hash, so the same key on
 * another appointment is another request.
 */
export type IdempotentRecord =
  | 'appointment'
  | 'report'
  | 'appointment_change'
  | 'appointment_cancel'
  | 'report_addendum'
  | 'invoice'
  | 'service'
  | 'service_rate'
  | 'visit_check_in'
  | 'visit_check_out'
  | 'visit_review'
  | 'visit_correction'
  | 'month_signature'
  | 'billing_run'
  | 'billing_batch'
  | 'vital_signs'
  | 'vital_limits'
  | 'company_vital_limits'
  | 'wound'
  | 'wound_state'
  | 'wound_assessment'
  | 'medication'
  | 'medication_change'
  | 'dose'
  | 'message';

/** One write under its key; null when the caller sent none. */
export interface IdempotentRequest {
  key: string;
  recordType: IdempotentRecord;
  hash: string;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const KEY_REUSED = `Dieser ${IDEMPOTENCY_KEY_HEADER} gehört zu einer anderen Anfrage. Bitte für jede neue Eingabe einen neuen Schlüssel senden.`;

/**
 * The request as the key covers it: the header (undefined when absent) and the validated body.
 * Two tries of one submission send the same body, so they hash alike.
 */
export function idempotentRequest(
  header: string | string[] | undefined,
  recordType: IdempotentRecord,
  input: unknown,
): IdempotentRequest | null {
  if (header === undefined) return null;
  if (typeof header !== 'string' || !UUID.test(header)) {
    throw new ValidationError(`Kopfzeile „${IDEMPOTENCY_KEY_HEADER}“: muss eine UUID sein`);
  }
  const hash = createHash('sha256').update(recordType).update('\n').update(JSON.stringify(input)).digest('hex');
  return { key: header.toLowerCase(), recordType, hash };
}

/**
 * The id of the record an earlier try of this request made, or null when there was none (or it
 * has expired). The same key with another request is refused.
 */
async function earlierRecord(ctx: AppContext, auth: CompanyAuth, request: IdempotentRequest): Promise<string | null> {
  const row = await inCompany(ctx.db, auth)
    .selectFrom('idempotency_keys')
    .select(['request_hash', 'record_type', 'record_id'])
    .where('user_id', '=', auth.user.id)
    .where('key', '=', request.key)
    .where(inByteOrder(ctx.dialect, 'created_at'), '>', cutoff(ctx))
    .executeTakeFirst();
  if (!row) return null;
  if (row.request_hash !== request.hash || row.record_type !== request.recordType) {
    throw new UnprocessableEntityError(KEY_REUSED);
  }
  return row.record_id;
}

/**
 * Stores the key with the record it made, in the transaction that wrote the record. A try that
 * ran at the same time and committed first owns the key: this one fails with a unique violation,
 * its transaction is undone, and `writeOnce` answers the first try's record.
 */
async function rememberRecord(
  ctx: AppContext,
  auth: CompanyAuth,
  request: IdempotentRequest,
  recordId: string,
): Promise<void> {
  const expired = cutoff(ctx);
  await inCompany(ctx.db, auth)
    .deleteFrom('idempotency_keys')
    .where(inByteOrder(ctx.dialect, 'created_at'), '<=', expired)
    .execute();
  await ctx.db
    .insertInto('idempotency_keys')
    .values({
      company_id: auth.company.id,
      user_id: auth.user.id,
      key: request.key,
      request_hash: request.hash,
      record_type: request.recordType,
      record_id: recordId,
      created_at: ctx.config.now().toISOString(),
    })
    .execute();
}

/**
 * A write under an optional key, whole: a request tried before answers the record it made; else
 * `write` runs in one transaction with the stored key, and a try that won the race for the key is
 * answered instead. `replay` reads a record by its id; `write` gives the record and the id the key
 * is stored with. `prepare`, when given, runs once the request is known to be new and before the
 * transaction begins, for work that need not hold the database (decoding photos); `write` gets
 * what it made.
 */
export async function writeIdempotently<T, P = undefined>(
  ctx: AppContext,
  auth: CompanyAuth,
  request: IdempotentRequest | null,
  replay: (recordId: string) => Promise<T>,
  write: (trx: AppContext, prepared: P) => Promise<{ id: string; record: T }>,
  prepare?: () => Promise<P>,
): Promise<{ record: T; replayed: boolean }> {
  const earlier = request ? await earlierRecord(ctx, auth, request) : null;
  if (earlier !== null) return { record: await replay(earlier), replayed: true };
  const prepared = prepare ? await prepare() : (undefined as P);
  return writeOnce(ctx, auth, request, replay, () =>
    ctx.db.transaction().execute(async (trx) => {
      const inTrx = { ...ctx, db: trx };
      const { id, record } = await write(inTrx, prepared);
      if (request) await rememberRecord(inTrx, auth, request, id);
      return record;
    }),
  );
}

/**
 * Runs a write that remembers its key, and answers the record of a try that won the race for the
 * key instead of failing. `replay` reads a record by its id.
 */
async function writeOnce<T>(
  ctx: AppContext,
  auth: CompanyAuth,
  request: IdempotentRequest | null,
  replay: (recordId: string) => Promise<T>,
  write: () => Promise<T>,
): Promise<{ record: T; replayed: boolean }> {
  try {
    return { record: await write(), replayed: false };
  } catch (err) {
    if (!request || !isUniqueViolation(err)) throw err;
    const recordId = await earlierRecord(ctx, auth, request);
    if (recordId === null) throw err;
    return { record: await replay(recordId), replayed: true };
  }
}

function cutoff(ctx: AppContext): string {
  return new Date(ctx.config.now().getTime() - ctx.config.offlineLimitMs).toISOString();
}
