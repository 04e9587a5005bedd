/*
 * Stores and reads wounds, their assessments and photos, and keeps the rules that tie them
 * together. Reads go through visibleClients, so a row outside the caller's view looks the same as
 * one that does not exist. Writes check what the input alone can show, then run in
 * writeIdempotently, where checks against stored rows, the inserts or updates and the audit entry
 * share one transaction. A wound's count, last time and area are not stored on it but worked out
 * from its assessments, which therefore have to be read in ascending time order.
 */
import { randomUUID } from 'node:crypto';
import {
  woundArea,
  woundPreviewPath,
  type Wound,
  type WoundAssessment,
  type WoundAssessmentInput,
  type WoundDetail,
  type WoundInput,
  type WoundStateInput,
} from '@tev/contract';
import type { Auth, CompanyAuth } from '../../auth/guards';
import type { AppContext } from '../../context';
import type { WoundAssessmentRow, WoundRow } from '../../db/schema';
import { inCompany, visibleClients } from '../../db/scope';
import { inByteOrder } from '../../db/text-order';
import { fromWordList, toWordList } from '../../db/word-list';
import { ConflictError, NotFoundError, ValidationError } from '../../errors';
import { idempotentRequest, writeIdempotently } from '../../http/idempotent-write';
import { storedPhoto, type StoredPhoto } from '../../http/stored-photo';
import { isPlausibleId } from '../../http/validation';
import { localDate, localDateTime, localDateTimeWithOffset, momentOfLocal } from '../../time';
import { findClient } from '../clients/service';
import { recordAudit } from '../data-protection/audit';
import { PHOTO_NOT_FOUND } from '../reports/service';
import { reencodeReportPhotos, type ReencodedPhoto } from '../reports/photos';

export const WOUND_NOT_FOUND = 'Wunde nicht gefunden';
/**
 * Thrown by getAssessment, which reads an assessment back by id for addAssessment; a request for a
 * photo uses PHOTO_NOT_FOUND instead.
 */
export const ASSESSMENT_NOT_FOUND = 'Wundbewertung nicht gefunden';
export const WOUND_HEALED = 'Die Wunde ist als abgeheilt vermerkt. Bitte erst wieder als offen markieren.';

/** The newest assessment of a wound, as its list entry shows it. */
interface Latest {
  count: number;
  /**
   * Local time without an offset, as the row stores it; toWound adds the offset. Null exactly when
   * the count is 0, as is the area.
   */
  assessedAt: string | null;
  area: number | null;
}

/**
 * Rows hold local time, so the text is first read as a moment in the configured zone and then
 * written out with the offset in force at that moment: a July time in Europe/Berlin gets +02:00, a
 * January one +01:00. Changing the configured zone would shift the meaning of every stored time.
 */
const withOffset = (ctx: AppContext, local: string) =>
  localDateTimeWithOffset(momentOfLocal(local, ctx.config.timeZone), ctx.config.timeZone);

/**
 * The caller must supply `latest`, because the row knows nothing of its assessments. The casts
 * narrow plain text columns to the contract's words without checking them, so they hold only as
 * long as writes go through validated input.
 */
export function toWound(ctx: AppContext, row: WoundRow, latest: Latest): Wound {
  return {
    id: row.id,
    client_id: row.client_id,
    site: row.site as Wound['site'],
    side: row.side as Wound['side'],
    kind: row.kind as Wound['kind'],
    category: row.category,
    first_seen: row.first_seen,
    state: row.state as Wound['state'],
    healed_on: row.healed_on,
    note: row.note,
    created_by_name: row.created_by_name,
    assessment_count: latest.count,
    last_assessed_at: latest.assessedAt === null ? null : withOffset(ctx, latest.assessedAt),
    last_area_cm2: latest.area,
  };
}

/**
 * The photos are not loaded, only counted, and their addresses are made from the count: 2 gives
 * the preview paths for n = 0 and n = 1. That works because addAssessment numbers positions from 0
 * without gaps. The area is computed anew from length and width at every read.
 */
export function toAssessment(ctx: AppContext, row: WoundAssessmentRow, photoCount: number): WoundAssessment {
  return {
    id: row.id,
    wound_id: row.wound_id,
    assessed_at: withOffset(ctx, row.assessed_at),
    length_cm: row.length_cm,
    width_cm: row.width_cm,
    depth_cm: row.depth_cm,
    area_cm2: woundArea(row.length_cm, row.width_cm),
    exudate: row.exudate as WoundAssessment['exudate'],
    edge: row.edge as WoundAssessment['edge'],
    skin: row.skin as WoundAssessment['skin'],
    pain: row.pain,
    infection: row.infection === 1,
    infection_signs: toWordList(row.infection_signs) as WoundAssessment['infection_signs'],
    treatment: row.treatment,
    note: row.note,
    photos: Array.from({ length: photoCount }, (_, n) => `/api${woundPreviewPath(row.id, n)}`),
    assessed_by_name: row.assessed_by_name,
  };
}

/** Assessments in the order of the course: by local time, the id settling ties. */
function assessmentsOf(ctx: AppContext, auth: Auth) {
  // Returned unexecuted, so that each caller adds its own `where` for a client, a wound or a
  // single id. The ascending order is part of the bargain: latestOf takes the last row as the
  // newest.
  return visibleClients(ctx.db, auth)
    .selectFrom('wound_assessments')
    .selectAll()
    .orderBy(inByteOrder(ctx.dialect, 'assessed_at'))
    .orderBy(inByteOrder(ctx.dialect, 'id'));
}

/**
 * Expects the assessments of one wound in the order of assessmentsOf. An empty list gives a count
 * of 0 with null for time and area.
 */
function latestOf(rows: readonly WoundAssessmentRow[]): Latest {
  const last = rows[rows.length - 1];
  return {
    count: rows.length,
    assessedAt: last?.assessed_at ?? null,
    area: last ? woundArea(last.length_cm, last.width_cm) : null,
  };
}

/**
 * An id of implausible form skips the query and ends as „nicht gefunden“ like an unknown one.
 * Within a Postgres transaction the row is also locked until the transaction ends. Both
 * updateWoundState and addAssessment fetch the wound this way, so one cannot mark it healed while
 * the other is appending to it. Plain reads outside a transaction take no lock.
 */
async function findWound(ctx: AppContext, auth: Auth, id: string): Promise<WoundRow> {
  const row = isPlausibleId(id)
    ? await visibleClients(ctx.db, auth)
        .selectFrom('wounds')
        .selectAll()
        .where('id', '=', id)
        .$if(ctx.dialect === 'postgres' && ctx.db.isTransaction, (q) => q.forUpdate())
        .executeTakeFirst()
    : undefined;
  if (!row) throw new NotFoundError(WOUND_NOT_FOUND);
  return row;
}

/**
 * GET /clients/{id}/wounds: the client's wounds, open ones first, each the newest first seen
 * first, with the number of assessments and the newest one's area.
 */
export async function listWounds(ctx: AppContext, auth: Auth, clientId: string): Promise<Wound[]> {
  // Looked up first so that a client the caller may not see is an error and not an empty list.
  const client = await findClient(ctx, auth, clientId);
  const rows = await visibleClients(ctx.db, auth)
    .selectFrom('wounds')
    .selectAll()
    .where('client_id', '=', client.id)
    .orderBy(inByteOrder(ctx.dialect, 'first_seen'), 'desc')
    .orderBy(inByteOrder(ctx.dialect, 'id'), 'desc')
    .execute();
  // One query fetches the assessments of all the client's wounds, in place of one query per wound.
  const assessments = await assessmentsOf(ctx, auth).where('client_id', '=', client.id).execute();
  const byWound = new Map<string, WoundAssessmentRow[]>();
  // Appending in query order keeps each wound's list ascending, as latestOf needs.
  for (const a of assessments) byWound.set(a.wound_id, [...(byWound.get(a.wound_id) ?? []), a]);
  // Filtering keeps the order of the query, so within each part the newest first_seen still leads:
  // open wounds from May and March and a healed one from June come out as May, March, June.
  const open = rows.filter((r) => r.state === 'offen');
  const healed = rows.filter((r) => r.state !== 'offen');
  return [...open, ...healed].map((row) => toWound(ctx, row, latestOf(byWound.get(row.id) ?? [])));
}

/**
 * Counts in the database, so no photo bytes are read. Assessments without photos have no group and
 * are missing from the map, which is why callers fall back to 0. The empty list returns early
 * because `in ()` is not valid SQL everywhere, and Number is needed where a driver hands a count
 * back as text.
 */
async function photoCounts(ctx: AppContext, auth: Auth, assessmentIds: readonly string[]) {
  if (assessmentIds.length === 0) return new Map<string, number>();
  const counts = await visibleClients(ctx.db, auth)
    .selectFrom('wound_photos')
    .select((eb) => ['assessment_id', eb.fn.countAll<number | string>().as('n')])
    .where('assessment_id', 'in', assessmentIds)
    .groupBy('assessment_id')
    .execute();
  return new Map(counts.map((c) => [c.assessment_id, Number(c.n)]));
}

/** GET /wounds/{id}: the wound, its assessments oldest first, and the area of each for the chart. */
export async function getWound(ctx: AppContext, auth: Auth, id: string): Promise<WoundDetail> {
  const row = await findWound(ctx, auth, id);
  const rows = await assessmentsOf(ctx, auth).where('wound_id', '=', row.id).execute();
  const counts = await photoCounts(
    ctx,
    auth,
    rows.map((r) => r.id),
  );
  const assessments = rows.map((a) => toAssessment(ctx, a, counts.get(a.id) ?? 0));
  // latestOf takes the raw rows, not the converted assessments: toWound adds the offset itself and
  // would otherwise be given a time that already has one.
  return {
    ...toWound(ctx, row, latestOf(rows)),
    assessments,
    area_series: assessments.map((a) => ({ assessed_at: a.assessed_at, area_cm2: a.area_cm2 })),
  };
}

/**
 * Gives the answer the writes need, by reading the full detail and dropping its two lists, so the
 * summary cannot drift from what getWound reports.
 */
async function getWoundSummary(ctx: AppContext, auth: Auth, id: string): Promise<Wound> {
  const { assessments: _, area_series: __, ...wound } = await getWound(ctx, auth, id);
  return wound;
}

/** A pressure sore has its category, and nothing else has one. */
function checkCategory(input: WoundInput): number | null {
  // A category left out and one sent as null are treated alike from here on.
  const category = input.category ?? null;
  if (input.kind === 'dekubitus' && category === null) {
    throw new ValidationError('Feld „category“: beim Dekubitus ist die Kategorie (1–4) anzugeben');
  }
  if (input.kind !== 'dekubitus' && category !== null) {
    throw new ValidationError('Feld „category“: eine Kategorie gibt es nur beim Dekubitus');
  }
  return category;
}

/**
 * Text that is missing, empty or only spaces becomes null, so a column holds either real text or
 * nothing: „  rot “ is stored as „rot“, „   “ as null.
 */
const trimmed = (text: string | null | undefined) => (text?.trim() ? text.trim() : null);

/** POST /clients/{id}/wounds: a new wound, open, first seen on the day given. */
export async function createWound(
  ctx: AppContext,
  auth: CompanyAuth,
  clientId: string,
  input: WoundInput,
  idempotencyKey: string | string[] | undefined,
): Promise<{ wound: Wound; replayed: boolean }> {
  // The client id goes in beside the input because the body does not name the client; without it,
  // the same body sent for two clients would look like one request.
  const request = idempotentRequest(idempotencyKey, 'wound', { client_id: clientId, input });
  const category = checkCategory(input);
  // Both sides are days written year first, so comparing them as text compares them as dates.
  // Today is the day in the configured zone, not in UTC, and is itself allowed.
  if (input.first_seen > localDate(ctx.config.now(), ctx.config.timeZone)) {
    throw new ValidationError('Feld „first_seen“: der Tag liegt in der Zukunft');
  }
  const { record, replayed } = await writeIdempotently(
    ctx,
    auth,
    request,
    (id) => getWoundSummary(ctx, auth, id),
    async (trx) => {
      // Looked up through the transaction's context, and the row takes the id found there and not
      // the one from the path.
      const client = await findClient(trx, auth, clientId);
      const row: WoundRow = {
        company_id: auth.company.id,
        id: randomUUID(),
        client_id: client.id,
        site: input.site,
        side: input.side,
        kind: input.kind,
        category,
        first_seen: input.first_seen,
        state: 'offen',
        healed_on: null,
        note: trimmed(input.note),
        created_by: auth.user.id,
        created_by_name: auth.user.full_name,
        created_at: ctx.config.now().toISOString(),
      };
      await trx.db.insertInto('wounds').values(row).execute();
      // Given the transaction's context, so that the audit entry and the wound are kept or rolled
      // back together.
      await recordAudit(trx, auth, { action: 'created', recordType: 'wound', recordId: row.id, clientId: client.id });
      // A wound just inserted has no assessments, so the empty summary is known without a query.
      return { id: row.id, record: toWound(trx, row, { count: 0, assessedAt: null, area: null }) };
    },
  );
  return { wound: record, replayed };
}

/**
 * PUT /wounds/{id}: marks a wound healed on a day (not before it was first seen or last assessed,
 * not in the future), or open again, which clears that day.
 */
export async function updateWoundState(
  ctx: AppContext,
  auth: CompanyAuth,
  id: string,
  input: WoundStateInput,
  idempotencyKey: string | string[] | undefined,
): Promise<{ wound: Wound; replayed: boolean }> {
  const request = idempotentRequest(idempotencyKey, 'wound_state', { wound_id: id, input });
  const healedOn = input.healed_on ?? null;
  // Together with the next check this ties the two columns: a healed wound has its day, an open
  // one has null. Reopening therefore clears the day through the same update, without a special
  // case.
  if (input.state === 'abgeheilt' && healedOn === null) {
    throw new ValidationError('Feld „healed_on“: bitte den Tag angeben, an dem die Wunde abgeheilt ist');
  }
  if (input.state === 'offen' && healedOn !== null) {
    throw new ValidationError('Feld „healed_on“: nur bei einer abgeheilten Wunde');
  }
  if (healedOn !== null && healedOn > localDate(ctx.config.now(), ctx.config.timeZone)) {
    throw new ValidationError('Feld „healed_on“: der Tag liegt in der Zukunft');
  }
  const { record, replayed } = await writeIdempotently(
    ctx,
    auth,
    request,
    (woundId) => getWoundSummary(ctx, auth, woundId),
    async (trx) => {
      // Comes before the look at the last assessment: on Postgres the lock makes a concurrent
      // addAssessment on this wound either finish first or wait and then meet the new state.
      const row = await findWound(trx, auth, id);
      if (healedOn !== null && healedOn < row.first_seen) {
        throw new ValidationError(
          `Feld „healed_on“: liegt vor dem Tag, an dem die Wunde erkannt wurde (${row.first_seen})`,
        );
      }
      if (healedOn !== null) {
        // inCompany suffices here, as findWound has already shown that the caller may see this
        // wound.
        const last = await inCompany(trx.db, auth)
          .selectFrom('wound_assessments')
          .select((eb) => eb.fn.max('assessed_at').as('at'))
          .where('wound_id', '=', row.id)
          .executeTakeFirst();
        // The stored local time begins with its day, so „2024-05-03T14:20“ gives „2024-05-03“;
        // healing on that same day passes, on the 2nd it is refused. Without any assessment the
        // maximum is null and the check falls away.
        const lastDay = last?.at ? String(last.at).slice(0, 10) : null;
        if (lastDay !== null && healedOn < lastDay) {
          throw new ValidationError(`Feld „healed_on“: liegt vor der letzten Bewertung der Wunde (${lastDay})`);
        }
      }
      // Names only what really changes. Healing an open wound lists both fields, moving the day of
      // a healed one lists just healed_on, and repeating the present state lists none, which skips
      // both the update and its audit entry.
      const fields = [
        ...(row.state !== input.state ? ['state'] : []),
        ...(row.healed_on !== healedOn ? ['healed_on'] : []),
      ];
      if (fields.length > 0) {
        await inCompany(trx.db, auth)
          .updateTable('wounds')
          .set({ state: input.state, healed_on: healedOn })
          .where('id', '=', row.id)
          .execute();
        await recordAudit(trx, auth, {
          action: 'updated',
          recordType: 'wound',
          recordId: row.id,
          clientId: row.client_id,
          fields,
        });
      }
      // Read back through the transaction, which sees its own update before it is committed.
      return { id: row.id, record: await getWoundSummary(trx, auth, row.id) };
    },
  );
  return { wound: record, replayed };
}

/**
 * Scoped by visibleClients like the other reads; the photo count is fetched for this one id.
 */
async function getAssessment(ctx: AppContext, auth: Auth, id: string): Promise<WoundAssessment> {
  const row = await assessmentsOf(ctx, auth).where('id', '=', id).executeTakeFirst();
  if (!row) throw new NotFoundError(ASSESSMENT_NOT_FOUND);
  return toAssessment(ctx, row, (await photoCounts(ctx, auth, [row.id])).get(row.id) ?? 0);
}

/**
 * POST /wounds/{id}/assessments: one assessment appended to an open wound, with its photos
 * re-encoded as a report's are, before the transaction begins. Signs of infection only with an
 * infection; the time not before the wound was first seen.
 */
export async function addAssessment(
  ctx: AppContext,
  auth: CompanyAuth,
  woundId: string,
  input: WoundAssessmentInput,
  idempotencyKey: string | string[] | undefined,
): Promise<{ assessment: WoundAssessment; replayed: boolean }> {
  // Made from the input as sent, before the missing time is filled in below; otherwise a retry
  // without „assessed_at“ would differ from the first attempt by the clock alone.
  const request = idempotentRequest(idempotencyKey, 'wound_assessment', { wound_id: woundId, input });
  // Drops repeated signs and keeps the order in which each first appeared: a, b, a becomes a, b.
  const signs = [...new Set(input.infection_signs ?? [])];
  if (!input.infection && signs.length > 0) {
    throw new ValidationError('Feld „infection_signs“: Zeichen einer Infektion nur, wenn eine vorliegt');
  }
  const assessedAt = input.assessed_at ?? localDateTime(ctx.config.now(), ctx.config.timeZone);
  const { record, replayed } = await writeIdempotently(
    ctx,
    auth,
    request,
    (id) => getAssessment(ctx, auth, id),
    async (trx, photos: ReencodedPhoto[]) => {
      // The state is tested on the row read inside the transaction, so a wound healed since the
      // client last looked is refused with a conflict.
      const wound = await findWound(trx, auth, woundId);
      if (wound.state !== 'offen') throw new ConflictError(WOUND_HEALED);
      // Compares days, not times: first_seen has no time of day, so an assessment at any hour of
      // that day is accepted.
      if (assessedAt.slice(0, 10) < wound.first_seen) {
        throw new ValidationError(
          `Feld „assessed_at“: liegt vor dem Tag, an dem die Wunde erkannt wurde (${wound.first_seen})`,
        );
      }
      // Company and client are copied onto the assessment, and further down onto each photo.
      // Scoped queries and the filter by client in listWounds can then work on these tables
      // without joining the wound.
      const row: WoundAssessmentRow = {
        company_id: auth.company.id,
        id: randomUUID(),
        wound_id: wound.id,
        client_id: wound.client_id,
        assessed_at: assessedAt,
        length_cm: input.length_cm,
        width_cm: input.width_cm,
        depth_cm: input.depth_cm ?? null,
        exudate: input.exudate ?? null,
        edge: input.edge ?? null,
        skin: input.skin ?? null,
        pain: input.pain ?? null,
        infection: input.infection ? 1 : 0,
        infection_signs: fromWordList(signs),
        treatment: trimmed(input.treatment),
        note: trimmed(input.note),
        assessed_by: auth.user.id,
        assessed_by_name: auth.user.full_name,
        created_at: ctx.config.now().toISOString(),
      };
      await trx.db.insertInto('wound_assessments').values(row).execute();
      // One at a time: each row holds a whole photo.
      for (const [position, photo] of photos.entries()) {
        // The position is the index in the list sent, from 0. The photo address carries this
        // number, and toAssessment relies on there being no gaps.
        await trx.db
          .insertInto('wound_photos')
          .values({
            company_id: row.company_id,
            assessment_id: row.id,
            position,
            client_id: row.client_id,
            photo: photo.photo,
            photo_thumbnail: photo.thumbnail,
            created_at: row.created_at,
          })
          .execute();
      }
      await recordAudit(trx, auth, {
        action: 'created',
        recordType: 'wound_assessment',
        recordId: row.id,
        clientId: row.client_id,
      });
      // All photos were inserted by now, so their number is known without counting rows.
      return { id: row.id, record: toAssessment(trx, row, photos.length) };
    },
    () => reencodeReportPhotos(input.photos),
  );
  return { assessment: record, replayed };
}

/**
 * The photo at `position` (from 0) of an assessment the caller may read, or its preview, scoped
 * like the wound: one of a client a family account does not follow is not found.
 */
export async function getWoundPhoto(
  ctx: AppContext,
  auth: Auth,
  assessmentId: string,
  position: string,
  size: 'full' | 'preview',
): Promise<StoredPhoto> {
  // Only the requested column is selected, so a preview does not pull the full photo out of the
  // database.
  const column = size === 'preview' ? 'photo_thumbnail' : 'photo';
  // The position comes from the path as text. One to three digits pass, so „0“ and „12“ are looked
  // up, while „-1“, „1.5“ and an empty text skip the query and end as not found.
  const row =
    isPlausibleId(assessmentId) && /^\d{1,3}$/.test(position)
      ? await visibleClients(ctx.db, auth)
          .selectFrom('wound_photos')
          .select(column)
          .where('assessment_id', '=', assessmentId)
          .where('position', '=', Number(position))
          .executeTakeFirst()
      : undefined;
  if (!row) throw new NotFoundError(PHOTO_NOT_FOUND);
  return storedPhoto((row as Record<typeof column, Buffer>)[column]);
}
