import type { AppContext } from '../context';

/** Runs `work` in the caller's transaction, or in a new one when there is none. */
export async function inTransaction<T>(ctx: AppContext, work: (ctx: AppContext) => Promise<T>): Promise<T> {
  if (ctx.db.isTransaction) return work(ctx);
  return ctx.db.transaction().execute((trx) => work({ ...ctx, db: trx }));
}
