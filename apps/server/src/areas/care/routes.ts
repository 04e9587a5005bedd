/*
 * Publishes the HTTP endpoints for a client's vital signs and for the limits they are measured
 * against, at client and at company level. Each route pairs its schemas, permission action and
 * documented errors with a thin handler that passes the app context and the parsed request to the
 * vitals functions. Reads hand the caller on as it is. Writes pass it through requireCompany
 * first, add the idempotency key from the headers, and mark the reply with the replayed flag
 * before returning the record. The ranges quoted in the API texts are built once, when the module
 * loads, from the contract's tables.
 */
import type { FastifyPluginAsync } from 'fastify';
import {
  DEFAULT_VITAL_LIMITS,
  VITAL_MEASUREMENTS_MAX,
  VITAL_TYPE_INFO,
  VITAL_TYPES,
  VitalLimits,
  VitalLimitsInput,
  VitalQuery,
  VitalSign,
  VitalSignsInput,
} from '@tev/contract';
import { requireCompany } from '../../auth/guards';
import type { AppContext } from '../../context';
import { defineRoute } from '../../http/define-route';
import { IDEMPOTENCY_DOCS, idempotencyKeyOf, markReplayed } from '../../http/idempotency-header';
import { CLIENT_NOT_FOUND } from '../clients/service';
import {
  companyVitalLimits,
  listVitals,
  putCompanyVitalLimits,
  putVitalLimits,
  recordVitals,
  vitalLimits,
} from './vitals';

/**
 * Goes into the description of the POST route, so the documented ranges follow VITAL_TYPE_INFO
 * without a second list to maintain.
 */
const BOUNDS = VITAL_TYPES.map((type) => {
  const { label, unit, bounds } = VITAL_TYPE_INFO[type];
  // Only min2 is tested, so a second pair must be given whole: with min2 set and max2 absent the
  // text would read "undefined". Bounds of 10, 20, 5 and 8 would give "10–20 / 5–8", and without
  // the second pair "10–20".
  const span = `${bounds.min}–${bounds.max}${bounds.min2 === undefined ? '' : ` / ${bounds.min2}–${bounds.max2}`}`;
  return `${type} (${label}, ${unit ?? 'ohne Einheit'}): ${span}`;
}).join('; ');

/**
 * Quoted in the description of GET /company/vital-limits as the built-in values.
 */
const DEFAULTS = VITAL_TYPES.map((type) => {
  const { min, max, min2, max2 } = DEFAULT_VITAL_LIMITS[type];
  // A null side is open and prints as a dash: span(null, 120) gives "– bis 120". The ?? keeps a
  // limit of 0 as "0", which || would turn into a dash.
  const span = (a: number | null, b: number | null) => `${a ?? '–'} bis ${b ?? '–'}`;
  // The second pair is chosen by the type's name, not by its presence as in BOUNDS, so another
  // type with two values would have to be added here to show both.
  return `${type}: ${span(min, max)}${type === 'blutdruck' ? ` / ${span(min2, max2)}` : ''}`;
}).join('; ');

/**
 * The context arrives as a plugin option and every handler closes over it, so the plugin must be
 * registered with { ctx }.
 */
export const careRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.route(
    defineRoute({
      method: 'GET',
      url: '/clients/:id/vitals',
      action: 'care.read',
      summary: 'Vitalwerte eines Klienten',
      description:
        'Die Messungen, die älteste zuerst, wahlweise nur einer Art („type“) und von „from“ bis „to“ (Tage in Ortszeit, beide eingeschlossen). „measured_at“ ist Ortszeit mit Abstand zu UTC; Blutzucker steht immer in mg/dl. „report_id“ nennt den Tagesbericht, aus dessen Text eine Messung gelesen wurde; „outside_limits“, ob sie bei der Erfassung außerhalb der Grenzen des Klienten lag.',
      query: VitalQuery,
      answer: VitalSign.array(),
      errors: { 404: CLIENT_NOT_FOUND },
      cachedList: {},
      handler: ({ caller, params, query }) => listVitals(ctx, caller, params.id, query),
    }),
  );

  app.route(
    defineRoute({
      method: 'POST',
      url: '/clients/:id/vitals',
      action: 'care.write',
      summary: 'Vitalwerte erfassen',
      description: `Bis zu ${VITAL_MEASUREMENTS_MAX} Messungen auf einmal, jede mit Art, Wert („value2“: der diastolische beim Blutdruck), Einheit und Zeitpunkt (Ortszeit). Blutzucker auch in mmol/l, gespeichert in mg/dl. Was außerhalb der Plausibilitätsgrenzen liegt, ist ein Tippfehler und wird abgelehnt (${BOUNDS}). Liegt eine Messung außerhalb der Grenzen des Klienten, werden die Administratoren und die für den nächsten Besuch eingeplante Pflegekraft benachrichtigt. ${IDEMPOTENCY_DOCS.description}`,
      headers: IDEMPOTENCY_DOCS.headers,
      body: VitalSignsInput,
      answer: VitalSign.array(),
      status: 201,
      errors: {
        400: 'Eine Messung ist nicht plausibel („Temperatur 73 °C ist nicht plausibel“), hat eine falsche Einheit oder beim Blutdruck keinen diastolischen Wert.',
        404: CLIENT_NOT_FOUND,
        422: IDEMPOTENCY_DOCS.error422,
      },
      handler: async ({ request, reply, caller, params, body }) => {
        // The arguments are evaluated first: if requireCompany throws, recordVitals is never
        // called and nothing is recorded.
        const { signs, replayed } = await recordVitals(
          ctx,
          requireCompany(caller),
          params.id,
          body,
          idempotencyKeyOf(request.headers),
        );
        // Must come before the return, because Fastify sends the reply once the handler's promise
        // resolves. It is called for first answers too, with the flag telling them apart.
        markReplayed(reply, replayed);
        return signs;
      },
    }),
  );

  app.route(
    defineRoute({
      method: 'GET',
      url: '/clients/:id/vital-limits',
      action: 'care.read',
      summary: 'Grenzen der Vitalwerte eines Klienten',
      description: `Je Art die geltenden Grenzen („min2“/„max2“: die diastolischen beim Blutdruck), „own“, ob der Klient eigene hat, und „default“, die Voreinstellung der Firma (GET /company/vital-limits). Die Voreinstellungen sind Einstellungen, die das Pflegeteam prüfen soll, keine medizinische Empfehlung.`,
      answer: VitalLimits,
      errors: { 404: CLIENT_NOT_FOUND },
      handler: ({ caller, params }) => vitalLimits(ctx, caller, params.id),
    }),
  );

  app.route(
    defineRoute({
      method: 'PUT',
      url: '/clients/:id/vital-limits',
      action: 'care.limits',
      summary: 'Eigene Grenzen der Vitalwerte eines Klienten setzen',
      description: `Je genannter Art die eigenen Grenzen des Klienten; „null“ stellt die Art auf die Voreinstellung der Firma zurück, nicht genannte Arten bleiben, wie sie sind. ${IDEMPOTENCY_DOCS.description}`,
      headers: IDEMPOTENCY_DOCS.headers,
      body: VitalLimitsInput,
      answer: VitalLimits,
      errors: {
        400: 'Eine Grenze liegt außerhalb dessen, was gemessen werden kann, die untere über der oberen, oder diastolische Grenzen bei einer anderen Art als dem Blutdruck.',
        404: CLIENT_NOT_FOUND,
        422: IDEMPOTENCY_DOCS.error422,
      },
      handler: async ({ request, reply, caller, params, body }) => {
        // The body goes on unchanged because null and an absent type mean different things: null
        // resets a type to the company's default, absence leaves it alone. Filling in or dropping
        // nulls here would lose that.
        const { limits, replayed } = await putVitalLimits(
          ctx,
          requireCompany(caller),
          params.id,
          body,
          idempotencyKeyOf(request.headers),
        );
        markReplayed(reply, replayed);
        return limits;
      },
    }),
  );

  app.route(
    defineRoute({
      method: 'GET',
      url: '/company/vital-limits',
      action: 'care.read',
      summary: 'Voreinstellungen der Firma für die Grenzen der Vitalwerte',
      description: `Je Art die Grenzen, die für jeden Klienten ohne eigene gelten: „own“, ob die Firma sie gesetzt hat, sonst die eingebauten; „default“, die eingebauten (${DEFAULTS}). Die Voreinstellungen sind Einstellungen, die das Pflegeteam prüfen soll, keine medizinische Empfehlung.`,
      answer: VitalLimits,
      // With no id in the path, the caller alone determines whose defaults are read.
      handler: ({ caller }) => companyVitalLimits(ctx, caller),
    }),
  );

  // Shares its input and answer schemas with the client's PUT route, so a change to either schema
  // affects both levels.
  app.route(
    defineRoute({
      method: 'PUT',
      url: '/company/vital-limits',
      action: 'care.limits',
      summary: 'Voreinstellungen der Firma für die Grenzen der Vitalwerte setzen',
      description: `Je genannter Art die Voreinstellung der Firma, die für jeden Klienten ohne eigene Grenzen gilt, auch für die Benachrichtigung bei Messungen außerhalb der Grenzen; „null“ stellt die Art auf die eingebaute Voreinstellung zurück, nicht genannte Arten bleiben, wie sie sind. ${IDEMPOTENCY_DOCS.description}`,
      headers: IDEMPOTENCY_DOCS.headers,
      body: VitalLimitsInput,
      answer: VitalLimits,
      errors: {
        400: 'Eine Grenze liegt außerhalb dessen, was gemessen werden kann, die untere über der oberen, oder diastolische Grenzen bei einer anderen Art als dem Blutdruck.',
        422: IDEMPOTENCY_DOCS.error422,
      },
      handler: async ({ request, reply, caller, body }) => {
        // No path parameter is passed on: the company comes from what requireCompany returns for
        // the caller.
        const { limits, replayed } = await putCompanyVitalLimits(
          ctx,
          requireCompany(caller),
          body,
          idempotencyKeyOf(request.headers),
        );
        markReplayed(reply, replayed);
        return limits;
      },
    }),
  );
};
