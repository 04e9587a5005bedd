import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import type { AdminAuth } from '../../auth/guards';
import type { AppContext } from '../../context';
import { recordAudit } from './audit';
import { findClient } from '../clients/service';
import { CLIENT_DATA, eraseClientData } from './data-map';
import { resolve, urgentClientCause } from '../notifications/service';
import { forgetClient } from '../assistant/memory';

/**
 * Deleting a client erases them (Art. 17 GDPR): every row the data map lists about them goes,
 * files included, in one transaction, so a failure leaves the client whole. Rows another law
 * makes the company keep stay, without their link. The trail keeps one entry that the client was
 * deleted, by whom and when; it names no client, and the client's earlier entries go with the rest.
 */
export async function deleteClient(
  ctx: AppContext,
  admin: AdminAuth,
  id: string,
  log?: Pick<FastifyBaseLogger, 'info' | 'error'>,
): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const inTrx = { ...ctx, db: trx };
    await findClient(inTrx, admin, id, { lock: true });
    // Notices about the client go with the erasure; any without the link are settled all the same.
    await resolve(inTrx, admin, urgentClientCause(id));
    // The assistant's turns that name the client keep their text, without what named them.
    await forgetClient(inTrx, admin, id);
    await eraseClientData(inTrx, admin, id);
    await recordAudit(inTrx, admin, { action: 'deleted', recordType: 'client', recordId: id, clientId: null });
  });
  await clearErasedRows(ctx, log);
}

/**
 * What a committed erasure still leaves in the database's files, cleared. SQLite has zeroed the
 * deleted content in the pages it wrote (secure_delete), but the write-ahead log still holds
 * the earlier page images with the client in them until it is checkpointed and truncated. On
 * PostgreSQL the deleted rows stay in the tables' files as dead rows until a vacuum; that runs
 * in the background, outside the transaction, and the log says how long it took.
 */
async function clearErasedRows(ctx: AppContext, log?: Pick<FastifyBaseLogger, 'info' | 'error'>): Promise<void> {
  if (ctx.dialect === 'sqlite') {
    await sql`pragma wal_checkpoint(TRUNCATE)`.execute(ctx.db);
    return;
  }
  const tables = [...new Set([...CLIENT_DATA.map((entry) => entry.table), 'audit_events', 'notifications'])];
  const started = Date.now();
  void sql`vacuum ${sql.join(tables.map((table) => sql.table(table)))}`
    .execute(ctx.db)
    .then(() => log?.info({ tables: tables.length, ms: Date.now() - started }, 'vacuum after erasure'))
    .catch((err: unknown) => log?.error({ err }, 'vacuum after erasure failed'));
}
