import { randomUUID } from 'node:crypto';
import {
  DEFAULT_VITAL_LIMITS,
  germanNumber,
  MG_DL_PER_MMOL_L,
  MMOL_PER_L,
  outsideLimits,
  VITAL_TYPE_INFO,
  VITAL_TYPES,
  vitalValueText,
  type VitalLimit,
  type VitalLimitValues,
  type VitalLimits,
  type VitalLimitsInput,
  type VitalMeasurementInput,
  type VitalQuery,
  type VitalSign,
  type VitalSignsInput,
  type VitalType,
} from '@tev/contract';
import type { Auth, CompanyAuth } from '../../auth/guards';
import type { AppContext } from '../../context';
import type { VitalSignRow } from '../../db/schema';
import { inCompany, visibleClients } from '../../db/scope';
import { inByteOrder } from '../../db/text-order';
import { ValidationError } from '../../errors';
import { idempotentRequest, writeIdempotently } from '../../http/idempotent-write';
import { localDateTime, localDateTimeWithOffset, momentOfLocal } from '../../time';
import { findClient } from '../clients/service';
import { recordAudit } from '../data-protection/audit';
import { adminsAndCaregiver, notify } from '../notifications/service';
import { readBloodPressure, readTemperature, type ReadMeasurement } from './vital-text';

/** A measurement as it is stored: in its type's unit, rounded to its type's places. */
interface Measurement {
  type: VitalType;
  value: number;
  value2: number | null;
  measuredAt: string;
  note: string | null;
}

const round = (value: number, decimals: number) => Math.round(value * 10 ** decimals) / 10 ** decimals;

/** "Temperatur 73 °C ist nicht plausibel": the refusal names the measurement as it was typed. */
function implausible(type: VitalType, value: number, value2: number | null, unit: string | null): ValidationError {
  const info = VITAL_TYPE_INFO[type];
  const figures =
    value2 === null
      ? germanNumber(value, Math.max(info.decimals, 1))
      : `${germanNumber(value, 0)}/${germanNumber(value2, 0)}`;
  const shownUnit = unit ?? info.unit;
  return new ValidationError(`${info.label} ${figures}${shownUnit ? ` ${shownUnit}` : ''} ist nicht plausibel`);
}

/**
 * One measurement of a request, checked and brought to its stored form: the unit the type's own
 * (blood sugar in mmol/l converted to mg/dl), the diastolic value only with a blood pressure, the
 * value within the type's plausibility bounds. `number` counts from 1 as the sheet does.
 */
export function checkedMeasurement(input: VitalMeasurementInput, number: number): Measurement {
  const info = VITAL_TYPE_INFO[input.type];
  const field = (name: string) => `Messung ${number}, Feld „${name}“`;
  const unit = input.unit === undefined || input.unit === '' ? null : input.unit;
  let value = input.value;
  if (unit !== null && unit !== info.unit) {
    if (input.type === 'blutzucker' && unit === MMOL_PER_L) value = input.value * MG_DL_PER_MMOL_L;
    else {
      throw new ValidationError(
        `${field('unit')}: für ${info.label} ${info.unit ? `„${info.unit}“ erwartet` : 'keine Einheit erwartet'}`,
      );
    }
  }
  const value2 = input.value2 ?? null;
  if (input.type === 'blutdruck' && value2 === null) {
    throw new ValidationError(`${field('value2')}: der diastolische Wert fehlt`);
  }
  if (input.type !== 'blutdruck' && value2 !== null) {
    throw new ValidationError(`${field('value2')}: nur beim Blutdruck`);
  }
  const { bounds } = info;
  const outside = value < bounds.min || value > bounds.max;
  const outside2 = value2 !== null && (value2 < bounds.min2! || value2 > bounds.max2! || value2 >= value);
  if (outside || outside2 || (input.type === 'schmerz' && !Number.isInteger(value))) {
    throw implausible(input.type, input.value, value2, unit);
  }
  const note = input.note?.trim() ? input.note.trim() : null;
  return {
    type: input.type,
    value: round(value, info.decimals),
    value2: value2 === null ? null : Math.round(value2),
    measuredAt: input.measured_at,
    note,
  };
}

type LimitsInForce = Record<VitalType, VitalLimitValues & { own: boolean }>;

const valuesOf = (row: VitalLimitValues): VitalLimitValues => ({
  min: row.min,
  max: row.max,
  min2: row.min2,
  max2: row.max2,
});

/** The company's defaults, by type: its own where it set them (`own`), the built-in ones elsewhere. */
async function companyDefaultsOf(ctx: AppContext, auth: Auth): Promise<LimitsInForce> {
  const rows = await inCompany(ctx.db, auth)
    .selectFrom('company_vital_limits')
    .select(['type', 'min', 'max', 'min2', 'max2'])
    .execute();
  const own = new Map(rows.map((r) => [r.type, r]));
  return Object.fromEntries(
    VITAL_TYPES.map((type) => {
      const row = own.get(type);
      return [type, { ...(row ? valuesOf(row) : DEFAULT_VITAL_LIMITS[type]), own: row !== undefined }];
    }),
  ) as LimitsInForce;
}

/**
 * The limits in force for a client, by type: the client's own where set (`own`), the company's
 * default elsewhere; with those defaults beside them.
 */
async function limitsOf(
  ctx: AppContext,
  auth: Auth,
  clientId: string,
): Promise<{ limits: LimitsInForce; defaults: LimitsInForce }> {
  const rows = await visibleClients(ctx.db, auth)
    .selectFrom('vital_limits')
    .select(['type', 'min', 'max', 'min2', 'max2'])
    .where('client_id', '=', clientId)
    .execute();
  const defaults = await companyDefaultsOf(ctx, auth);
  const own = new Map(rows.map((r) => [r.type, r]));
  const limits = Object.fromEntries(
    VITAL_TYPES.map((type) => {
      const row = own.get(type);
      return [type, { ...(row ? valuesOf(row) : valuesOf(defaults[type])), own: row !== undefined }];
    }),
  ) as LimitsInForce;
  return { limits, defaults };
}

export function toVitalSign(ctx: AppContext, row: VitalSignRow): VitalSign {
  return {
    id: row.id,
    client_id: row.client_id,
    type: row.type as VitalType,
    value: row.value,
    value2: row.value2,
    unit: row.unit,
    measured_at: localDateTimeWithOffset(momentOfLocal(row.measured_at, ctx.config.timeZone), ctx.config.timeZone),
    recorded_by_name: row.recorded_by_name,
    note: row.note,
    report_id: row.report_id,
    outside_limits: row.outside_limits === 1,
  };
}

/**
 * GET /clients/{id}/vitals: the client's measurements, oldest first, as a chart draws them;
 * optionally of one type and between two local days, both included.
 */
export async function listVitals(
  ctx: AppContext,
  auth: Auth,
  clientId: string,
  query: VitalQuery,
): Promise<VitalSign[]> {
  const client = await findClient(ctx, auth, clientId);
  const measured = inByteOrder(ctx.dialect, 'measured_at');
  const rows = await visibleClients(ctx.db, auth)
    .selectFrom('vital_signs')
    .selectAll()
    .where('client_id', '=', client.id)
    .$if(query.type !== undefined, (q) => q.where('type', '=', query.type!))
    .$if(query.from !== undefined, (q) => q.where(measured, '>=', `${query.from}T00:00:00`))
    .$if(query.to !== undefined, (q) => q.where(measured, '<=', `${query.to}T23:59:59`))
    .orderBy(measured)
    .orderBy(inByteOrder(ctx.dialect, 'id'))
    .execute();
  return rows.map((row) => toVitalSign(ctx, row));
}

/**
 * Who hears of a measurement outside the limits: the administrators and the caregiver planned
 * for the client's next visit, not whoever measured it.
 */
async function alertRecipients(ctx: AppContext, auth: CompanyAuth, clientId: string): Promise<string[]> {
  const scoped = inCompany(ctx.db, auth);
  const now = localDateTime(ctx.config.now(), ctx.config.timeZone);
  const next = await scoped
    .selectFrom('appointments')
    .innerJoin('caregivers', (join) =>
      join
        .onRef('caregivers.id', '=', 'appointments.caregiver_id')
        .onRef('caregivers.company_id', '=', 'appointments.company_id'),
    )
    .select('caregivers.user_id')
    .where('appointments.client_id', '=', clientId)
    .where('appointments.status', '!=', 'abgesagt')
    .where(inByteOrder(ctx.dialect, 'appointments.start_time'), '>=', now)
    .orderBy(inByteOrder(ctx.dialect, 'appointments.start_time'))
    .limit(1)
    .executeTakeFirst();
  const recipients = await adminsAndCaregiver(ctx, auth, next?.user_id ?? null);
  return recipients.map((r) => r.id);
}

function limitsText(type: VitalType, limits: VitalLimitValues): string {
  const info = VITAL_TYPE_INFO[type];
  const span = (min: number | null, max: number | null) =>
    min !== null && max !== null
      ? `${germanNumber(min, 1)}–${germanNumber(max, 1)}`
      : min !== null
        ? `ab ${germanNumber(min, 1)}`
        : max !== null
          ? `bis ${germanNumber(max, 1)}`
          : 'keine';
  const spans =
    type === 'blutdruck'
      ? `${span(limits.min, limits.max)} / ${span(limits.min2, limits.max2)}`
      : span(limits.min, limits.max);
  return info.unit ? `${spans} ${info.unit}` : spans;
}

/**
 * Writes measurements of one client in the caller's transaction, each with its audit entry, and
 * tells the administrators and the caregiver planned next of every one outside the client's
 * limits, in the same transaction.
 */
async function storeMeasurements(
  ctx: AppContext,
  auth: CompanyAuth,
  client: { id: string; full_name: string },
  measurements: readonly Measurement[],
  source: { batchId: string; reportId: string | null },
): Promise<VitalSignRow[]> {
  const { limits } = await limitsOf(ctx, auth, client.id);
  const createdAt = ctx.config.now().toISOString();
  const rows: VitalSignRow[] = [];
  let recipients: string[] | undefined;
  for (const m of measurements) {
    const outside = outsideLimits(limits[m.type], m.value, m.value2);
    const row: VitalSignRow = {
      company_id: auth.company.id,
      id: randomUUID(),
      client_id: client.id,
      type: m.type,
      value: m.value,
      value2: m.value2,
      unit: VITAL_TYPE_INFO[m.type].unit,
      measured_at: m.measuredAt,
      recorded_by: auth.user.id,
      recorded_by_name: auth.user.full_name,
      note: m.note,
      report_id: source.reportId,
      batch_id: source.batchId,
      outside_limits: outside ? 1 : 0,
      created_at: createdAt,
    };
    await ctx.db.insertInto('vital_signs').values(row).execute();
    await recordAudit(ctx, auth, {
      action: 'created',
      recordType: 'vital_sign',
      recordId: row.id,
      clientId: client.id,
    });
    if (outside) {
      recipients ??= await alertRecipients(ctx, auth, client.id);
      const at = m.measuredAt;
      await notify(ctx, auth, recipients, {
        type: 'vital',
        title: `${VITAL_TYPE_INFO[m.type].label} ${vitalValueText(m.type, m.value, m.value2, false)} bei ${client.full_name}`,
        body: `Gemessen am ${at.slice(8, 10)}.${at.slice(5, 7)}.${at.slice(0, 4)} um ${at.slice(11, 16)} Uhr von ${auth.user.full_name}; Grenzen: ${limitsText(m.type, limits[m.type])}.`,
        cause: null,
        clientId: client.id,
      });
    }
    rows.push(row);
  }
  return rows;
}

async function batchOf(ctx: AppContext, auth: Auth, batchId: string): Promise<VitalSign[]> {
  const rows = await visibleClients(ctx.db, auth)
    .selectFrom('vital_signs')
    .selectAll()
    .where('batch_id', '=', batchId)
    .orderBy(inByteOrder(ctx.dialect, 'measured_at'))
    .orderBy(inByteOrder(ctx.dialect, 'id'))
    .execute();
  return rows.map((row) => toVitalSign(ctx, row));
}

/** POST /clients/{id}/vitals: several measurements at once, as the sheet sends them. */
export async function recordVitals(
  ctx: AppContext,
  auth: CompanyAuth,
  clientId: string,
  input: VitalSignsInput,
  idempotencyKey: string | string[] | undefined,
): Promise<{ signs: VitalSign[]; replayed: boolean }> {
  const request = idempotentRequest(idempotencyKey, 'vital_signs', { client_id: clientId, input });
  const measurements = input.measurements.map((m, i) => checkedMeasurement(m, i + 1));
  const { record, replayed } = await writeIdempotently(
    ctx,
    auth,
    request,
    (batchId) => batchOf(ctx, auth, batchId),
    async (trx) => {
      const client = await findClient(trx, auth, clientId);
      const batchId = randomUUID();
      const rows = await storeMeasurements(trx, auth, client, measurements, { batchId, reportId: null });
      return { id: batchId, record: rows.map((row) => toVitalSign(trx, row)) };
    },
  );
  return { signs: record, replayed };
}

/**
 * A report's blood pressure and temperature, where their texts read as measurements, recorded
 * as measurements of the report's day at the time it is written. Called in the report's
 * transaction, by whoever wrote it.
 */
export async function recordReportVitals(
  ctx: AppContext,
  author: CompanyAuth,
  report: { id: string; client_id: string; date: string; blood_pressure: string | null; temperature: string | null },
  clientName: string,
): Promise<void> {
  const read = [readBloodPressure(report.blood_pressure), readTemperature(report.temperature)].filter(
    (m): m is ReadMeasurement => m !== null,
  );
  if (read.length === 0) return;
  const time = localDateTime(ctx.config.now(), ctx.config.timeZone).slice(11);
  const measurements = read.map((m) => ({ ...m, measuredAt: `${report.date}T${time}`, note: null }));
  await storeMeasurements(ctx, author, { id: report.client_id, full_name: clientName }, measurements, {
    batchId: report.id,
    reportId: report.id,
  });
}

/** GET /clients/{id}/vital-limits: every type's limits in force, with the default beside them. */
export async function vitalLimits(ctx: AppContext, auth: Auth, clientId: string): Promise<VitalLimits> {
  const client = await findClient(ctx, auth, clientId);
  const { limits, defaults } = await limitsOf(ctx, auth, client.id);
  return VITAL_TYPES.map((type) => {
    const { own, ...values } = limits[type];
    return { type, ...values, own, default: valuesOf(defaults[type]) };
  });
}

/** Limits, a client's or the company's, make sense only inside what can be measured at all, and low below high. */
function checkLimit(type: VitalType, limit: VitalLimit): void {
  const info = VITAL_TYPE_INFO[type];
  const field = (name: string) => `Feld „${type}.${name}“`;
  if (type !== 'blutdruck') {
    for (const name of ['min2', 'max2'] as const) {
      if (limit[name] !== null) throw new ValidationError(`${field(name)}: nur beim Blutdruck`);
    }
  }
  const pairs = [
    ['min', 'max', info.bounds.min, info.bounds.max],
    ['min2', 'max2', info.bounds.min2, info.bounds.max2],
  ] as const;
  for (const [low, high, lowest, highest] of pairs) {
    for (const name of [low, high]) {
      const value = limit[name];
      if (value !== null && lowest !== undefined && (value < lowest || value > highest!)) {
        throw new ValidationError(
          `${field(name)}: ${germanNumber(value, 1)} liegt außerhalb dessen, was gemessen werden kann (${germanNumber(lowest, 1)} bis ${germanNumber(highest!, 1)})`,
        );
      }
    }
    const [a, b] = [limit[low], limit[high]];
    if (a !== null && b !== null && a > b) throw new ValidationError(`${field(low)}: liegt über „${high}“`);
  }
}

/** The types a limits body names, each checked first: nothing is written for a body with a wrong one. */
function checkedTypes(input: VitalLimitsInput): VitalType[] {
  const given = VITAL_TYPES.filter((type) => input[type] !== undefined);
  for (const type of given) {
    const limit = input[type];
    if (limit) checkLimit(type, limit);
  }
  return given;
}

/** Whether a type's limit in a body is what stands: the same own values, or null where none are own. */
function standsAlready(was: VitalLimitValues & { own: boolean }, limit: VitalLimit | null): boolean {
  return limit === null
    ? !was.own
    : was.own && was.min === limit.min && was.max === limit.max && was.min2 === limit.min2 && was.max2 === limit.max2;
}

/**
 * PUT /clients/{id}/vital-limits: the client's own limits of the types the body names; a type
 * set to null follows the company's default again.
 */
export async function putVitalLimits(
  ctx: AppContext,
  auth: CompanyAuth,
  clientId: string,
  input: VitalLimitsInput,
  idempotencyKey: string | string[] | undefined,
): Promise<{ limits: VitalLimits; replayed: boolean }> {
  const request = idempotentRequest(idempotencyKey, 'vital_limits', { client_id: clientId, input });
  const given = checkedTypes(input);
  const { record, replayed } = await writeIdempotently(
    ctx,
    auth,
    request,
    (id) => vitalLimits(ctx, auth, id),
    async (trx) => {
      const client = await findClient(trx, auth, clientId, { lock: true });
      const { limits: before } = await limitsOf(trx, auth, client.id);
      const changed: string[] = [];
      for (const type of given) {
        const limit = input[type] ?? null;
        if (standsAlready(before[type], limit)) continue;
        changed.push(type);
        await inCompany(trx.db, auth)
          .deleteFrom('vital_limits')
          .where('client_id', '=', client.id)
          .where('type', '=', type)
          .execute();
        if (limit !== null) {
          await trx.db
            .insertInto('vital_limits')
            .values({
              company_id: auth.company.id,
              client_id: client.id,
              type,
              ...limit,
              updated_by: auth.user.id,
              updated_at: ctx.config.now().toISOString(),
            })
            .execute();
        }
      }
      if (changed.length > 0) {
        await recordAudit(trx, auth, {
          action: 'updated',
          recordType: 'vital_limits',
          recordId: client.id,
          clientId: client.id,
          fields: changed,
        });
      }
      return { id: client.id, record: await vitalLimits(trx, auth, client.id) };
    },
  );
  return { limits: record, replayed };
}

/**
 * GET /company/vital-limits: every type's default of the company, `own` where the company set
 * it, and `default` the built-in one a type set to null returns to.
 */
export async function companyVitalLimits(ctx: AppContext, auth: Auth): Promise<VitalLimits> {
  const defaults = await companyDefaultsOf(ctx, auth);
  return VITAL_TYPES.map((type) => {
    const { own, ...values } = defaults[type];
    return { type, ...values, own, default: DEFAULT_VITAL_LIMITS[type] };
  });
}

/**
 * PUT /company/vital-limits: the company's own defaults of the types the body names; a type set
 * to null follows the built-in default again. Every client without limits of their own follows.
 */
export async function putCompanyVitalLimits(
  ctx: AppContext,
  auth: CompanyAuth,
  input: VitalLimitsInput,
  idempotencyKey: string | string[] | undefined,
): Promise<{ limits: VitalLimits; replayed: boolean }> {
  const request = idempotentRequest(idempotencyKey, 'company_vital_limits', { input });
  const given = checkedTypes(input);
  const { record, replayed } = await writeIdempotently(
    ctx,
    auth,
    request,
    () => companyVitalLimits(ctx, auth),
    async (trx) => {
      // Two administrators saving at once must not both read the old rows and both insert.
      await inCompany(trx.db, auth)
        .selectFrom('companies')
        .select('id')
        .$if(ctx.dialect === 'postgres', (q) => q.forUpdate())
        .execute();
      const before = await companyDefaultsOf(trx, auth);
      const changed: string[] = [];
      for (const type of given) {
        const limit = input[type] ?? null;
        if (standsAlready(before[type], limit)) continue;
        changed.push(type);
        await inCompany(trx.db, auth).deleteFrom('company_vital_limits').where('type', '=', type).execute();
        if (limit !== null) {
          await trx.db
            .insertInto('company_vital_limits')
            .values({
              company_id: auth.company.id,
              type,
              ...limit,
              updated_by: auth.user.id,
              updated_at: ctx.config.now().toISOString(),
            })
            .execute();
        }
      }
      if (changed.length > 0) {
        await recordAudit(trx, auth, {
          action: 'updated',
          recordType: 'vital_limits',
          recordId: auth.company.id,
          clientId: null,
          fields: changed,
        });
      }
      return { id: auth.company.id, record: await companyVitalLimits(trx, auth) };
    },
  );
  return { limits: record, replayed };
}
