import type { AdminAuth } from '../../auth/guards';
import type { AppContext } from '../../context';
import { recordAudit } from './audit';
import { findClient } from '../clients/service';
import { eraseClientData } from './data-map';
import { resolve, urgentClientCause } from '../notifications/service';

/**
 * Deleting a client erases them (Art. 17 GDPR): every row the data map lists about them goes,
 * files included, in one transaction, so a failure leaves the client whole. Rows another law
 * makes the company keep stay, without their link. The trail keeps one entry that the client was
 * deleted, by whom and when; it names no client, and the client's earlier entries go with the rest.
 */
export async function deleteClient(ctx: AppContext, admin: AdminAuth, id: string): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const inTrx = { ...ctx, db: trx };
    await findClient(inTrx, admin, id, { lock: true });
    // Notices about the client go with the erasure; any without the link are settled all the same.
    await resolve(inTrx, admin, urgentClientCause(id));
    await eraseClientData(inTrx, admin, id);
    await recordAudit(inTrx, admin, { action: 'deleted', recordType: 'client', recordId: id, clientId: null });
  });
}
