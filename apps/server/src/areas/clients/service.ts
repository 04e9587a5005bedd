import { randomUUID } from 'node:crypto';
import {
  can,
  normalizedOrNull,
  normalizeIk,
  normalizeInsuranceNumber,
  type AuditPage,
  type Client,
  type ClientInput,
  type Role,
} from '@tev/contract';
import type { AdminAuth, Auth } from '../../auth/guards';
import type { AppContext } from '../../context';
import type { ClientRow } from '../../db/schema';
import { inCompany, visibleClients } from '../../db/scope';
import { fromWordList, toWordList } from '../../db/word-list';
import { NotFoundError, ValidationError } from '../../errors';
import { isPlausibleId } from '../../http/validation';
import { changedFields, listClientAudit, recordAudit } from '../data-protection/audit';
import { CAREGIVER_NOT_FOUND } from '../caregivers/service';
import { notifyUrgentClient, resolve, urgentClientCause } from '../notifications/service';
import { byFullName } from '../../db/ordering';

export const CLIENT_NOT_FOUND = 'Klient nicht gefunden';

export async function listClients(ctx: AppContext, auth: Auth): Promise<Client[]> {
  const rows = await visibleClients(ctx.db, auth).selectFrom('clients').selectAll().execute();
  return rows.sort(byFullName).map((row) => toClient(row, auth.user.role));
}

export async function getClient(ctx: AppContext, auth: Auth, id: string): Promise<Client> {
  return toClient(await findClient(ctx, auth, id), auth.user.role);
}

/** A page of the client's trail, newest first; see data-protection/audit.ts. */
export async function getClientAudit(
  ctx: AppContext,
  admin: AdminAuth,
  id: string,
  page: { before?: string; limit?: number },
): Promise<AuditPage> {
  await findClient(ctx, admin, id);
  return listClientAudit(ctx, admin, id, page);
}

export async function createClient(ctx: AppContext, admin: AdminAuth, input: ClientInput): Promise<Client> {
  return ctx.db.transaction().execute(async (trx) => {
    const inTrx = { ...ctx, db: trx };
    await checkAssignedCaregiver(inTrx, admin, input.assigned_caregiver_id);
    const row: ClientRow = {
      id: randomUUID(),
      company_id: admin.company.id,
      ...clientColumns(input),
      created_at: ctx.config.now().toISOString(),
    };
    await trx.insertInto('clients').values(row).execute();
    await recordAudit(inTrx, admin, { action: 'created', recordType: 'client', recordId: row.id, clientId: row.id });
    if (row.status === 'dringend') await notifyUrgentClient(inTrx, admin, row);
    return toClient(row, admin.user.role);
  });
}

export async function updateClient(ctx: AppContext, admin: AdminAuth, id: string, input: ClientInput): Promise<Client> {
  return ctx.db.transaction().execute(async (trx) => {
    const inTrx = { ...ctx, db: trx };
    // Locked, so two edits at once cannot both see the old status and both announce the change.
    const existing = await findClient(inTrx, admin, id, { lock: true });
    await checkAssignedCaregiver(inTrx, admin, input.assigned_caregiver_id);
    const changes = keepLeftOut(input, clientColumns(input));
    await inCompany(trx, admin).updateTable('clients').set(changes).where('id', '=', id).execute();
    const fields = changedFields(existing, changes);
    // A save that changes nothing is no change to account for.
    if (fields.length > 0) {
      await recordAudit(inTrx, admin, { action: 'updated', recordType: 'client', recordId: id, clientId: id, fields });
    }
    const row = { ...existing, ...changes };
    const wasUrgent = existing.status === 'dringend';
    const isUrgent = row.status === 'dringend';
    if (!wasUrgent && isUrgent) await notifyUrgentClient(inTrx, admin, row);
    if (wasUrgent && !isUrgent) await resolve(inTrx, admin, urgentClientCause(id));
    return toClient(row, admin.user.role);
  });
}

export async function findClient(
  ctx: AppContext,
  auth: Auth,
  id: string,
  options: { lock?: boolean } = {},
): Promise<ClientRow> {
  const row = isPlausibleId(id)
    ? await visibleClients(ctx.db, auth)
        .selectFrom('clients')
        .selectAll()
        .where('id', '=', id)
        // SQLite runs one write transaction at a time and knows no FOR UPDATE.
        .$if(options.lock === true && ctx.dialect === 'postgres', (q) => q.forUpdate())
        .executeTakeFirst()
    : undefined;
  if (!row) throw new NotFoundError(CLIENT_NOT_FOUND);
  return row;
}

/** The foreign key would refuse a caregiver of another company too, but only with a 500. */
async function checkAssignedCaregiver(ctx: AppContext, auth: Auth, caregiverId: string | null): Promise<void> {
  if (caregiverId === null) return;
  const caregiver = await inCompany(ctx.db, auth)
    .selectFrom('caregivers')
    .select('id')
    .where('id', '=', caregiverId)
    .executeTakeFirst();
  if (!caregiver) throw new ValidationError(`Feld „assigned_caregiver_id“: ${CAREGIVER_NOT_FOUND}`);
}

/** A client's columns as the form sends them; shared with the demo seed. */
/**
 * The register fields came after the rest of the form: a phone with an older app sends its whole
 * client without them, and that save must not wipe what the office entered. Left out means kept;
 * null (or an empty text) still clears a field.
 */
const REGISTER_FIELDS = ['insurance_number', 'insurer_name', 'insurer_ik', 'relief_assigned'] as const;

function keepLeftOut(input: ClientInput, columns: ReturnType<typeof clientColumns>): Partial<typeof columns> {
  const changes: Partial<typeof columns> = { ...columns };
  for (const field of REGISTER_FIELDS) if (input[field] === undefined) delete changes[field];
  return changes;
}

export function clientColumns(input: ClientInput) {
  return {
    full_name: input.full_name,
    birth_date: input.birth_date,
    address: input.address,
    city: input.city,
    phone: input.phone,
    family_contact_name: input.family_contact_name,
    family_contact_phone: input.family_contact_phone,
    medical_conditions: fromWordList(input.medical_conditions),
    medications: fromWordList(input.medications),
    allergies: fromWordList(input.allergies),
    care_level: input.care_level,
    notes: input.notes,
    assigned_caregiver_id: input.assigned_caregiver_id,
    status: input.status,
    insurance_number: normalizedOrNull(input.insurance_number, normalizeInsuranceNumber),
    insurer_name: normalizedOrNull(input.insurer_name, (text) => text.trim()),
    insurer_ik: normalizedOrNull(input.insurer_ik, normalizeIk),
    relief_assigned: input.relief_assigned === true ? 1 : 0,
  };
}

/**
 * The client as a member of `role` may read it: the insurance data go to administrators and to
 * a family account (which sees only its own relatives at all), a caregiver gets null in them.
 */
export function toClient(row: ClientRow, role: Role): Client {
  const insurance = can(role, 'client.insurance.read');
  return {
    id: row.id,
    full_name: row.full_name,
    birth_date: row.birth_date,
    address: row.address,
    city: row.city,
    phone: row.phone,
    family_contact_name: row.family_contact_name,
    family_contact_phone: row.family_contact_phone,
    medical_conditions: toWordList(row.medical_conditions),
    medications: toWordList(row.medications),
    allergies: toWordList(row.allergies),
    care_level: row.care_level,
    notes: row.notes,
    assigned_caregiver_id: row.assigned_caregiver_id,
    status: row.status,
    insurance_number: insurance ? row.insurance_number : null,
    insurer_name: insurance ? row.insurer_name : null,
    insurer_ik: insurance ? row.insurer_ik : null,
    relief_assigned: insurance ? row.relief_assigned === 1 : null,
  };
}
