import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { ClientInput, type AuditPage, type Client } from '@tev/contract';
import { adminOf, callerOf } from '../auth/guards';
import type { AppContext } from '../context';
import { AUDIT_PAGE_MAX } from '../services/audit';
import { deleteClient } from '../services/client-erasure';
import { attachment, exportClient } from '../services/client-export';
import { createClient, getClient, getClientAudit, listClients, updateClient } from '../services/clients';
import { parseBody } from '../validation';

type WithId = { Params: { id: string } };

/** Other query parameters are ignored; a repeated one is refused. */
const AuditQuery = z.object({
  before: z.string().optional(),
  limit: z.coerce.number().int().min(1).max(AUDIT_PAGE_MAX).optional(),
});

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

  /** The client's erasure: see services/client-erasure.ts. */
  app.delete<WithId>('/clients/:id', write, async (request): Promise<Record<string, never>> => {
    await deleteClient(ctx, adminOf(request), request.params.id);
    return {};
  });

  app.get<WithId>(
    '/clients/:id/audit',
    { config: { action: 'client.audit.read' } },
    async (request): Promise<AuditPage> =>
      getClientAudit(ctx, adminOf(request), request.params.id, parseBody(AuditQuery, request.query)),
  );

  // No HEAD twin: every call records an export in the trail, and a HEAD would record one that never was.
  const exportOptions = { config: { action: 'client.export' }, exposeHeadRoute: false } as const;
  app.get<WithId>('/clients/:id/export', exportOptions, async (request, reply) => {
    const { fileName, archive } = await exportClient(ctx, adminOf(request), request.params.id);
    reply.header('content-type', 'application/zip').header('content-disposition', attachment(fileName));
    return reply.send(archive);
  });
};
