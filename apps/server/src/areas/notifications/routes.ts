import type { FastifyPluginAsync } from 'fastify';
import { Notification } from '@tev/contract';
import { callerOf } from '../../auth/guards';
import type { AppContext } from '../../context';
import { listNotifications } from './service';

export const notificationRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get(
    '/notifications',
    {
      config: {
        action: 'notification.read',
        docs: { summary: 'Benachrichtigungen des Nutzers', answer: Notification.array() },
      },
    },
    async (request): Promise<Notification[]> => listNotifications(ctx, callerOf(request)),
  );
};
