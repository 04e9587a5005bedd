import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { Conversation, Message, MessageInput } from '@tev/contract';
import type { Auth, CompanyAuth } from '../../auth/guards';
import { requireCompany } from '../../auth/guards';
import type { AppContext } from '../../context';
import { isUniqueViolation } from '../../db/errors';
import type { MessageRow } from '../../db/schema';
import { inCompany } from '../../db/scope';
import { NotFoundError, ValidationError } from '../../errors';
import { localTimestamp } from '../../time';
import { idempotentRequest, writeIdempotently } from '../../http/idempotent-write';
import { isPlausibleId } from '../../http/validation';
import { USER_NOT_FOUND } from '../users/service';

/*
 * The company's one-to-one chat. Messages are free text between the people of one company and
 * name no client, so they are neither client data for export and erasure nor written to the
 * audit trail, and a new message raises no notification: the conversation list shows it.
 */

export const RECIPIENT_NOT_FOUND = 'Empfänger nicht gefunden';

/** A conversation shows its newest messages; older ones stay stored. */
export const CONVERSATION_LIMIT = 500;

/** Concurrent sends to one pair can pick the same number; the loser takes the next one. */
const SEQ_ATTEMPTS = 5;

/** The key of a conversation: both ids in byte order, so either partner finds the same one. */
export function pairKey(a: string, b: string): string {
  return a < b ? `${a}:${b}` : `${b}:${a}`;
}

/**
 * The accounts the caller may write to: every member of the company, for a family account only
 * the administrators and caregivers (relatives reach the staff, not each other).
 */
function writableMembers(ctx: AppContext, auth: Auth) {
  return inCompany(ctx.db, auth)
    .selectFrom('users')
    .$if(auth.user.role === 'familie', (q) => q.where('role', 'in', ['admin', 'pflegekraft']));
}

export async function sendMessage(
  ctx: AppContext,
  auth: CompanyAuth,
  input: MessageInput,
  idempotencyKey?: string | string[],
): Promise<{ message: Message; replayed: boolean }> {
  const recipient = await writableMembers(ctx, auth)
    .select(['id', 'full_name'])
    .where('id', '=', input.recipient_id)
    .executeTakeFirst();
  if (!recipient) throw new NotFoundError(RECIPIENT_NOT_FOUND);

  // A message waiting in a phone's outbox goes again after a lost answer: under its key it is
  // answered the message it made, not written twice.
  const request = idempotentRequest(idempotencyKey, 'message', input);
  const replay = async (id: string) =>
    toMessage(
      ctx,
      await inCompany(ctx.db, auth).selectFrom('messages').selectAll().where('id', '=', id).executeTakeFirstOrThrow(),
    );
  const pair = pairKey(auth.user.id, recipient.id);
  const base = {
    company_id: auth.company.id,
    pair_key: pair,
    sender_id: auth.user.id,
    sender_name: auth.user.full_name,
    recipient_id: recipient.id,
    recipient_name: recipient.full_name,
    content: input.content,
    created_at: ctx.config.now().toISOString(),
  };
  // Each try is a transaction of its own: a clash on the sequence number ends it (PostgreSQL
  // takes no further statement in a failed transaction), and the next try reads the number anew.
  for (let attempt = 1; ; attempt++) {
    try {
      const { record, replayed } = await writeIdempotently(ctx, auth, request, replay, async (trx) => {
        const last = await inCompany(trx.db, auth)
          .selectFrom('messages')
          .select(sql<number | string | null>`max(seq)`.as('seq'))
          .where('pair_key', '=', pair)
          .executeTakeFirst();
        const row: MessageRow = { id: randomUUID(), ...base, seq: Number(last?.seq ?? 0) + 1 };
        await trx.db.insertInto('messages').values(row).execute();
        return { id: row.id, record: toMessage(trx, row) };
      });
      return { message: record, replayed };
    } catch (err) {
      if (!isUniqueViolation(err) || attempt >= SEQ_ATTEMPTS) throw err;
    }
  }
}

/**
 * The messages between the caller and user `otherId`, oldest first: the newest
 * CONVERSATION_LIMIT, or with `after` only those stored after that message. A partner whose
 * account is gone is still found by the messages exchanged; anybody else the caller could not
 * write to is not found at all.
 */
export async function listMessages(ctx: AppContext, auth: Auth, otherId: string, after?: string): Promise<Message[]> {
  const { user } = requireCompany(auth);
  if (!isPlausibleId(otherId)) throw new NotFoundError(USER_NOT_FOUND);
  const pair = pairKey(user.id, otherId);
  const ofPair = () => inCompany(ctx.db, auth).selectFrom('messages').where('pair_key', '=', pair);

  let cursor: number | undefined;
  if (after !== undefined) {
    const named = isPlausibleId(after)
      ? await ofPair().select('seq').where('id', '=', after).executeTakeFirst()
      : undefined;
    if (!named) throw new ValidationError('Feld „after“: keine Nachricht dieses Gesprächs');
    cursor = named.seq;
  } else {
    const partner = await writableMembers(ctx, auth).select('id').where('id', '=', otherId).executeTakeFirst();
    const exchanged = partner ? undefined : await ofPair().select('id').limit(1).executeTakeFirst();
    if (!partner && !exchanged) throw new NotFoundError(USER_NOT_FOUND);
  }

  const rows =
    cursor === undefined
      ? (await ofPair().selectAll().orderBy('seq', 'desc').limit(CONVERSATION_LIMIT).execute()).reverse()
      : await ofPair().selectAll().where('seq', '>', cursor).orderBy('seq').limit(CONVERSATION_LIMIT).execute();
  return rows.map((row) => toMessage(ctx, row));
}

/**
 * One row per partner with the latest message, newest first. The partner is named as their
 * account is named now, or, once it is removed, as the latest message named them.
 */
export async function listConversations(ctx: AppContext, auth: Auth): Promise<Conversation[]> {
  const { user } = requireCompany(auth);
  const numbered = inCompany(ctx.db, auth)
    .selectFrom('messages')
    .selectAll()
    .select(sql<number>`row_number() over (partition by pair_key order by seq desc)`.as('rank'))
    .where((eb) => eb.or([eb('sender_id', '=', user.id), eb('recipient_id', '=', user.id)]));
  const latest = await ctx.db.selectFrom(numbered.as('numbered')).selectAll().where('rank', '=', 1).execute();

  const partnerOf = (row: MessageRow) =>
    row.sender_id === user.id
      ? { id: row.recipient_id, name: row.recipient_name }
      : { id: row.sender_id, name: row.sender_name };
  const partnerIds = [...new Set(latest.map((row) => partnerOf(row).id))];
  const accounts =
    partnerIds.length === 0
      ? []
      : await inCompany(ctx.db, auth)
          .selectFrom('users')
          .select(['id', 'full_name'])
          .where('id', 'in', partnerIds)
          .execute();
  const currentName = new Map(accounts.map((a) => [a.id, a.full_name]));

  // ISO UTC texts of one form order in JS as they do in time.
  latest.sort((a, b) =>
    a.created_at !== b.created_at ? (a.created_at < b.created_at ? 1 : -1) : a.pair_key < b.pair_key ? -1 : 1,
  );
  return latest.map((row) => {
    const partner = partnerOf(row);
    return {
      conversation_id: row.pair_key,
      other_id: partner.id,
      other_name: currentName.get(partner.id) ?? partner.name,
      last_message: row.content,
      last_time: localTimestamp(new Date(row.created_at), ctx.config.timeZone),
    };
  });
}

export function toMessage(ctx: AppContext, row: MessageRow): Message {
  return {
    id: row.id,
    sender_id: row.sender_id,
    recipient_id: row.recipient_id,
    content: row.content,
    created_at: localTimestamp(new Date(row.created_at), ctx.config.timeZone),
  };
}
