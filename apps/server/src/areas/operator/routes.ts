import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { EmptyBody, PlatformCompany, PlatformNotification, PlatformOverview } from '@tev/contract';
import { callerOf } from '../../auth/guards';
import type { AppContext } from '../../context';
import { markOperatorNotificationRead, operatorCompanies, operatorNotifications, operatorOverview } from './service';
import { parseBody } from '../../http/validation';

/** What the operator of the service sees and does, across all companies. */
export const operatorRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get(
    '/admin/overview',
    {
      config: {
        action: 'platform.read',
        docs: { summary: 'Kennzahlen der Plattform', answer: PlatformOverview },
      },
    },
    async (request): Promise<PlatformOverview> => operatorOverview(ctx, callerOf(request)),
  );

  app.get(
    '/admin/companies',
    {
      config: {
        action: 'platform.read',
        docs: {
          summary: 'Alle Firmen mit ihren Zahlen',
          description: 'Die neueste Firma zuerst.',
          answer: PlatformCompany.array(),
        },
      },
    },
    async (request): Promise<PlatformCompany[]> => operatorCompanies(ctx, callerOf(request)),
  );

  app.get(
    '/admin/notifications',
    {
      config: {
        action: 'platform.read',
        docs: {
          summary: 'Benachrichtigungen über neue Firmen',
          description: 'Ungelesene zuerst, jeweils die neueste zuerst.',
          answer: PlatformNotification.array(),
        },
      },
    },
    async (request): Promise<PlatformNotification[]> => operatorNotifications(ctx, callerOf(request)),
  );

  app.post<{ Params: { id: string } }>(
    '/admin/notifications/:id/read',
    {
      config: {
        action: 'platform.write',
        docs: {
          summary: 'Benachrichtigung als gelesen markieren',
          body: EmptyBody,
          answer: z.strictObject({}),
          errors: { 404: 'Benachrichtigung nicht gefunden.' },
        },
      },
    },
    async (request): Promise<Record<string, never>> => {
      parseBody(EmptyBody, request.body ?? {});
      await markOperatorNotificationRead(ctx, callerOf(request), request.params.id);
      return {};
    },
  );
};
