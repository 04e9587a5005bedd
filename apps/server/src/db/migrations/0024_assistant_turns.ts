import type { Kysely } from 'kysely';
import type { Dialect } from '../index';

/**
 * The assistant's turns are kept as the model saw them, masked, with what each placeholder
 * stood for beside them (`placeholders`, JSON), and tied to every client whose data the masking
 * found in them (ai_turn_clients). Erasing a client takes the client out of those maps, so the
 * turn then names nobody. A client the asker could not see is not masked, so as not to tell
 * that the name is known; such a turn is tied to them `as_typed` and goes with their erasure.
 *
 * Turns stored before hold the user's text unmasked, tied to a client only when the client's
 * record went along. Masking them now would need the registers as their author saw them when
 * asking; they are working memory forgotten two hours after their last use anyway, so they go:
 * the conversations start afresh.
 */
export async function up(db: Kysely<any>, _dialect: Dialect): Promise<void> {
  await db.deleteFrom('ai_turns').execute();
  await db.deleteFrom('ai_sessions').execute();
  await db.schema
    .alterTable('ai_turns')
    .addColumn('placeholders', 'text', (c) => c.notNull().defaultTo('{}'))
    .execute();
  await db.schema
    .createTable('ai_turn_clients')
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
    .addColumn('turn_id', 'text', (c) => c.notNull().references('ai_turns.id').onDelete('cascade'))
    .addColumn('client_id', 'text', (c) => c.notNull())
    .addColumn('as_typed', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('ai_turn_clients_pkey', ['company_id', 'turn_id', 'client_id'])
    .addForeignKeyConstraint(
      'ai_turn_clients_client_fkey',
      ['company_id', 'client_id'],
      'clients',
      ['company_id', 'id'],
      (c) => c.onDelete('cascade'),
    )
    .execute();
  await db.schema.createIndex('ai_turn_clients_turn_idx').on('ai_turn_clients').column('turn_id').execute();
  await db.schema
    .createIndex('ai_turn_clients_client_idx')
    .on('ai_turn_clients')
    .columns(['company_id', 'client_id'])
    .execute();
}
