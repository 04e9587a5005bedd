import type { FastifyPluginAsync } from 'fastify';
import { Caregiver, CaregiverInput } from '@tev/contract';
import { adminOf, callerOf } from '../../auth/guards';
import { cachedList } from '../../http/cached-list';
import type { AppContext } from '../../context';
import { createCaregiver, getCaregiver, listCaregivers, updateCaregiver } from './service';
import { parseBody } from '../../http/validation';

type WithId = { Params: { id: string } };

const NOT_FOUND = 'Pflegekraft nicht gefunden, auch eine Pflegekraft einer anderen Firma.';

/** Caregivers are never deleted: appointments and reports keep pointing at them. */
export const caregiverRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get(
    '/caregivers',
    {
      config: {
        action: 'caregiver.read',
        docs: { summary: 'Pflegekräfte der Firma auflisten', answer: Caregiver.array() },
      },
    },
    async (request, reply) =>
      cachedList(request, reply, {}, (): Promise<Caregiver[]> => listCaregivers(ctx, callerOf(request))),
  );

  app.get<WithId>(
    '/caregivers/:id',
    {
      config: {
        action: 'caregiver.read',
        docs: { summary: 'Eine Pflegekraft lesen', answer: Caregiver, errors: { 404: NOT_FOUND } },
      },
    },
    async (request): Promise<Caregiver> => getCaregiver(ctx, callerOf(request), request.params.id),
  );

  app.post(
    '/caregivers',
    {
      config: {
        action: 'caregiver.write',
        docs: { summary: 'Pflegekraft anlegen', body: CaregiverInput, answer: Caregiver, status: 201 },
      },
    },
    async (request, reply): Promise<Caregiver> => {
      const caregiver = await createCaregiver(ctx, adminOf(request), parseBody(CaregiverInput, request.body));
      reply.code(201);
      return caregiver;
    },
  );

  app.put<WithId>(
    '/caregivers/:id',
    {
      config: {
        action: 'caregiver.write',
        docs: {
          summary: 'Pflegekraft ändern',
          description: 'Ersetzt alle Felder der Pflegekraft.',
          body: CaregiverInput,
          answer: Caregiver,
          errors: { 404: NOT_FOUND },
        },
      },
    },
    async (request): Promise<Caregiver> =>
      updateCaregiver(ctx, adminOf(request), request.params.id, parseBody(CaregiverInput, request.body)),
  );
};
