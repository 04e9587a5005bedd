import { randomUUID } from 'node:crypto';
import type { Caregiver, CaregiverInput } from '@tev/contract';
import type { AdminAuth, Auth, CompanyAuth } from '../../auth/guards';
import type { AppContext } from '../../context';
import type { CaregiverRow } from '../../db/schema';
import { inCompany, visibleClients } from '../../db/scope';
import { fromWordList, toWordList } from '../../db/word-list';
import { NotFoundError } from '../../errors';
import { isPlausibleId } from '../../http/validation';
import { changedFields, recordAudit } from '../data-protection/audit';
import { normalizedOrNull, normalizeEmail, normalizeEmployeeNumber } from '@tev/contract';
import { byFullName } from '../../db/ordering';

export const CAREGIVER_NOT_FOUND = 'Pflegekraft nicht gefunden';

export async function listCaregivers(ctx: AppContext, auth: Auth): Promise<Caregiver[]> {
  const rows = await visibleClients(ctx.db, auth).selectFrom('caregivers').selectAll().execute();
  return rows.sort(byFullName).map(toCaregiver);
}

export async function getCaregiver(ctx: AppContext, auth: Auth, id: string): Promise<Caregiver> {
  return toCaregiver(await findCaregiver(ctx, auth, id));
}

export async function createCaregiver(ctx: AppContext, admin: AdminAuth, input: CaregiverInput): Promise<Caregiver> {
  return ctx.db.transaction().execute(async (trx) => {
    const row: CaregiverRow = {
      id: randomUUID(),
      company_id: admin.company.id,
      user_id: null,
      ...columns(input),
      current_lat: null,
      current_lng: null,
      created_at: ctx.config.now().toISOString(),
    };
    const inTrx = { ...ctx, db: trx };
    await trx.insertInto('caregivers').values(row).execute();
    await linkToAccount(inTrx, admin, row);
    await recordAudit(inTrx, admin, { action: 'created', recordType: 'caregiver', recordId: row.id, clientId: null });
    return toCaregiver(row);
  });
}

/** The position stays as it is: the API never writes it. */
export async function updateCaregiver(
  ctx: AppContext,
  admin: AdminAuth,
  id: string,
  input: CaregiverInput,
): Promise<Caregiver> {
  return ctx.db.transaction().execute(async (trx) => {
    const inTrx = { ...ctx, db: trx };
    const existing = await findCaregiver(inTrx, admin, id);
    const changes = columns(input);
    await inCompany(trx, admin).updateTable('caregivers').set(changes).where('id', '=', id).execute();
    const row = { ...existing, ...changes };
    const linked = await linkToAccount(inTrx, admin, row);
    // email_key follows email; the link to an account is a change of its own.
    const fields = changedFields(existing, changes).filter((field) => field !== 'email_key');
    if (linked) fields.push('user_id');
    if (fields.length > 0) {
      await recordAudit(inTrx, admin, {
        action: 'updated',
        recordType: 'caregiver',
        recordId: id,
        clientId: null,
        fields,
      });
    }
    return toCaregiver(row);
  });
}

export async function findCaregiver(ctx: AppContext, auth: Auth, id: string): Promise<CaregiverRow> {
  const row = isPlausibleId(id)
    ? await visibleClients(ctx.db, auth).selectFrom('caregivers').selectAll().where('id', '=', id).executeTakeFirst()
    : undefined;
  if (!row) throw new NotFoundError(CAREGIVER_NOT_FOUND);
  return row;
}

/**
 * A caregiver who joins with the company code, or whose account is made a caregiver, belongs in
 * the company's caregiver register; the newcomer is the caller, and the trail names them as the one who made or claimed the entry. If an administrator already
 * entered them under the same e-mail address, that entry becomes theirs; otherwise they get a new
 * entry from what they registered with. An account that kept its entry from an earlier time as a
 * caregiver has it still.
 */
export async function joinCaregiverRegister(ctx: AppContext, newcomer: CompanyAuth): Promise<void> {
  const { user } = newcomer;
  const own = await inCompany(ctx.db, newcomer)
    .selectFrom('caregivers')
    .select('id')
    .where('user_id', '=', user.id)
    .executeTakeFirst();
  if (own) return;
  // users.email is stored normalised, the form email_key keeps.
  const entered = await inCompany(ctx.db, newcomer)
    .selectFrom('caregivers')
    .select('id')
    .where('email_key', '=', user.email)
    .where('user_id', 'is', null)
    .orderBy('created_at')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  if (entered) {
    await inCompany(ctx.db, newcomer)
      .updateTable('caregivers')
      .set({ user_id: user.id })
      .where('id', '=', entered.id)
      .execute();
    await recordAudit(ctx, newcomer, {
      action: 'updated',
      recordType: 'caregiver',
      recordId: entered.id,
      clientId: null,
      fields: ['user_id'],
    });
    return;
  }
  const id = randomUUID();
  await ctx.db
    .insertInto('caregivers')
    .values({
      id,
      company_id: newcomer.company.id,
      user_id: user.id,
      full_name: user.full_name,
      email: user.email,
      email_key: user.email,
      phone: user.phone ?? '',
      city: '',
      languages: fromWordList([]),
      specializations: fromWordList([]),
      experience_years: 0,
      rating: 5,
      available: 1,
      notes: '',
      current_lat: null,
      current_lng: null,
      created_at: user.created_at,
    })
    .execute();
  await recordAudit(ctx, newcomer, { action: 'created', recordType: 'caregiver', recordId: id, clientId: null });
}

/**
 * An entry without an account is linked to the caregiver account of the company with its
 * e-mail address, if that account has no entry yet (it may have been made a caregiver after
 * registering, or have registered before the register existed). A linked entry keeps its
 * account when the address is corrected later. Answers whether it linked one just now.
 */
async function linkToAccount(
  ctx: AppContext,
  auth: CompanyAuth,
  caregiver: Pick<CaregiverRow, 'id' | 'user_id' | 'email_key'>,
): Promise<boolean> {
  if (caregiver.user_id !== null || caregiver.email_key === null) return false;
  const account = await inCompany(ctx.db, auth)
    .selectFrom('users')
    .select('id')
    .where('role', '=', 'pflegekraft')
    .where('email', '=', caregiver.email_key)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('caregivers').select('caregivers.id').whereRef('caregivers.user_id', '=', 'users.id'))),
    )
    .executeTakeFirst();
  if (account) {
    await inCompany(ctx.db, auth)
      .updateTable('caregivers')
      .set({ user_id: account.id })
      .where('id', '=', caregiver.id)
      .execute();
  }
  return account !== undefined;
}

function columns(input: CaregiverInput) {
  const emailKey = input.email === null ? '' : normalizeEmail(input.email);
  return {
    full_name: input.full_name,
    email: input.email,
    email_key: emailKey === '' ? null : emailKey,
    phone: input.phone,
    city: input.city,
    languages: fromWordList(input.languages),
    specializations: fromWordList(input.specializations),
    experience_years: input.experience_years,
    rating: input.rating,
    available: input.available ? 1 : 0,
    notes: input.notes,
    employee_number: normalizedOrNull(input.employee_number, normalizeEmployeeNumber),
  };
}

export function toCaregiver(row: CaregiverRow): Caregiver {
  return {
    id: row.id,
    user_id: row.user_id,
    full_name: row.full_name,
    email: row.email,
    phone: row.phone,
    city: row.city,
    languages: toWordList(row.languages),
    specializations: toWordList(row.specializations),
    experience_years: row.experience_years,
    rating: row.rating,
    available: row.available === 1,
    notes: row.notes,
    employee_number: row.employee_number,
    current_lat: row.current_lat,
    current_lng: row.current_lng,
  };
}
