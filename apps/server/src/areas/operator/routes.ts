import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { EmptyBody, PlatformCompany, PlatformNotification, PlatformOverview } from '@tev/contract';
import type { AppContext } from '../../context';
import { defineRoute } from '../../http/define-route';
import { markPlatformNotificationRead, platformCompanies, platformNotifications, platformOverview } from './service';

/** The operator's console, across all companies. */
export const adminRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.route(
    defineRoute({
      method: 'GET',
      url: '/admin/overview',
      action: 'operator.read',
      summary: 'Kennzahlen der Plattform',
      answer: PlatformOverview,
      handler: ({ caller }) => platformOverview(ctx, caller),
    }),
  );

  app.route(
    defineRoute({
      method: 'GET',
      url: '/admin/companies',
      action: 'operator.read',
      summary: 'Alle Firmen mit ihren Zahlen',
      description: 'Die neueste Firma zuerst.',
      answer: PlatformCompany.array(),
      handler: ({ caller }) => platformCompanies(ctx, caller),
    }),
  );

  app.route(
    defineRoute({
      method: 'GET',
      url: '/admin/notifications',
      action: 'operator.read',
      summary: 'Benachrichtigungen über neue Firmen',
      description: 'Ungelesene zuerst, jeweils die neueste zuerst.',
      answer: PlatformNotification.array(),
      handler: ({ caller }) => platformNotifications(ctx, caller),
    }),
  );

  app.route(
    defineRoute({
      method: 'POST',
      url: '/admin/notifications/:id/read',
      action: 'operator.write',
      summary: 'Benachrichtigung als gelesen markieren',
      body: EmptyBody,
      bodyMayBeAbsent: true,
      answer: z.strictObject({}),
      errors: { 404: 'Benachrichtigung nicht gefunden.' },
      handler: async ({ caller, params }) => {
        await markPlatformNotificationRead(ctx, caller, params.id);
        return {};
      },
    }),
  );
};
