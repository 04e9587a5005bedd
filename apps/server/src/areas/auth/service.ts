import { randomUUID } from 'node:crypto';
import type { CheckCodeAnswer, LoginInput, RegisterInput, SessionAnswer, SetupCompanyInput } from '@tev/contract';
import { dummyHash, hashPassword, needsRehash, verifyPassword } from '../../auth/password';
import { actingAs } from '../../auth/acting';
import { requireCompany, type SessionAuth } from '../../auth/guards';
import { createSession, revokeSession } from '../../auth/sessions';
import type { AppContext } from '../../context';
import { isUniqueViolation } from '../../db/errors';
import type { CompanyRow, UserRow } from '../../db/schema';
import { ConflictError, NotFoundError, UnauthorizedError } from '../../errors';
import { joinCaregiverRegister } from '../caregivers/service';
import { toCompany } from '../company/service';
import { generateCompanyCode, normalizeCompanyCode } from './company-code';
import { normalizeEmail } from '@tev/contract';
import { notifyRegistration } from '../notifications/service';
import { toUser } from '../users/service';

const EMAIL_TAKEN = 'Diese E-Mail-Adresse ist bereits registriert.';
/** One text for an unknown address and a wrong password, so the answer does not reveal accounts. */
const LOGIN_REFUSED = 'E-Mail-Adresse oder Passwort ist falsch.';
const CODE_UNKNOWN = 'Firmencode ungültig';

export { normalizeEmail };

export async function hasSetup(ctx: AppContext): Promise<boolean> {
  const company = await ctx.db.selectFrom('companies').select('id').limit(1).executeTakeFirst();
  return company !== undefined;
}

/**
 * Creates a company with its first administrator and signs that administrator in. Open to
 * anyone: the service hosts many companies, and each starts here.
 */
export async function setupCompany(ctx: AppContext, input: SetupCompanyInput): Promise<SessionAnswer> {
  const email = normalizeEmail(input.admin_email);
  if (await emailTaken(ctx, email)) throw new ConflictError(EMAIL_TAKEN);
  // Hashing takes a noticeable moment, so it happens before the transaction holds any lock.
  const passwordHash = await hashPassword(input.admin_password, ctx.config.passwordHashCost);
  const now = ctx.config.now().toISOString();

  return withEmailConflict(ctx, email, () =>
    ctx.db.transaction().execute(async (trx) => {
      const inTrx = { ...ctx, db: trx };
      const user: UserRow = {
        id: randomUUID(),
        company_id: null,
        full_name: input.admin_full_name,
        email,
        password_hash: passwordHash,
        role: 'admin',
        phone: null,
        created_at: now,
      };
      const company: CompanyRow = {
        id: randomUUID(),
        name: input.company_name,
        type: input.company_type,
        code: await unusedCompanyCode(inTrx),
        address: input.company_address ?? null,
        phone: input.company_phone ?? null,
        email: null,
        // Set once the owner exists: the two rows point at each other.
        admin_id: null,
        tax_id: null,
        bank_name: null,
        bank_iban: null,
        bank_bic: null,
        invoice_email: null,
        invoice_footer: null,
        logo_base64: null,
        logo_file_id: null,
        ik: null,
        is_demo: 0,
        created_at: now,
      };
      await trx.insertInto('companies').values(company).execute();
      await trx
        .insertInto('users')
        .values({ ...user, company_id: company.id })
        .execute();
      await trx.updateTable('companies').set({ admin_id: user.id }).where('id', '=', company.id).execute();
      await trx
        .insertInto('platform_notifications')
        .values({
          id: randomUUID(),
          company_id: company.id,
          company_name: company.name,
          company_code: company.code,
          admin_name: user.full_name,
          admin_email: user.email,
          read: 0,
          created_at: now,
        })
        .execute();
      const token = await createSession(inTrx, user.id);
      return { token, user: toUser(user), company: toCompany({ ...company, admin_id: user.id }, user.role) };
    }),
  );
}

export async function login(ctx: AppContext, input: LoginInput): Promise<SessionAnswer> {
  const cost = ctx.config.passwordHashCost;
  const user = await ctx.db
    .selectFrom('users')
    .selectAll()
    .where('email', '=', normalizeEmail(input.email))
    .executeTakeFirst();
  // An unknown address costs one hash check too, so both refusals take the same time.
  const matches = await verifyPassword(input.password, user?.password_hash ?? (await dummyHash(cost)));
  if (!user || !matches) throw new UnauthorizedError(LOGIN_REFUSED);

  if (needsRehash(user.password_hash, cost)) {
    const upgraded = await hashPassword(input.password, cost);
    await ctx.db.updateTable('users').set({ password_hash: upgraded }).where('id', '=', user.id).execute();
  }
  const company = user.company_id
    ? await ctx.db.selectFrom('companies').selectAll().where('id', '=', user.company_id).executeTakeFirstOrThrow()
    : null;
  const token = await createSession(ctx, user.id);
  return { token, user: toUser(user), company: company ? toCompany(company, user.role) : null };
}

/** Ends the caller's session only; other devices stay signed in. */
export async function logout(ctx: AppContext, auth: SessionAuth): Promise<void> {
  await revokeSession(ctx, auth.sessionId);
}

export async function checkCode(ctx: AppContext, code: string): Promise<CheckCodeAnswer> {
  const company = await companyByCode(ctx, code);
  return { company_name: company.name, company_type: company.type };
}

/** A caregiver or a family member joins an existing company with its code. */
export async function register(ctx: AppContext, input: RegisterInput): Promise<SessionAnswer> {
  const company = await companyByCode(ctx, input.company_code);
  const email = normalizeEmail(input.email);
  if (await emailTaken(ctx, email)) throw new ConflictError(EMAIL_TAKEN);
  const passwordHash = await hashPassword(input.password, ctx.config.passwordHashCost);

  return withEmailConflict(ctx, email, () =>
    ctx.db.transaction().execute(async (trx) => {
      const inTrx = { ...ctx, db: trx };
      const user: UserRow = {
        id: randomUUID(),
        company_id: company.id,
        full_name: input.full_name,
        email,
        password_hash: passwordHash,
        // The contract admits only "pflegekraft" and "familie"; administrators are made by
        // set-up or by an administrator, never by themselves.
        role: input.role,
        phone: input.phone ?? null,
        created_at: ctx.config.now().toISOString(),
      };
      await trx.insertInto('users').values(user).execute();
      // The newcomer is the one who acts: they join the register and announce themselves.
      const newcomer = requireCompany(actingAs(user));
      // In the same transaction, so no caregiver account exists without its register entry.
      if (user.role === 'pflegekraft') await joinCaregiverRegister(inTrx, newcomer);
      await notifyRegistration(inTrx, newcomer);
      const token = await createSession(inTrx, user.id);
      return { token, user: toUser(user), company: toCompany(company, user.role) };
    }),
  );
}

async function companyByCode(ctx: AppContext, code: string): Promise<CompanyRow> {
  const normalized = normalizeCompanyCode(code);
  const company =
    normalized.length > 0 && normalized.length <= 20
      ? await ctx.db.selectFrom('companies').selectAll().where('code', '=', normalized).executeTakeFirst()
      : undefined;
  if (!company) throw new NotFoundError(CODE_UNKNOWN);
  return company;
}

async function emailTaken(ctx: AppContext, email: string): Promise<boolean> {
  const user = await ctx.db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();
  return user !== undefined;
}

/**
 * Two sign-ups with one address at the same moment both pass the first check; the unique index
 * stops the second, which then gets the same answer as if it had come later.
 */
async function withEmailConflict<T>(ctx: AppContext, email: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    if (isUniqueViolation(err) && (await emailTaken(ctx, email))) throw new ConflictError(EMAIL_TAKEN);
    throw err;
  }
}

export async function unusedCompanyCode(ctx: AppContext): Promise<string> {
  for (let attempt = 0; attempt < 10; attempt++) {
    const code = generateCompanyCode();
    const existing = await ctx.db.selectFrom('companies').select('id').where('code', '=', code).executeTakeFirst();
    if (!existing) return code;
  }
  throw new Error('no unused company code found');
}
