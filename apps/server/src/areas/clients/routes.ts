import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { AuditPage, Client, ClientInput } from '@tev/contract';
import { adminOf, callerOf } from '../../auth/guards';
import { cachedList } from '../../http/cached-list';
import type { AppContext } from '../../context';
import { AUDIT_PAGE_MAX, AUDIT_PAGE_SIZE } from '../data-protection/audit';
import { deleteClient } from '../data-protection/erasure';
import { attachment } from '../../http/attachment';
import { exportClient } from '../data-protection/export';
import { createClient, getClient, getClientAudit, listClients, updateClient } from './service';
import { parseBody } from '../../http/validation';

type WithId = { Params: { id: string } };

const NOT_FOUND = 'Klient nicht gefunden, auch ein Klient einer anderen Firma.';
const UNKNOWN_CAREGIVER = 'Ungültige Angaben, oder die zugewiesene Pflegekraft gibt es in der Firma nicht.';

/** Other query parameters are ignored; a repeated one is refused. */
const AuditQuery = z.object({
  before: z.string().optional().describe('„next_before“ der vorigen Seite: die älteren Einträge danach'),
  limit: z.coerce
    .number()
    .int()
    .min(1)
    .max(AUDIT_PAGE_MAX)
    .optional()
    .describe(`Einträge je Seite, ohne Angabe ${AUDIT_PAGE_SIZE}`),
});

export const clientRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get(
    '/clients',
    { config: { action: 'client.read', docs: { summary: 'Klienten der Firma auflisten', answer: Client.array() } } },
    async (request, reply) =>
      cachedList(request, reply, {}, (): Promise<Client[]> => listClients(ctx, callerOf(request))),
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

  /** The client's erasure: see services/client-erasure.ts. */
  app.delete<WithId>(
    '/clients/:id',
    {
      config: {
        action: 'client.write',
        docs: {
          summary: 'Klienten löschen',
          description:
            'Löscht alles über den Klienten: Stammdaten, Berichte mit Fotos, Termine, Benachrichtigungen und den Verlauf. Der Verlauf behält nur einen Eintrag „gelöscht“ ohne Namen.',
          answer: z.strictObject({}),
          errors: { 404: NOT_FOUND },
        },
      },
    },
    async (request): Promise<Record<string, never>> => {
      await deleteClient(ctx, adminOf(request), request.params.id);
      return {};
    },
  );

  app.get<WithId>(
    '/clients/:id/audit',
    {
      config: {
        action: 'client.audit.read',
        docs: {
          summary: 'Verlauf eines Klienten lesen',
          description:
            'Wer wann welche Angaben des Klienten angelegt, geändert, gelöscht oder exportiert hat, der neueste Eintrag zuerst. Geänderte Felder werden genannt, ihr Inhalt nicht.',
          query: AuditQuery,
          answer: AuditPage,
          errors: { 404: NOT_FOUND },
        },
      },
    },
    async (request): Promise<AuditPage> =>
      getClientAudit(ctx, adminOf(request), request.params.id, parseBody(AuditQuery, request.query)),
  );

  app.get<WithId>(
    '/clients/:id/export',
    {
      config: {
        action: 'client.export',
        docs: {
          summary: 'Alle Daten eines Klienten exportieren',
          description:
            'Eine ZIP-Datei mit client.json, den Fotos, verlauf.json und LIESMICH.txt. Der Export wird im Verlauf vermerkt.',
          answer: { file: 'application/zip' },
          errors: { 404: NOT_FOUND },
        },
      },
      // No HEAD twin: every call records an export in the trail, and a HEAD would record one that never was.
      exposeHeadRoute: false,
    },
    async (request, reply) => {
      const { fileName, archive } = await exportClient(ctx, adminOf(request), request.params.id);
      reply.header('content-type', 'application/zip').header('content-disposition', attachment(fileName));
      return reply.send(archive);
    },
  );
};
