import { randomUUID } from 'node:crypto';
import { hashPassword, needsRehash, verifyPassword } from '../../auth/password';
import { revokeUserSessions } from '../../auth/sessions';
import type { Secret } from '../../config';
import type { AppContext } from '../../context';
import { normalizeEmail } from '@tev/contract';

/**
 * Makes the operator's account match the settings at every start: created when
 * missing, its password replaced when the setting changed (which also ends its sessions).
 * The settings name the one operator: an operator account under another address (the one
 * before SUPERADMIN_EMAIL was changed) is removed with its sessions, or whoever knew its
 * password would keep the operator's access. There is no built-in operator account; without settings
 * there is none.
 */
export async function ensureOperatorAccount(
  ctx: AppContext,
  settings: { email: string; password: Secret },
): Promise<void> {
  const email = normalizeEmail(settings.email);
  const password = settings.password.reveal();
  const cost = ctx.config.passwordHashCost;
  const existing = await ctx.db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();

  if (existing && existing.role !== 'superadmin') {
    // Turning a company's user into the operator would hand that person every company's data.
    throw new Error('SUPERADMIN_EMAIL gehört bereits einem Benutzer einer Firma; bitte eine andere Adresse wählen');
  }
  const current = existing ? await verifyPassword(password, existing.password_hash) : false;
  // Hashing takes a noticeable moment, so it happens before the transaction holds any lock.
  const newHash = current && !needsRehash(existing!.password_hash, cost) ? null : await hashPassword(password, cost);

  await ctx.db.transaction().execute(async (trx) => {
    // Sessions and notices go with the account (ON DELETE CASCADE).
    await trx.deleteFrom('users').where('role', '=', 'superadmin').where('email', '!=', email).execute();
    if (!existing) {
      await trx
        .insertInto('users')
        .values({
          id: randomUUID(),
          company_id: null,
          full_name: 'Super-Administrator',
          email,
          password_hash: newHash!,
          role: 'superadmin',
          phone: null,
          created_at: ctx.config.now().toISOString(),
        })
        // Servers started together all find no account; the first insert wins and the others
        // keep it, with the same password from the same settings.
        .onConflict((oc) => oc.column('email').doNothing())
        .execute();
      return;
    }
    if (newHash === null) return;
    await trx.updateTable('users').set({ password_hash: newHash }).where('id', '=', existing.id).execute();
    // A new password means the old one may be known to someone: whoever signed in with it is out.
    if (!current) await revokeUserSessions({ ...ctx, db: trx }, existing.id);
  });
}
