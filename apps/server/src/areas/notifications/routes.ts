import type { FastifyPluginAsync } from 'fastify';
import { Notification } from '@tev/contract';
import type { AppContext } from '../../context';
import { defineRoute } from '../../http/define-route';
import { listNotifications } from './service';

export const notificationRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.route(
    defineRoute({
      method: 'GET',
      url: '/notifications',
      action: 'notification.read',
      summary: 'Benachrichtigungen des Nutzers',
      answer: Notification.array(),
      handler: ({ caller }) => listNotifications(ctx, caller),
    }),
  );
};
