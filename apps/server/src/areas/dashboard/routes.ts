import type { FastifyPluginAsync } from 'fastify';
import { DashboardStats } from '@tev/contract';
import { callerOf } from '../../auth/guards';
import type { AppContext } from '../../context';
import { dashboardStats } from './service';

export const dashboardRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get(
    '/dashboard/stats',
    {
      config: {
        action: 'dashboard.read',
        docs: { summary: 'Kennzahlen der Übersicht', answer: DashboardStats },
      },
    },
    async (request): Promise<DashboardStats> => dashboardStats(ctx, callerOf(request)),
  );
};
