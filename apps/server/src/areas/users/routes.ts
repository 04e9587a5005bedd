import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { CompanyUser, RoleChange, UserClientsInput } from '@tev/contract';
import { adminOf } from '../../auth/guards';
import type { AppContext } from '../../context';
import { defineRoute } from '../../http/define-route';
import {
  changeRole,
  deleteUser,
  listChatPartners,
  listCompanyUsers,
  ONLY_FAMILY_LINKED,
  setFamilyClients,
} from './service';

const NOT_FOUND = 'Benutzer nicht gefunden, auch ein Benutzer einer anderen Firma.';
const OWNER_OR_SELF = 'Nur für Administratoren; der Inhaber der Firma und das eigene Konto sind davon ausgenommen.';

/** Accounts are made by registration with the company code, never here. */
export const userRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.route(
    defineRoute({
      method: 'GET',
      url: '/users',
      action: 'chat.use',
      summary: 'Mögliche Gesprächspartner im Chat',
      description:
        'Die Konten der Firma außer dem eigenen, mit Namen und Rolle; Administratoren erhalten auch E-Mail und Telefon. Familien sehen nur Administratoren und Pflegekräfte.',
      answer: CompanyUser.array(),
      // Without the caller's own account, so per account.
      cachedList: { perUser: true },
      handler: ({ caller }) => listChatPartners(ctx, caller),
    }),
  );

  app.route(
    defineRoute({
      method: 'GET',
      url: '/users/all',
      action: 'user.list',
      summary: 'Alle Konten der Firma',
      description:
        'Administratoren erhalten E-Mail, Telefon und bei Familienkonten die zugeordneten Klienten; Pflegekräfte nur Namen und Rollen; Familien nur die Administratoren und Pflegekräfte.',
      answer: CompanyUser.array(),
      cachedList: {},
      handler: ({ caller }) => listCompanyUsers(ctx, caller),
    }),
  );

  app.route(
    defineRoute({
      method: 'PUT',
      url: '/users/:id/role',
      action: 'user.manage',
      summary: 'Rolle eines Kontos ändern',
      description:
        'Gilt ab der nächsten Anfrage des Kontos. Wer Pflegekraft wird, kommt ins Pflegekräfte-Verzeichnis; ' +
        'wer keine Familie mehr ist, verliert die Zuordnung zu Klienten.',
      body: RoleChange,
      answer: CompanyUser,
      errors: { 403: OWNER_OR_SELF, 404: NOT_FOUND },
      handler: ({ request, params, body }) => changeRole(ctx, adminOf(request), params.id, body.role),
    }),
  );

  app.route(
    defineRoute({
      method: 'DELETE',
      url: '/users/:id',
      action: 'user.manage',
      summary: 'Konto entfernen',
      description:
        'Das Konto und seine Sitzungen enden sofort. Sein Eintrag im Pflegekräfte-Verzeichnis, seine Berichte und seine Chat-Nachrichten bleiben, mit seinem Namen.',
      answer: z.strictObject({}),
      errors: { 403: OWNER_OR_SELF, 404: NOT_FOUND },
      handler: async ({ request, params }) => {
        await deleteUser(ctx, adminOf(request), params.id);
        return {};
      },
    }),
  );

  app.route(
    defineRoute({
      method: 'PUT',
      url: '/users/:id/clients',
      action: 'user.manage',
      summary: 'Klienten eines Familienkontos festlegen',
      description:
        'Ersetzt die Zuordnung: Das Familienkonto sieht danach genau die Daten dieser Klienten. Eine leere Liste hebt jede Zuordnung auf.',
      body: UserClientsInput,
      answer: CompanyUser,
      errors: {
        400: 'Ungültige Angaben, oder einen der Klienten gibt es in der Firma nicht.',
        404: NOT_FOUND,
        409: ONLY_FAMILY_LINKED,
      },
      handler: ({ request, params, body }) => setFamilyClients(ctx, adminOf(request), params.id, body.client_ids),
    }),
  );
};
