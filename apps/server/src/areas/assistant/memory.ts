import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { CompanyAuth } from '../../auth/guards';
import type { AppContext } from '../../context';
import type { AiTurnClientRow, AiTurnRow } from '../../db/schema';
import { inCompany } from '../../db/scope';
import { inByteOrder } from '../../db/text-order';
import type { MaskedText, PlaceholderMap } from './pseudonymise';

/*
 * The assistant's memory of a conversation: the questions and answers as the model saw them,
 * masked, with what each placeholder stood for beside them, stored in the database so that
 * every server process continues the same conversation. Each turn is tied to the clients whose
 * data the masking found in it; their erasure takes them out of its map (forgetClient), and
 * what only their placeholder covered then reads as the bare placeholder. A
 * conversation is the caller's account together with the screen's session id; the screens make
 * that id from the clock alone, so two users may well send the same one.
 */

/** Questions and answers kept per conversation; older ones are forgotten. */
export const MEMORY_TURNS = 20;
/** A conversation unused this long is forgotten as a whole. */
export const MEMORY_IDLE_MS = 2 * 60 * 60 * 1000;

export interface Turn {
  role: 'user' | 'assistant';
  /** Masked. */
  content: string;
  placeholders: PlaceholderMap;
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

/**
 * Ends every conversation of an account with the assistant, its turns with it: after a change of
 * role or of the clients it is tied to, earlier turns may name clients it no longer sees, and a
 * conversation would send them to the model again.
 */
export async function forgetAccount(ctx: AppContext, userId: string): Promise<void> {
  await ctx.db.deleteFrom('ai_sessions').where('user_id', '=', userId).execute();
}

/** The caller's turns of this conversation, oldest first. */
export async function recall(ctx: AppContext, auth: CompanyAuth, sessionId: string): Promise<Turn[]> {
  const rows = await inCompany(ctx.db, auth)
    .selectFrom('ai_turns')
    .select(['role', 'content', 'placeholders', 'client_id', 'seq'])
    .where('user_id', '=', auth.user.id)
    .where('session_id', '=', sessionId)
    .orderBy('seq', 'desc')
    .limit(MEMORY_TURNS)
    .execute();
  return rows.reverse().map((row) => ({
    role: row.role,
    content: row.content,
    placeholders: JSON.parse(row.placeholders) as PlaceholderMap,
    clientId: row.client_id,
  }));
}

/** Stores a question with its answer, both masked, and forgets what falls out of the last MEMORY_TURNS. */
export async function remember(
  ctx: AppContext,
  auth: CompanyAuth,
  sessionId: string,
  exchange: { question: MaskedText; reply: MaskedText; clientId: string | null },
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
    const turn = (offset: number, role: AiTurnRow['role'], masked: MaskedText): AiTurnRow => ({
      id: randomUUID(),
      company_id: auth.company.id,
      user_id: auth.user.id,
      session_id: sessionId,
      seq: seq + offset,
      role,
      content: masked.text,
      placeholders: JSON.stringify(masked.placeholders),
      client_id: exchange.clientId,
      created_at: now,
    });
    const turns = [turn(1, 'user', exchange.question), turn(2, 'assistant', exchange.reply)];
    await trx.insertInto('ai_turns').values(turns).execute();
    const named = [exchange.question, exchange.reply].flatMap((masked, i) => [
      ...namedClients(masked.placeholders).map((clientId) => ({ row: turns[i]!, clientId, asTyped: false })),
      ...(masked.unseenClients ?? []).map((clientId) => ({ row: turns[i]!, clientId, asTyped: true })),
    ]);
    // A client erased while the model was answering is named by nobody any more.
    const existing = new Set(
      named.length === 0
        ? []
        : (
            await inCompany(trx, auth)
              .selectFrom('clients')
              .select('id')
              .where('id', 'in', [...new Set(named.map((link) => link.clientId))])
              .execute()
          ).map((row) => row.id),
    );
    const links = new Map<string, AiTurnClientRow>();
    for (const link of named) {
      if (!existing.has(link.clientId)) continue;
      const id = `${link.row.id} ${link.clientId}`;
      const as_typed = link.asTyped || links.get(id)?.as_typed === 1 ? 1 : 0;
      links.set(id, { company_id: auth.company.id, turn_id: link.row.id, client_id: link.clientId, as_typed });
    }
    if (links.size > 0)
      await trx
        .insertInto('ai_turn_clients')
        .values([...links.values()])
        .execute();
    await inCompany(trx, auth)
      .deleteFrom('ai_turns')
      .where('user_id', '=', auth.user.id)
      .where('session_id', '=', sessionId)
      .where('seq', '<=', seq + 2 - MEMORY_TURNS)
      .execute();
  });
}

function namedClients(placeholders: PlaceholderMap): string[] {
  return [...new Set(Object.values(placeholders).flatMap((entry) => entry.clients))];
}

/**
 * Takes an erased client out of every turn that names them: their entries leave the turns'
 * maps, so what they covered reads as the bare placeholder, and the ties go. A turn that
 * carries the client as typed (by someone who could not see them, so it was not masked) goes
 * as a whole. Runs in the erasure's transaction, before the rest of the client's data goes.
 */
export async function forgetClient(ctx: AppContext, auth: CompanyAuth, clientId: string): Promise<void> {
  const turns = await inCompany(ctx.db, auth)
    .selectFrom('ai_turns')
    .innerJoin('ai_turn_clients', 'ai_turn_clients.turn_id', 'ai_turns.id')
    .select(['ai_turns.id', 'ai_turns.placeholders', 'ai_turn_clients.as_typed'])
    .where('ai_turn_clients.client_id', '=', clientId)
    .execute();
  const typed = turns.filter((turn) => Number(turn.as_typed) === 1).map((turn) => turn.id);
  if (typed.length > 0) await inCompany(ctx.db, auth).deleteFrom('ai_turns').where('id', 'in', typed).execute();
  for (const turn of turns) {
    if (Number(turn.as_typed) === 1) continue;
    const placeholders = JSON.parse(turn.placeholders) as PlaceholderMap;
    const kept = Object.fromEntries(
      Object.entries(placeholders).filter(([, entry]) => !entry.clients.includes(clientId)),
    );
    await inCompany(ctx.db, auth)
      .updateTable('ai_turns')
      .set({ placeholders: JSON.stringify(kept) })
      .where('id', '=', turn.id)
      .execute();
  }
  await inCompany(ctx.db, auth).deleteFrom('ai_turn_clients').where('client_id', '=', clientId).execute();
}
