import type { Kysely } from 'kysely';
import type { Dialect } from '../index';

/**
 * The company's chat, and the assistant's memory of its conversations.
 *
 * Messages outlive the accounts that wrote or received them: the partner still reads the
 * conversation. So they name sender and recipient by plain id with a copy of the name, without a
 * foreign key to users (a composite ON DELETE SET NULL would empty company_id as well).
 * `pair_key` names the two partners in one order whichever of them wrote, and `seq` numbers the
 * messages of a pair, so a conversation is one index range in the order it was written, even
 * when two messages carry the same millisecond.
 *
 * The assistant's memory is shared by every server process, so it lives here. A conversation is
 * the caller's account together with the screen's session id; its turns go with the account, and
 * with the conversation once it has not been used for two hours (see areas/assistant/memory.ts). A turn that
 * was asked about a client names them in client_id: client data, erased with the client.
 */
export async function up(db: Kysely<any>, _dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('messages')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
    .addColumn('pair_key', 'text', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('sender_id', 'text', (c) => c.notNull())
    .addColumn('sender_name', 'text', (c) => c.notNull())
    .addColumn('recipient_id', 'text', (c) => c.notNull())
    .addColumn('recipient_name', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('messages_pair_seq_key', ['company_id', 'pair_key', 'seq'])
    .execute();
  // A user's conversations: every message they wrote or received, newest per pair first.
  await db.schema
    .createIndex('messages_sender_idx')
    .on('messages')
    .columns(['company_id', 'sender_id', 'created_at'])
    .execute();
  await db.schema
    .createIndex('messages_recipient_idx')
    .on('messages')
    .columns(['company_id', 'recipient_id', 'created_at'])
    .execute();

  await db.schema
    .createTable('ai_sessions')
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('session_id', 'text', (c) => c.notNull())
    .addColumn('last_used_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('ai_sessions_pkey', ['user_id', 'session_id'])
    .addForeignKeyConstraint('ai_sessions_user_fkey', ['company_id', 'user_id'], 'users', ['company_id', 'id'], (c) =>
      c.onDelete('cascade'),
    )
    .execute();
  await db.schema.createIndex('ai_sessions_last_used_idx').on('ai_sessions').column('last_used_at').execute();

  await db.schema
    .createTable('ai_turns')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('session_id', 'text', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('client_id', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addForeignKeyConstraint(
      'ai_turns_session_fkey',
      ['user_id', 'session_id'],
      'ai_sessions',
      ['user_id', 'session_id'],
      (c) => c.onDelete('cascade'),
    )
    .addForeignKeyConstraint(
      'ai_turns_client_fkey',
      ['company_id', 'client_id'],
      'clients',
      ['company_id', 'id'],
      (c) => c.onDelete('cascade'),
    )
    .execute();
  await db.schema
    .createIndex('ai_turns_session_idx')
    .on('ai_turns')
    .columns(['user_id', 'session_id', 'seq'])
    .execute();
  await db.schema.createIndex('ai_turns_client_idx').on('ai_turns').columns(['company_id', 'client_id']).execute();
}
