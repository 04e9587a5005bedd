import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { CompanyAuth } from '../../auth/guards';
import type { AppContext } from '../../context';
import type { AiTurnRow } from '../../db/schema';
import { inCompany } from '../../db/scope';
import { inByteOrder } from '../../db/text-order';

/*
 * The assistant's memory of a conversation: the questions and answers as the user saw them,
 * stored in the database so that every server process continues the same conversation. A
 * conversation is the caller's account together with the screen's session id; the screens make
 * that id from the clock alone, so two users may well send the same one.
 */

/** Questions and answers kept per conversation; older ones are forgotten. */
export const MEMORY_TURNS = 20;
/** A conversation unused this long is forgotten as a whole. */
export const MEMORY_IDLE_MS = 2 * 60 * 60 * 1000;

export interface Turn {
  role: 'user' | 'assistant';
  content: string;
  clientId: string | null;
}

/**
 * Forgets every conversation, of any company, that has not been used for MEMORY_IDLE_MS. Run
 * before each question rather than on a timer, so that no process needs a schedule; it removes
 * only rows nobody may read any more, so it needs no company scope.
 */
export async function forgetIdle(ctx: AppContext): Promise<void> {
  const cutoff = new Date(ctx.config.now().getTime() - MEMORY_IDLE_MS).toISOString();
  await ctx.db.deleteFrom('ai_sessions').where(inByteOrder(ctx.dialect, 'last_used_at'), '<', cutoff).execute();
}

/** The caller's turns of this conversation, oldest first. */
/**
 * Ends every conversation of an account with the assistant, its turns with it: after a change of
 * role or of the clients it is tied to, earlier turns may name clients it no longer sees, and a
 * conversation would send them to the model again.
 */
export async function forgetAccount(ctx: AppContext, userId: string): Promise<void> {
  await ctx.db.deleteFrom('ai_sessions').where('user_id', '=', userId).execute();
}

export async function recall(ctx: AppContext, auth: CompanyAuth, sessionId: string): Promise<Turn[]> {
  const rows = await inCompany(ctx.db, auth)
    .selectFrom('ai_turns')
    .select(['role', 'content', 'client_id', 'seq'])
    .where('user_id', '=', auth.user.id)
    .where('session_id', '=', sessionId)
    .orderBy('seq', 'desc')
    .limit(MEMORY_TURNS)
    .execute();
  return rows.reverse().map((row) => ({ role: row.role, content: row.content, clientId: row.client_id }));
}

/** Stores a question with its answer, and forgets what falls out of the last MEMORY_TURNS. */
export async function remember(
  ctx: AppContext,
  auth: CompanyAuth,
  sessionId: string,
  exchange: { question: string; reply: string; clientId: string | null },
): Promise<void> {
  const now = ctx.config.now().toISOString();
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .insertInto('ai_sessions')
      .values({ company_id: auth.company.id, user_id: auth.user.id, session_id: sessionId, last_used_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'session_id']).doUpdateSet({ last_used_at: now }))
      .execute();
    const ofSession = () =>
      inCompany(trx, auth)
        .selectFrom('ai_turns')
        .where('user_id', '=', auth.user.id)
        .where('session_id', '=', sessionId);
    const last = await ofSession()
      .select(sql<number | string | null>`max(seq)`.as('seq'))
      .executeTakeFirst();
    const seq = Number(last?.seq ?? 0);
    const turn = (offset: number, role: AiTurnRow['role'], content: string): AiTurnRow => ({
      id: randomUUID(),
      company_id: auth.company.id,
      user_id: auth.user.id,
      session_id: sessionId,
      seq: seq + offset,
      role,
      content,
      client_id: exchange.clientId,
      created_at: now,
    });
    await trx
      .insertInto('ai_turns')
      .values([turn(1, 'user', exchange.question), turn(2, 'assistant', exchange.reply)])
      .execute();
    await inCompany(trx, auth)
      .deleteFrom('ai_turns')
      .where('user_id', '=', auth.user.id)
      .where('session_id', '=', sessionId)
      .where('seq', '<=', seq + 2 - MEMORY_TURNS)
      .execute();
  });
}
