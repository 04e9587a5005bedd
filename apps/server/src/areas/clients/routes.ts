import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { AuditPage, Client, ClientInput } from '@tev/contract';
import { adminOf } from '../../auth/guards';
import type { AppContext } from '../../context';
import { defineRoute } from '../../http/define-route';
import { AUDIT_PAGE_MAX, AUDIT_PAGE_SIZE } from '../data-protection/audit';
import { deleteClient } from '../data-protection/erasure';
import { attachment } from '../../http/attachment';
import { exportClient } from '../data-protection/export';
import { createClient, getClient, getClientAudit, listClients, updateClient } from './service';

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
  app.route(
    defineRoute({
      method: 'GET',
      url: '/clients',
      action: 'client.read',
      summary: 'Klienten der Firma auflisten',
      answer: Client.array(),
      cachedList: {},
      handler: ({ caller }) => listClients(ctx, caller),
    }),
  );

  app.route(
    defineRoute({
      method: 'GET',
      url: '/clients/:id',
      action: 'client.read',
      summary: 'Einen Klienten lesen',
      answer: Client,
      errors: { 404: NOT_FOUND },
      handler: ({ caller, params }) => getClient(ctx, caller, params.id),
    }),
  );

  app.route(
    defineRoute({
      method: 'POST',
      url: '/clients',
      action: 'client.write',
      summary: 'Klienten anlegen',
      body: ClientInput,
      answer: Client,
      status: 201,
      errors: { 400: UNKNOWN_CAREGIVER },
      handler: ({ request, body }) => createClient(ctx, adminOf(request), body),
    }),
  );

  app.route(
    defineRoute({
      method: 'PUT',
      url: '/clients/:id',
      action: 'client.write',
      summary: 'Klienten ändern',
      description:
        'Ersetzt alle Felder des Klienten. Fehlen die Versicherungsangaben (insurance_number, insurer_name, insurer_ik, relief_assigned), bleiben die gespeicherten; null leert sie.',
      body: ClientInput,
      answer: Client,
      errors: { 400: UNKNOWN_CAREGIVER, 404: NOT_FOUND },
      handler: ({ request, params, body }) => updateClient(ctx, adminOf(request), params.id, body),
    }),
  );

  /** The client's erasure: see data-protection/erasure.ts. */
  app.route(
    defineRoute({
      method: 'DELETE',
      url: '/clients/:id',
      action: 'client.write',
      summary: 'Klienten löschen',
      description:
        'Löscht alles über den Klienten: Stammdaten, Berichte mit Fotos, Termine, Benachrichtigungen und den Verlauf. Der Verlauf behält nur einen Eintrag „gelöscht“ ohne Namen.',
      answer: z.strictObject({}),
      errors: { 404: NOT_FOUND },
      handler: async ({ request, params }) => {
        await deleteClient(ctx, adminOf(request), params.id, request.log);
        return {};
      },
    }),
  );

  app.route(
    defineRoute({
      method: 'GET',
      url: '/clients/:id/audit',
      action: 'client.audit.read',
      summary: 'Verlauf eines Klienten lesen',
      description:
        'Wer wann welche Angaben des Klienten angelegt, geändert, gelöscht oder exportiert hat, der neueste Eintrag zuerst. Geänderte Felder werden genannt, ihr Inhalt nicht.',
      query: AuditQuery,
      answer: AuditPage,
      errors: { 404: NOT_FOUND },
      handler: ({ request, params, query }) => getClientAudit(ctx, adminOf(request), params.id, query),
    }),
  );

  app.route(
    defineRoute({
      method: 'GET',
      url: '/clients/:id/export',
      action: 'client.export',
      summary: 'Alle Daten eines Klienten exportieren',
      description:
        'Eine ZIP-Datei mit client.json, den Fotos, verlauf.json und LIESMICH.txt. Der Export wird im Verlauf vermerkt.',
      answer: { file: 'application/zip' },
      errors: { 404: NOT_FOUND },
      // No HEAD twin: every call records an export in the trail, and a HEAD would record one that never was.
      exposeHeadRoute: false,
      handler: async ({ request, reply, params }) => {
        const { fileName, archive } = await exportClient(ctx, adminOf(request), params.id);
        reply.header('content-type', 'application/zip').header('content-disposition', attachment(fileName));
        return reply.send(archive);
      },
    }),
  );
};
