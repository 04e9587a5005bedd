import type { FastifyPluginAsync } from 'fastify';
import { Caregiver, CaregiverInput } from '@tev/contract';
import { adminOf } from '../../auth/guards';
import type { AppContext } from '../../context';
import { defineRoute } from '../../http/define-route';
import { createCaregiver, getCaregiver, listCaregivers, updateCaregiver } from './service';

const NOT_FOUND = 'Pflegekraft nicht gefunden, auch eine Pflegekraft einer anderen Firma.';

/** Caregivers are never deleted: appointments and reports keep pointing at them. */
export const caregiverRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.route(
    defineRoute({
      method: 'GET',
      url: '/caregivers',
      action: 'caregiver.read',
      summary: 'Pflegekräfte der Firma auflisten',
      answer: Caregiver.array(),
      cachedList: {},
      handler: ({ caller }) => listCaregivers(ctx, caller),
    }),
  );

  app.route(
    defineRoute({
      method: 'GET',
      url: '/caregivers/:id',
      action: 'caregiver.read',
      summary: 'Eine Pflegekraft lesen',
      answer: Caregiver,
      errors: { 404: NOT_FOUND },
      handler: ({ caller, params }) => getCaregiver(ctx, caller, params.id),
    }),
  );

  app.route(
    defineRoute({
      method: 'POST',
      url: '/caregivers',
      action: 'caregiver.write',
      summary: 'Pflegekraft anlegen',
      body: CaregiverInput,
      answer: Caregiver,
      status: 201,
      handler: ({ request, body }) => createCaregiver(ctx, adminOf(request), body),
    }),
  );

  app.route(
    defineRoute({
      method: 'PUT',
      url: '/caregivers/:id',
      action: 'caregiver.write',
      summary: 'Pflegekraft ändern',
      description: 'Ersetzt alle Felder der Pflegekraft.',
      body: CaregiverInput,
      answer: Caregiver,
      errors: { 404: NOT_FOUND },
      handler: ({ request, params, body }) => updateCaregiver(ctx, adminOf(request), params.id, body),
    }),
  );
};
