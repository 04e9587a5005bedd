import { can, type CompanyRole, type CompanyUser, type User } from '@tev/contract';
import { actingAs } from '../../auth/acting';
import { requireCompany, type AdminAuth, type Auth, type AuthUser } from '../../auth/guards';
import { requireRecordRule, type RecordRule } from '../../auth/record-rules';
import type { AppContext } from '../../context';
import { forgetAccount } from '../assistant/memory';
import type { UserRow } from '../../db/schema';
import { inCompany } from '../../db/scope';
import { ConflictError, NotFoundError, ValidationError } from '../../errors';
import { isPlausibleId } from '../../http/validation';
import { recordAudit } from '../data-protection/audit';
import { joinCaregiverRegister } from '../caregivers/service';
import { CLIENT_NOT_FOUND } from '../clients/service';
import { byFullName } from '../../db/ordering';

export const USER_NOT_FOUND = 'Benutzer nicht gefunden';
export const ONLY_FAMILY_LINKED = 'Nur Familienkonten werden Klienten zugeordnet.';

/** Answers are built field by field, so a column added later never leaks by accident. */
export function toUser(user: AuthUser): User {
  return { id: user.id, full_name: user.full_name, email: user.email, role: user.role, phone: user.phone };
}

type Member = Pick<UserRow, 'id' | 'full_name' | 'email' | 'role' | 'phone'>;

/** A member whom an administrator changes or removes, with what the rules about them need. */
interface Target extends Member {
  isOwner: boolean;
}

const MEMBER_COLUMNS = ['id', 'full_name', 'email', 'role', 'phone'] as const;

// The caller is an administrator and can neither change nor remove themselves, and the owner
// stays an administrator: so a company can never be left without one.
const OWN_ROLE: RecordRule<Target> = {
  refusal: 'Ihre eigene Rolle können Sie nicht ändern.',
  allows: (auth, target) => target.id !== auth.user.id,
};
const OWNER_ROLE: RecordRule<Target> = {
  refusal: 'Der Inhaber der Firma bleibt Administrator; seine Rolle kann nicht geändert werden.',
  allows: (_auth, target) => !target.isOwner,
};
const OWN_ACCOUNT: RecordRule<Target> = {
  refusal: 'Sie können sich nicht selbst entfernen.',
  allows: (auth, target) => target.id !== auth.user.id,
};
const OWNER_ACCOUNT: RecordRule<Target> = {
  refusal: 'Der Inhaber der Firma kann nicht entfernt werden.',
  allows: (_auth, target) => !target.isOwner,
};

/** No family sees another family: relatives reach the staff, not each other. */
function seesStaffOnly(auth: Auth): boolean {
  return auth.user.role === 'familie';
}

/**
 * Every account of the caller's company, for the user management. Administrators get the
 * contact data and each family account's linked clients; caregivers the names and roles; family
 * accounts the names and roles of the staff only.
 */
export async function listCompanyUsers(ctx: AppContext, auth: Auth): Promise<CompanyUser[]> {
  const members = await membersSeenBy(ctx, auth);
  if (!can(auth.user.role, 'user.manage')) return members.map(nameAndRole);
  const links = await inCompany(ctx.db, auth).selectFrom('family_links').select(['user_id', 'client_id']).execute();
  const linked = new Map<string, string[]>();
  for (const link of links) linked.set(link.user_id, [...(linked.get(link.user_id) ?? []), link.client_id]);
  return members.map((member) => withContact(member, linked.get(member.id) ?? []));
}

/**
 * The people the caller can write to in the chat: the same accounts without the caller, with
 * e-mail and phone for administrators only.
 */
export async function listChatPartners(ctx: AppContext, auth: Auth): Promise<CompanyUser[]> {
  const members = (await membersSeenBy(ctx, auth)).filter((member) => member.id !== auth.user.id);
  if (!can(auth.user.role, 'user.manage')) return members.map(nameAndRole);
  return members.map((member) => ({ ...nameAndRole(member), email: member.email, phone: member.phone }));
}

/**
 * Gives a member another role. It counts from the member's next request: sessions read the role
 * with every request. A new caregiver joins the caregiver register as at registration; a family
 * account's links to clients go once it is no longer one, so they cannot come back unseen with a
 * later change back.
 */
export async function changeRole(
  ctx: AppContext,
  admin: AdminAuth,
  id: string,
  role: CompanyRole,
): Promise<CompanyUser> {
  return ctx.db.transaction().execute(async (trx) => {
    const inTrx = { ...ctx, db: trx };
    const target = await findTarget(inTrx, admin, id);
    requireRecordRule(OWN_ROLE, admin, target);
    requireRecordRule(OWNER_ROLE, admin, target);
    await inCompany(trx, admin).updateTable('users').set({ role }).where('id', '=', id).execute();
    await recordAudit(inTrx, admin, {
      action: 'updated',
      recordType: 'user',
      recordId: id,
      clientId: null,
      fields: ['role'],
    });
    if (role === 'pflegekraft') {
      const changed = await trx.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      await joinCaregiverRegister(inTrx, requireCompany(actingAs(changed)));
    }
    if (role !== 'familie') await inCompany(trx, admin).deleteFrom('family_links').where('user_id', '=', id).execute();
    await forgetAccount(inTrx, id);
    return withContact({ ...target, role }, role === 'familie' ? await linkedClientIds(inTrx, admin, id) : []);
  });
}

/**
 * Removes a member's account; they cannot sign in again, and their open sessions end with it.
 * Sessions, notifications, links to clients and the assistant's memory of their conversations go
 * with the account (ON DELETE CASCADE). What they did for the company stays: their caregiver
 * entry, unlinked, and their reports, which keep the author's name (both SET NULL), and their
 * chat messages, which name them by a copy of their name, for the partners to read on.
 */
export async function deleteUser(ctx: AppContext, admin: AdminAuth, id: string): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const target = await findTarget({ ...ctx, db: trx }, admin, id);
    requireRecordRule(OWN_ACCOUNT, admin, target);
    requireRecordRule(OWNER_ACCOUNT, admin, target);
    await inCompany(trx, admin).deleteFrom('users').where('id', '=', id).execute();
    await recordAudit({ ...ctx, db: trx }, admin, {
      action: 'deleted',
      recordType: 'user',
      recordId: id,
      clientId: null,
    });
  });
}

/** Ties a family account to exactly these clients of the company; an empty list unties it from all. */
export async function setFamilyClients(
  ctx: AppContext,
  admin: AdminAuth,
  id: string,
  clientIds: readonly string[],
): Promise<CompanyUser> {
  const wanted = [...new Set(clientIds)].sort();
  return ctx.db.transaction().execute(async (trx) => {
    const target = await findTarget({ ...ctx, db: trx }, admin, id);
    if (target.role !== 'familie') throw new ConflictError(ONLY_FAMILY_LINKED);
    const found =
      wanted.length === 0
        ? []
        : await inCompany(trx, admin).selectFrom('clients').select('id').where('id', 'in', wanted).execute();
    // The foreign key would refuse a client of another company too, but only with a 500.
    if (found.length !== wanted.length) throw new ValidationError(`Feld „client_ids“: ${CLIENT_NOT_FOUND}`);

    await inCompany(trx, admin).deleteFrom('family_links').where('user_id', '=', id).execute();
    if (wanted.length > 0) {
      const createdAt = ctx.config.now().toISOString();
      await trx
        .insertInto('family_links')
        .values(
          wanted.map((clientId) => ({
            company_id: admin.company.id,
            user_id: id,
            client_id: clientId,
            created_at: createdAt,
          })),
        )
        .execute();
    }
    await forgetAccount({ ...ctx, db: trx }, id);
    // One entry for the account: the links name several clients, and the list is what changed.
    await recordAudit({ ...ctx, db: trx }, admin, {
      action: 'updated',
      recordType: 'user',
      recordId: id,
      clientId: null,
      fields: ['client_ids'],
    });
    return withContact(target, wanted);
  });
}

export async function membersSeenBy(ctx: AppContext, auth: Auth): Promise<Member[]> {
  const rows = await inCompany(ctx.db, auth)
    .selectFrom('users')
    .select(MEMBER_COLUMNS)
    .$if(seesStaffOnly(auth), (q) => q.where('role', 'in', ['admin', 'pflegekraft']))
    .execute();
  return rows.sort(byFullName);
}

/** A member of the caller's company, locked until the change is done; 404 for anyone else. */
async function findTarget(ctx: AppContext, admin: AdminAuth, id: string): Promise<Target> {
  const member = isPlausibleId(id)
    ? await inCompany(ctx.db, admin)
        .selectFrom('users')
        .select(MEMBER_COLUMNS)
        .where('id', '=', id)
        // SQLite runs one write transaction at a time and knows no FOR UPDATE.
        .$if(ctx.dialect === 'postgres', (q) => q.forUpdate())
        .executeTakeFirst()
    : undefined;
  if (!member) throw new NotFoundError(USER_NOT_FOUND);
  const company = await inCompany(ctx.db, admin).selectFrom('companies').select('admin_id').executeTakeFirstOrThrow();
  return { ...member, isOwner: company.admin_id === member.id };
}

async function linkedClientIds(ctx: AppContext, auth: Auth, userId: string): Promise<string[]> {
  const rows = await inCompany(ctx.db, auth)
    .selectFrom('family_links')
    .select('client_id')
    .where('user_id', '=', userId)
    .execute();
  return rows.map((row) => row.client_id);
}

function nameAndRole(member: Member): CompanyUser {
  return { id: member.id, full_name: member.full_name, role: member.role };
}

/** The administrators' view of an account. */
function withContact(member: Member, clientIds: readonly string[]): CompanyUser {
  return {
    id: member.id,
    full_name: member.full_name,
    role: member.role,
    email: member.email,
    phone: member.phone,
    ...(member.role === 'familie' ? { client_ids: [...clientIds].sort() } : {}),
  };
}
