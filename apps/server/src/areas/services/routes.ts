import type { FastifyPluginAsync } from 'fastify';
import { Service, ServiceInput, ServiceRate, ServiceRateInput } from '@tev/contract';
import { adminOf } from '../../auth/guards';
import type { AppContext } from '../../context';
import { defineRoute } from '../../http/define-route';
import { IDEMPOTENCY_DOCS, idempotencyKeyOf, markReplayed } from '../../http/idempotency-header';
import {
  CODE_TAKEN,
  createService,
  createServiceRate,
  listServiceRates,
  listServices,
  RATE_TAKEN,
  updateService,
} from './service';

const NOT_FOUND = 'Leistung nicht gefunden, auch eine Leistung einer anderen Firma.';
const UNIT_RULES =
  'Punkte („points“) nur und immer für die Einheit „punkte“, ein Preis in Euro mit ganzen Cent („price“) nur und immer für „pauschale“; für „minuten“ gilt der Minutenpreis des Kostenträgers (/service-rates).';

/** Entries are never deleted: visits keep naming them. An entry is deactivated instead. */
export const serviceRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.route(
    defineRoute({
      method: 'GET',
      url: '/services',
      action: 'service.read',
      summary: 'Leistungskatalog der Firma auflisten',
      description: 'Nach Code sortiert („LK 2“ vor „LK 10“), deaktivierte Leistungen eingeschlossen.',
      answer: Service.array(),
      cachedList: {},
      handler: ({ caller }) => listServices(ctx, caller),
    }),
  );

  app.route(
    defineRoute({
      method: 'POST',
      url: '/services',
      action: 'service.write',
      summary: 'Leistung anlegen',
      description: `Der Code ist in der Firma eindeutig. ${UNIT_RULES} ${IDEMPOTENCY_DOCS.description}`,
      headers: IDEMPOTENCY_DOCS.headers,
      body: ServiceInput,
      answer: Service,
      status: 201,
      errors: { 409: CODE_TAKEN, 422: IDEMPOTENCY_DOCS.error422 },
      handler: async ({ request, reply, body }) => {
        const { service, replayed } = await createService(
          ctx,
          adminOf(request),
          body,
          idempotencyKeyOf(request.headers),
        );
        markReplayed(reply, replayed);
        return service;
      },
    }),
  );

  app.route(
    defineRoute({
      method: 'PUT',
      url: '/services/:id',
      action: 'service.write',
      summary: 'Leistung ändern oder deaktivieren',
      description: `Ersetzt alle Felder der Leistung; „active: false“ deaktiviert sie. ${UNIT_RULES}`,
      body: ServiceInput,
      answer: Service,
      errors: { 404: NOT_FOUND, 409: CODE_TAKEN },
      handler: ({ request, params, body }) => updateService(ctx, adminOf(request), params.id, body),
    }),
  );

  app.route(
    defineRoute({
      method: 'GET',
      url: '/service-rates',
      action: 'service.read',
      summary: 'Punkt- und Minutenpreise auflisten',
      description:
        'Je Kostenträger und Einheit der neueste zuerst. Ein Preis gilt ab seinem „valid_from“ bis zum Beginn des nächsten.',
      answer: ServiceRate.array(),
      cachedList: {},
      handler: ({ caller }) => listServiceRates(ctx, caller),
    }),
  );

  app.route(
    defineRoute({
      method: 'POST',
      url: '/service-rates',
      action: 'service.write',
      summary: 'Punkt- oder Minutenpreis ab einem Tag festlegen',
      description: `Preis in Euro je Punkt oder Minute mit bis zu vier Nachkommastellen (0.0653). Ein Preis wird nie geändert: Ein späterer löst ihn ab. ${IDEMPOTENCY_DOCS.description}`,
      headers: IDEMPOTENCY_DOCS.headers,
      body: ServiceRateInput,
      answer: ServiceRate,
      status: 201,
      errors: { 409: RATE_TAKEN, 422: IDEMPOTENCY_DOCS.error422 },
      handler: async ({ request, reply, body }) => {
        const { rate, replayed } = await createServiceRate(
          ctx,
          adminOf(request),
          body,
          idempotencyKeyOf(request.headers),
        );
        markReplayed(reply, replayed);
        return rate;
      },
    }),
  );
};
