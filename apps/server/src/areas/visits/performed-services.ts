import { rateInForce, type PerformedServiceInput } from '@tev/contract';
import type { CompanyAuth } from '../../auth/guards';
import type { AppContext } from '../../context';
import { inCompany } from '../../db/scope';
import { ValidationError } from '../../errors';
import type { StoredService } from './record';

/*
 * The services of a check-out or a correction, checked against the company's catalogue and
 * copied with the rates in force on the visit's day: the visit keeps what it was worth then,
 * whatever the catalogue and the rates say later.
 */

const field = (index: number, name: string) => `Feld „services.${index}.${name}“`;

/**
 * The stored list for `given`, planned ones first in their planned order, then the added ones as
 * sent. `planned` are the service ids the visit was planned for.
 */
export async function storedServices(
  ctx: AppContext,
  auth: CompanyAuth,
  planned: readonly string[],
  given: readonly PerformedServiceInput[],
  day: string,
): Promise<StoredService[]> {
  const ids = [...new Set([...planned, ...given.map((s) => s.service_id)])];
  const catalogue =
    ids.length === 0
      ? []
      : await inCompany(ctx.db, auth).selectFrom('services').selectAll().where('id', 'in', ids).execute();
  const entry = new Map(catalogue.map((row) => [row.id, row]));
  const rates = await inCompany(ctx.db, auth)
    .selectFrom('service_rates')
    .select(['payer', 'unit', 'valid_from', 'price_units'])
    .execute();

  const stored = new Map<string, StoredService>();
  for (const [i, item] of given.entries()) {
    const service = entry.get(item.service_id);
    if (!service) {
      throw new ValidationError(`${field(i, 'service_id')}: keine Leistung aus dem Leistungskatalog der Firma`);
    }
    const isPlanned = planned.includes(item.service_id);
    if (!isPlanned && service.active !== 1) {
      throw new ValidationError(
        `${field(i, 'service_id')}: „${service.code}“ ist nicht mehr aktiv und lässt sich nur noch erfassen, wo sie geplant war`,
      );
    }
    const skipped = item.skipped_reason !== undefined;
    if (skipped && !isPlanned) {
      throw new ValidationError(`${field(i, 'skipped_reason')}: nur bei einer geplanten Leistung`);
    }
    if (!skipped && service.unit === 'minuten') {
      if (item.minutes === undefined) {
        throw new ValidationError(`${field(i, 'minutes')}: fehlt, für die Einheit „minuten“ nötig`);
      }
      if (item.quantity !== undefined) {
        throw new ValidationError(`${field(i, 'quantity')}: nicht für die Einheit „minuten“, dort zählen die Minuten`);
      }
    }
    if (service.unit !== 'minuten' && item.minutes !== undefined) {
      throw new ValidationError(`${field(i, 'minutes')}: nur für die Einheit „minuten“`);
    }
    const rate = service.unit === 'pauschale' ? undefined : rateInForce(rates, service.payer, service.unit, day);
    stored.set(item.service_id, {
      service_id: service.id,
      code: service.code,
      name: service.name,
      payer: service.payer,
      unit: service.unit,
      quantity: skipped || service.unit === 'minuten' ? null : (item.quantity ?? 1),
      minutes: skipped || service.unit !== 'minuten' ? null : item.minutes!,
      points: service.unit === 'punkte' ? service.points : null,
      rate_units: rate === undefined ? null : Number(rate.price_units),
      rate_valid_from: rate?.valid_from ?? null,
      price_cents: service.unit === 'pauschale' && service.price_cents !== null ? Number(service.price_cents) : null,
      planned: isPlanned,
      skipped_reason: item.skipped_reason ?? null,
    });
  }

  for (const id of planned) {
    if (stored.has(id)) continue;
    const service = entry.get(id);
    const name = service ? `„${service.code} ${service.name}“` : 'eine geplante Leistung';
    throw new ValidationError(
      `Feld „services“: ${name} war geplant und fehlt: als erledigt oder mit Grund („skipped_reason“) angeben`,
    );
  }
  const plannedFirst = planned.map((id) => stored.get(id)!);
  const added = [...stored.values()].filter((s) => !s.planned);
  return [...plannedFirst, ...added];
}
