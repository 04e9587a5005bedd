import { randomUUID } from 'node:crypto';
import type { PushDevice, PushDeviceInput } from '@tev/contract';
import type { SessionAuth } from '../../auth/guards';
import type { AppContext } from '../../context';
import { inTransaction } from '../../db/transaction';
import { NotFoundError } from '../../errors';

export const DEVICE_NOT_FOUND = 'Gerät nicht gefunden.';

/**
 * The caller's phone receives pushes from now on, for this session. A token registered before,
 * by anybody, moves to the caller: a token names one app on one phone, and whoever signed in on
 * that phone last is who its pushes are for. Registering again changes nothing, so a retry is safe.
 */
export async function registerDevice(ctx: AppContext, auth: SessionAuth, input: PushDeviceInput): Promise<PushDevice> {
  return inTransaction(ctx, async (trx) => {
    const existing = await trx.db
      .selectFrom('push_devices')
      .select(['id', 'user_id', 'session_id', 'platform', 'created_at'])
      .where('token', '=', input.token)
      .executeTakeFirst();
    if (existing && existing.user_id === auth.user.id && existing.session_id === auth.sessionId) {
      return { id: existing.id, platform: input.platform, created_at: existing.created_at };
    }
    if (existing) await trx.db.deleteFrom('push_devices').where('id', '=', existing.id).execute();
    const row = {
      id: randomUUID(),
      user_id: auth.user.id,
      session_id: auth.sessionId,
      token: input.token,
      platform: input.platform,
      created_at: ctx.config.now().toISOString(),
    };
    await trx.db.insertInto('push_devices').values(row).execute();
    return { id: row.id, platform: input.platform, created_at: row.created_at };
  });
}

/** The caller's phone stops receiving pushes; another user's device is not found. */
export async function removeDevice(ctx: AppContext, auth: SessionAuth, id: string): Promise<void> {
  const result = await ctx.db
    .deleteFrom('push_devices')
    .where('id', '=', id)
    .where('user_id', '=', auth.user.id)
    .executeTakeFirst();
  if (Number(result.numDeletedRows) === 0) throw new NotFoundError(DEVICE_NOT_FOUND);
}
