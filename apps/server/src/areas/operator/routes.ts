import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { EmptyBody, PlatformCompany, PlatformNotification, PlatformOverview } from '@tev/contract';
import type { AppContext } from '../../context';
import { defineRoute } from '../../http/define-route';
import { markOperatorNotificationRead, operatorCompanies, operatorNotifications, operatorOverview } from './service';

/** What the operator of the service sees and does, across all companies. */
export const operatorRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.route(
    defineRoute({
      method: 'GET',
      url: '/admin/overview',
      action: 'operator.read',
      summary: 'Kennzahlen der Plattform',
      answer: PlatformOverview,
      handler: ({ caller }) => operatorOverview(ctx, caller),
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
      handler: ({ caller }) => operatorCompanies(ctx, caller),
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
      handler: ({ caller }) => operatorNotifications(ctx, caller),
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
        await markOperatorNotificationRead(ctx, caller, params.id);
        return {};
      },
    }),
  );
};
