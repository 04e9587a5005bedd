import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { EmptyBody, PlatformCompany, PlatformNotification, PlatformOverview } from '@tev/contract';
import { callerOf } from '../../auth/guards';
import type { AppContext } from '../../context';
import { markPlatformNotificationRead, platformCompanies, platformNotifications, platformOverview } from './service';
import { parseBody } from '../../http/validation';

/** The operator's console, across all companies. */
export const adminRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get(
    '/admin/overview',
    {
      config: {
        action: 'operator.read',
        docs: { summary: 'Kennzahlen der Plattform', answer: PlatformOverview },
      },
    },
    async (request): Promise<PlatformOverview> => platformOverview(ctx, callerOf(request)),
  );

  app.get(
    '/admin/companies',
    {
      config: {
        action: 'operator.read',
        docs: {
          summary: 'Alle Firmen mit ihren Zahlen',
          description: 'Die neueste Firma zuerst.',
          answer: PlatformCompany.array(),
        },
      },
    },
    async (request): Promise<PlatformCompany[]> => platformCompanies(ctx, callerOf(request)),
  );

  app.get(
    '/admin/notifications',
    {
      config: {
        action: 'operator.read',
        docs: {
          summary: 'Benachrichtigungen über neue Firmen',
          description: 'Ungelesene zuerst, jeweils die neueste zuerst.',
          answer: PlatformNotification.array(),
        },
      },
    },
    async (request): Promise<PlatformNotification[]> => platformNotifications(ctx, callerOf(request)),
  );

  app.post<{ Params: { id: string } }>(
    '/admin/notifications/:id/read',
    {
      config: {
        action: 'operator.write',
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
      await markPlatformNotificationRead(ctx, callerOf(request), request.params.id);
      return {};
    },
  );
};
