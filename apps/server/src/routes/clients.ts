import type { FastifyPluginAsync } from 'fastify';
import { ClientInput, type Client } from '@tev/contract';
import { adminOf, callerOf } from '../auth/guards';
import type { AppContext } from '../context';
import { createClient, deleteClient, getClient, listClients, updateClient } from '../services/clients';
import { parseBody } from '../validation';

type WithId = { Params: { id: string } };

export const clientRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const read = { config: { action: 'client.read' } } as const;
  const write = { config: { action: 'client.write' } } as const;

  app.get('/clients', read, async (request): Promise<Client[]> => listClients(ctx, callerOf(request)));

  app.get<WithId>('/clients/:id', read, async (request): Promise<Client> =>
    getClient(ctx, callerOf(request), request.params.id),
  );

  app.post('/clients', write, async (request, reply): Promise<Client> => {
    const client = await createClient(ctx, adminOf(request), parseBody(ClientInput, request.body));
    reply.code(201);
    return client;
  });

  app.put<WithId>('/clients/:id', write, async (request): Promise<Client> =>
    updateClient(ctx, adminOf(request), request.params.id, parseBody(ClientInput, request.body)),
  );

  app.delete<WithId>('/clients/:id', write, async (request): Promise<Record<string, never>> => {
    await deleteClient(ctx, adminOf(request), request.params.id);
    return {};
  });
};
