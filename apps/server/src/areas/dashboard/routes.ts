import type { FastifyPluginAsync } from 'fastify';
import { DashboardStats } from '@tev/contract';
import type { AppContext } from '../../context';
import { defineRoute } from '../../http/define-route';
import { dashboardStats } from './service';

export const dashboardRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.route(
    defineRoute({
      method: 'GET',
      url: '/dashboard/stats',
      action: 'dashboard.read',
      summary: 'Kennzahlen der Übersicht',
      answer: DashboardStats,
      handler: ({ caller }) => dashboardStats(ctx, caller),
    }),
  );
};
