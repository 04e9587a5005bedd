import { randomUUID } from 'node:crypto';
import {
  fromCents,
  fromRateUnits,
  toCents,
  toRateUnits,
  type Service,
  type ServiceInput,
  type ServiceRate,
  type ServiceRateInput,
} from '@tev/contract';
import type { AdminAuth, Auth } from '../../auth/guards';
import type { AppContext } from '../../context';
import { isUniqueViolation } from '../../db/errors';
import type { ServiceRateRow, ServiceRow } from '../../db/schema';
import { inCompany } from '../../db/scope';
import { inTransaction } from '../../db/transaction';
import { ConflictError, NotFoundError } from '../../errors';
import { idempotentRequest, writeIdempotently } from '../../http/idempotent-write';
import { isPlausibleId } from '../../http/validation';
import { changedFields, recordAudit } from '../data-protection/audit';

/*
 * The catalogue says what a company bills and how; the rates say what a point or a minute is
 * worth for each payer from which day. Entries are never deleted (old visits name them) and
 * rates never changed (old visits were priced by them): a rate is replaced by a later one.
 */

export const SERVICE_NOT_FOUND = 'Leistung nicht gefunden';
export const CODE_TAKEN = 'Feld „code“: Diesen Code gibt es im Leistungskatalog der Firma schon.';
export const RATE_TAKEN =
  'Feld „valid_from“: Für diesen Kostenträger und diese Einheit gibt es ab diesem Tag schon einen Preis.';

const CODES = new Intl.Collator('de', { numeric: true, sensitivity: 'base' });

/** By code as a reader counts: "LK 2" before "LK 10". */
export async function listServices(ctx: AppContext, auth: Auth): Promise<Service[]> {
  const rows = await inCompany(ctx.db, auth).selectFrom('services').selectAll().execute();
  return rows.sort((a, b) => CODES.compare(a.code, b.code) || (a.id < b.id ? -1 : 1)).map(toService);
}

export async function createService(
  ctx: AppContext,
  admin: AdminAuth,
  input: ServiceInput,
  idempotencyKey: string | string[] | undefined,
): Promise<{ service: Service; replayed: boolean }> {
  const request = idempotentRequest(idempotencyKey, 'service', input);
  const replay = async (id: string) => toService(await findService(ctx, admin, id));
  const { record, replayed } = await refusingTakenCode(() =>
    writeIdempotently(ctx, admin, request, replay, async (trx) => {
      const row: ServiceRow = {
        company_id: admin.company.id,
        id: randomUUID(),
        ...columns(input),
        created_at: ctx.config.now().toISOString(),
      };
      await trx.db.insertInto('services').values(row).execute();
      await recordAudit(trx, admin, { action: 'created', recordType: 'service', recordId: row.id, clientId: null });
      return { id: row.id, record: toService(row) };
    }),
  );
  return { service: record, replayed };
}

/** Replaces every field; `active: false` is how an entry leaves the pickers. */
export async function updateService(
  ctx: AppContext,
  admin: AdminAuth,
  id: string,
  input: ServiceInput,
): Promise<Service> {
  return refusingTakenCode(() =>
    inTransaction(ctx, async (trx) => {
      const existing = await findService(trx, admin, id);
      const changes = columns(input);
      await inCompany(trx.db, admin).updateTable('services').set(changes).where('id', '=', id).execute();
      const row = { ...existing, ...changes };
      // bigint cents may come back as text from PostgreSQL; compare them as numbers.
      const fields = changedFields({ ...existing, price_cents: centsOrNull(existing.price_cents) }, changes);
      if (fields.length > 0) {
        await recordAudit(trx, admin, {
          action: 'updated',
          recordType: 'service',
          recordId: id,
          clientId: null,
          fields,
        });
      }
      return toService(row);
    }),
  );
}

/** Newest first within each payer and unit, so the rate in force now leads its group. */
export async function listServiceRates(ctx: AppContext, auth: Auth): Promise<ServiceRate[]> {
  const rows = await inCompany(ctx.db, auth)
    .selectFrom('service_rates')
    .selectAll()
    .orderBy('payer')
    .orderBy('unit')
    .orderBy('valid_from', 'desc')
    .execute();
  return rows.map(toServiceRate);
}

export async function createServiceRate(
  ctx: AppContext,
  admin: AdminAuth,
  input: ServiceRateInput,
  idempotencyKey: string | string[] | undefined,
): Promise<{ rate: ServiceRate; replayed: boolean }> {
  const request = idempotentRequest(idempotencyKey, 'service_rate', input);
  const replay = async (id: string) => {
    const row = await inCompany(ctx.db, admin)
      .selectFrom('service_rates')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    return toServiceRate(row);
  };
  try {
    const { record, replayed } = await writeIdempotently(ctx, admin, request, replay, async (trx) => {
      const row: ServiceRateRow = {
        company_id: admin.company.id,
        id: randomUUID(),
        payer: input.payer,
        unit: input.unit,
        price_units: toRateUnits(input.price),
        valid_from: input.valid_from,
        created_at: ctx.config.now().toISOString(),
      };
      await trx.db.insertInto('service_rates').values(row).execute();
      await recordAudit(trx, admin, {
        action: 'created',
        recordType: 'service_rate',
        recordId: row.id,
        clientId: null,
      });
      return { id: row.id, record: toServiceRate(row) };
    });
    return { rate: record, replayed };
  } catch (err) {
    if (isUniqueViolation(err)) throw new ConflictError(RATE_TAKEN);
    throw err;
  }
}

async function findService(ctx: AppContext, auth: Auth, id: string): Promise<ServiceRow> {
  const row = isPlausibleId(id)
    ? await inCompany(ctx.db, auth).selectFrom('services').selectAll().where('id', '=', id).executeTakeFirst()
    : undefined;
  if (!row) throw new NotFoundError(SERVICE_NOT_FOUND);
  return row;
}

/**
 * The unique key settles a duplicate code, also between two requests at the same time; the
 * failed write's transaction is undone before the refusal is answered.
 */
async function refusingTakenCode<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (err) {
    if (isUniqueViolation(err)) throw new ConflictError(CODE_TAKEN);
    throw err;
  }
}

function columns(input: ServiceInput) {
  return {
    code: input.code,
    name: input.name,
    payer: input.payer,
    unit: input.unit,
    points: input.unit === 'punkte' ? (input.points ?? null) : null,
    price_cents: input.unit === 'pauschale' && input.price != null ? toCents(input.price) : null,
    active: input.active ? 1 : 0,
  };
}

const centsOrNull = (value: number | string | null) => (value === null ? null : Number(value));

function toService(row: ServiceRow): Service {
  const cents = centsOrNull(row.price_cents);
  return {
    id: row.id,
    code: row.code,
    name: row.name,
    payer: row.payer,
    unit: row.unit,
    points: row.points,
    price: cents === null ? null : fromCents(cents),
    active: row.active === 1,
  };
}

function toServiceRate(row: ServiceRateRow): ServiceRate {
  return {
    id: row.id,
    payer: row.payer,
    unit: row.unit,
    price: fromRateUnits(Number(row.price_units)),
    valid_from: row.valid_from,
  };
}
