import { randomUUID } from 'node:crypto';
import type { AuditAction, AuditEvent, AuditPage, AuditRecordType } from '@tev/contract';
import type { Auth, CompanyAuth } from '../../auth/guards';
import type { AppContext } from '../../context';
import type { AuditEventRow } from '../../db/schema';
import { inCompany } from '../../db/scope';
import { inByteOrder } from '../../db/text-order';
import { ValidationError } from '../../errors';
import { localDateTimeWithOffset } from '../../time';
import { isPlausibleId } from '../../http/validation';

/*
 * The audit trail answers who entered, changed, removed or exported which record, and when.
 * Every service that writes a company's data calls `recordAudit` once per record it writes,
 * with the transaction of that write, so a change and its entry are stored together or not at
 * all. The trail names changed fields, never their values: it is read by people who need to
 * know that a diagnosis changed, not what it says. No endpoint changes or deletes an entry; only
 * a client's erasure removes theirs (see data-map.ts).
 */

export interface AuditEntry {
  action: AuditAction;
  recordType: AuditRecordType;
  recordId: string;
  /** The client the record belongs to; null for records of nobody in particular, such as a caregiver. */
  clientId: string | null;
  /** For "updated": the names of the changed fields. */
  fields?: readonly string[];
}

export async function recordAudit(ctx: AppContext, actor: CompanyAuth, entry: AuditEntry): Promise<void> {
  if (!ctx.db.isTransaction) {
    throw new Error(`audit of ${entry.action} ${entry.recordType} outside the transaction of its change`);
  }
  await ctx.db
    .insertInto('audit_events')
    .values({
      id: randomUUID(),
      company_id: actor.company.id,
      actor_id: actor.user.id,
      actor_name: actor.user.full_name,
      action: entry.action,
      record_type: entry.recordType,
      record_id: entry.recordId,
      fields: JSON.stringify(entry.fields ?? []),
      client_id: entry.clientId,
      created_at: ctx.config.now().toISOString(),
    })
    .execute();
}

/**
 * The names of the columns whose value `after` changes, compared as stored (word lists as their
 * JSON text), in the order of `after`.
 */
export function changedFields<T extends object>(before: T, after: Partial<T>): string[] {
  return (Object.keys(after) as Array<keyof T & string>).filter((key) => before[key] !== after[key]);
}

export const AUDIT_PAGE_SIZE = 50;
export const AUDIT_PAGE_MAX = 200;

/**
 * One page of a client's trail, newest first. `before` is the `next_before` of the previous page:
 * the id of its last entry, so entries written meanwhile neither repeat nor push others off a page.
 * Who may read it and whether the client exists has been checked by the caller.
 */
export async function listClientAudit(
  ctx: AppContext,
  auth: Auth,
  clientId: string,
  page: { before?: string; limit?: number },
): Promise<AuditPage> {
  const limit = page.limit ?? AUDIT_PAGE_SIZE;
  const ofClient = () => inCompany(ctx.db, auth).selectFrom('audit_events').where('client_id', '=', clientId);
  const cursor =
    page.before === undefined
      ? undefined
      : isPlausibleId(page.before)
        ? await ofClient().select(['created_at', 'id']).where('id', '=', page.before).executeTakeFirst()
        : undefined;
  if (page.before !== undefined && !cursor) {
    throw new ValidationError('Feld „before“: kein Eintrag dieses Verlaufs');
  }
  const createdAt = inByteOrder(ctx.dialect, 'created_at');
  const id = inByteOrder(ctx.dialect, 'id');
  const rows = await ofClient()
    .selectAll()
    .$if(cursor !== undefined, (q) =>
      q.where((eb) =>
        eb.or([
          eb(createdAt, '<', cursor!.created_at),
          eb.and([eb(createdAt, '=', cursor!.created_at), eb(id, '<', cursor!.id)]),
        ]),
      ),
    )
    .orderBy(createdAt, 'desc')
    .orderBy(id, 'desc')
    .limit(limit + 1)
    .execute();
  const events = rows.slice(0, limit).map((row) => toAuditEvent(ctx, row));
  return { events, next_before: rows.length > limit ? events[events.length - 1]!.id : null };
}

/** Every entry of a client's trail, oldest first, for the client's export. */
export async function clientTrail(ctx: AppContext, auth: Auth, clientId: string): Promise<AuditEvent[]> {
  const rows = await inCompany(ctx.db, auth)
    .selectFrom('audit_events')
    .selectAll()
    .where('client_id', '=', clientId)
    .orderBy(inByteOrder(ctx.dialect, 'created_at'))
    .orderBy(inByteOrder(ctx.dialect, 'id'))
    .execute();
  return rows.map((row) => toAuditEvent(ctx, row));
}

export function toAuditEvent(ctx: AppContext, row: AuditEventRow): AuditEvent {
  return {
    id: row.id,
    action: row.action,
    record_type: row.record_type,
    record_id: row.record_id,
    fields: JSON.parse(row.fields) as string[],
    actor_name: row.actor_name,
    created_at: row.created_at,
    local_time: localDateTimeWithOffset(new Date(row.created_at), ctx.config.timeZone),
  };
}
