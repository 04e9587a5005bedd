import type { FastifyPluginAsync } from 'fastify';
import { CaregiverInput, type Caregiver } from '@tev/contract';
import { adminOf, callerOf } from '../auth/guards';
import type { AppContext } from '../context';
import { createCaregiver, getCaregiver, listCaregivers, updateCaregiver } from '../services/caregivers';
import { parseBody } from '../validation';

type WithId = { Params: { id: string } };

/** Caregivers are never deleted: appointments and reports keep pointing at them. */
export const caregiverRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const read = { config: { action: 'caregiver.read' } } as const;
  const write = { config: { action: 'caregiver.write' } } as const;

  app.get('/caregivers', read, async (request): Promise<Caregiver[]> => listCaregivers(ctx, callerOf(request)));

  app.get<WithId>('/caregivers/:id', read, async (request): Promise<Caregiver> =>
    getCaregiver(ctx, callerOf(request), request.params.id),
  );

  app.post('/caregivers', write, async (request, reply): Promise<Caregiver> => {
    const caregiver = await createCaregiver(ctx, adminOf(request), parseBody(CaregiverInput, request.body));
    reply.code(201);
    return caregiver;
  });

  app.put<WithId>('/caregivers/:id', write, async (request): Promise<Caregiver> =>
    updateCaregiver(ctx, adminOf(request), request.params.id, parseBody(CaregiverInput, request.body)),
  );
};
