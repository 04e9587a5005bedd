import type { FastifyPluginAsync } from 'fastify';
import { ClientInput, type Client } from '@tev/contract';
import { requireAdmin, requireAuth } from '../auth/guards';
import type { AppContext } from '../context';
import { createClient, deleteClient, getClient, listClients, updateClient } from '../services/clients';
import { parseBody } from '../validation';

type WithId = { Params: { id: string } };

export const clientRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get('/clients', async (request): Promise<Client[]> => listClients(ctx, requireAuth(request)));

  app.get<WithId>('/clients/:id', async (request): Promise<Client> =>
    getClient(ctx, requireAuth(request), request.params.id),
  );

  app.post('/clients', async (request, reply): Promise<Client> => {
    const admin = requireAdmin(requireAuth(request));
    const client = await createClient(ctx, admin, parseBody(ClientInput, request.body));
    reply.code(201);
    return client;
  });

  app.put<WithId>('/clients/:id', async (request): Promise<Client> => {
    const admin = requireAdmin(requireAuth(request));
    return updateClient(ctx, admin, request.params.id, parseBody(ClientInput, request.body));
  });

  app.delete<WithId>('/clients/:id', async (request): Promise<Record<string, never>> => {
    await deleteClient(ctx, requireAdmin(requireAuth(request)), request.params.id);
    return {};
  });
};
