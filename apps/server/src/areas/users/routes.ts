import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { CompanyUser, RoleChange, UserClientsInput } from '@tev/contract';
import { adminOf, callerOf } from '../../auth/guards';
import { cachedList } from '../../http/cached-list';
import type { AppContext } from '../../context';
import {
  changeRole,
  deleteUser,
  listChatPartners,
  listCompanyUsers,
  ONLY_FAMILY_LINKED,
  setFamilyClients,
} from './service';
import { parseBody } from '../../http/validation';

type WithId = { Params: { id: string } };

const NOT_FOUND = 'Benutzer nicht gefunden, auch ein Benutzer einer anderen Firma.';
const OWNER_OR_SELF = 'Nur für Administratoren; der Inhaber der Firma und das eigene Konto sind davon ausgenommen.';

/** Accounts are made by registration with the company code, never here. */
export const userRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get(
    '/users',
    {
      config: {
        action: 'chat.use',
        docs: {
          summary: 'Mögliche Gesprächspartner im Chat',
          description:
            'Die Konten der Firma außer dem eigenen, mit Namen und Rolle; Administratoren erhalten auch E-Mail und Telefon. Familien sehen nur Administratoren und Pflegekräfte.',
          answer: CompanyUser.array(),
        },
      },
    },
    // Without the caller's own account, so per account.
    async (request, reply) =>
      cachedList(request, reply, { perUser: true }, (): Promise<CompanyUser[]> =>
        listChatPartners(ctx, callerOf(request)),
      ),
  );

  app.get(
    '/users/all',
    {
      config: {
        action: 'user.list',
        docs: {
          summary: 'Alle Konten der Firma',
          description:
            'Administratoren erhalten E-Mail, Telefon und bei Familienkonten die zugeordneten Klienten; Pflegekräfte nur Namen und Rollen; Familien nur die Administratoren und Pflegekräfte.',
          answer: CompanyUser.array(),
        },
      },
    },
    async (request, reply) =>
      cachedList(request, reply, {}, (): Promise<CompanyUser[]> => listCompanyUsers(ctx, callerOf(request))),
  );

  app.put<WithId>(
    '/users/:id/role',
    {
      config: {
        action: 'user.manage',
        docs: {
          summary: 'Rolle eines Kontos ändern',
          description:
            'Gilt ab der nächsten Anfrage des Kontos. Wer Pflegekraft wird, kommt ins Pflegekräfte-Verzeichnis; ' +
            'wer keine Familie mehr ist, verliert die Zuordnung zu Klienten.',
          body: RoleChange,
          answer: CompanyUser,
          errors: { 403: OWNER_OR_SELF, 404: NOT_FOUND },
        },
      },
    },
    async (request): Promise<CompanyUser> =>
      changeRole(ctx, adminOf(request), request.params.id, parseBody(RoleChange, request.body).role),
  );

  app.delete<WithId>(
    '/users/:id',
    {
      config: {
        action: 'user.manage',
        docs: {
          summary: 'Konto entfernen',
          description:
            'Das Konto und seine Sitzungen enden sofort. Sein Eintrag im Pflegekräfte-Verzeichnis, seine Berichte und seine Chat-Nachrichten bleiben, mit seinem Namen.',
          answer: z.strictObject({}),
          errors: { 403: OWNER_OR_SELF, 404: NOT_FOUND },
        },
      },
    },
    async (request): Promise<Record<string, never>> => {
      await deleteUser(ctx, adminOf(request), request.params.id);
      return {};
    },
  );

  app.put<WithId>(
    '/users/:id/clients',
    {
      config: {
        action: 'user.manage',
        docs: {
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
        },
      },
    },
    async (request): Promise<CompanyUser> =>
      setFamilyClients(ctx, adminOf(request), request.params.id, parseBody(UserClientsInput, request.body).client_ids),
  );
};
