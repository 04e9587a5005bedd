import { randomUUID } from 'node:crypto';
import { hashPassword, needsRehash, verifyPassword } from '../auth/password';
import { revokeUserSessions } from '../auth/sessions';
import type { Secret } from '../config';
import type { AppContext } from '../context';
import { normalizeEmail } from './auth';

/**
 * Makes the platform operator's account match the settings at every start: created when
 * missing, its password replaced when the setting changed (which also ends its sessions).
 * There is no built-in operator account; without settings there is none.
 */
export async function ensureSuperadmin(ctx: AppContext, settings: { email: string; password: Secret }): Promise<void> {
  const email = normalizeEmail(settings.email);
  const password = settings.password.reveal();
  const cost = ctx.config.passwordHashCost;
  const existing = await ctx.db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();

  if (!existing) {
    await ctx.db
      .insertInto('users')
      .values({
        id: randomUUID(),
        company_id: null,
        full_name: 'Super-Administrator',
        email,
        password_hash: await hashPassword(password, cost),
        role: 'superadmin',
        phone: null,
        created_at: new Date().toISOString(),
      })
      .execute();
    return;
  }

  if (existing.role !== 'superadmin') {
    // Turning a company's user into the operator would hand that person every company's data.
    throw new Error('SUPERADMIN_EMAIL gehört bereits einem Benutzer einer Firma; bitte eine andere Adresse wählen');
  }
  const current = await verifyPassword(password, existing.password_hash);
  if (current && !needsRehash(existing.password_hash, cost)) return;
  await ctx.db
    .updateTable('users')
    .set({ password_hash: await hashPassword(password, cost) })
    .where('id', '=', existing.id)
    .execute();
  // A new password means the old one may be known to someone: whoever signed in with it is out.
  if (!current) await revokeUserSessions(ctx.db, existing.id);
}
