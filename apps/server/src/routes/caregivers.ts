import type { FastifyPluginAsync } from 'fastify';
import { CaregiverInput, type Caregiver } from '@tev/contract';
import { requireAdmin, requireAuth } from '../auth/guards';
import type { AppContext } from '../context';
import { createCaregiver, getCaregiver, listCaregivers, updateCaregiver } from '../services/caregivers';
import { parseBody } from '../validation';

type WithId = { Params: { id: string } };

/** Caregivers are never deleted: appointments and reports keep pointing at them. */
export const caregiverRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get('/caregivers', async (request): Promise<Caregiver[]> => listCaregivers(ctx, requireAuth(request)));

  app.get<WithId>('/caregivers/:id', async (request): Promise<Caregiver> =>
    getCaregiver(ctx, requireAuth(request), request.params.id),
  );

  app.post('/caregivers', async (request, reply): Promise<Caregiver> => {
    const admin = requireAdmin(requireAuth(request));
    const caregiver = await createCaregiver(ctx, admin, parseBody(CaregiverInput, request.body));
    reply.code(201);
    return caregiver;
  });

  app.put<WithId>('/caregivers/:id', async (request): Promise<Caregiver> => {
    const admin = requireAdmin(requireAuth(request));
    return updateCaregiver(ctx, admin, request.params.id, parseBody(CaregiverInput, request.body));
  });
};
