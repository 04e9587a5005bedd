import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { Client, ClientInput } from '@tev/contract';
import { adminOf, callerOf } from '../auth/guards';
import type { AppContext } from '../context';
import { createClient, deleteClient, getClient, listClients, updateClient } from '../services/clients';
import { parseBody } from '../validation';

type WithId = { Params: { id: string } };

const NOT_FOUND = 'Klient nicht gefunden, auch ein Klient einer anderen Firma.';
const UNKNOWN_CAREGIVER = 'Ungültige Angaben, oder die zugewiesene Pflegekraft gibt es in der Firma nicht.';

export const clientRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get(
    '/clients',
    { config: { action: 'client.read', docs: { summary: 'Klienten der Firma auflisten', answer: Client.array() } } },
    async (request): Promise<Client[]> => listClients(ctx, callerOf(request)),
  );

  app.get<WithId>(
    '/clients/:id',
    {
      config: {
        action: 'client.read',
        docs: { summary: 'Einen Klienten lesen', answer: Client, errors: { 404: NOT_FOUND } },
      },
    },
    async (request): Promise<Client> => getClient(ctx, callerOf(request), request.params.id),
  );

  app.post(
    '/clients',
    {
      config: {
        action: 'client.write',
        docs: {
          summary: 'Klienten anlegen',
          body: ClientInput,
          answer: Client,
          status: 201,
          errors: { 400: UNKNOWN_CAREGIVER },
        },
      },
    },
    async (request, reply): Promise<Client> => {
      const client = await createClient(ctx, adminOf(request), parseBody(ClientInput, request.body));
      reply.code(201);
      return client;
    },
  );

  app.put<WithId>(
    '/clients/:id',
    {
      config: {
        action: 'client.write',
        docs: {
          summary: 'Klienten ändern',
          description: 'Ersetzt alle Felder des Klienten.',
          body: ClientInput,
          answer: Client,
          errors: { 400: UNKNOWN_CAREGIVER, 404: NOT_FOUND },
        },
      },
    },
    async (request): Promise<Client> =>
      updateClient(ctx, adminOf(request), request.params.id, parseBody(ClientInput, request.body)),
  );

  app.delete<WithId>(
    '/clients/:id',
    {
      config: {
        action: 'client.write',
        docs: { summary: 'Klienten löschen', answer: z.strictObject({}), errors: { 404: NOT_FOUND } },
      },
    },
    async (request): Promise<Record<string, never>> => {
      await deleteClient(ctx, adminOf(request), request.params.id);
      return {};
    },
  );
};
