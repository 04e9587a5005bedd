import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { Report } from '@tev/contract';
import { requireAuth } from '../auth/guards';
import type { AppContext } from '../context';
import { listReports } from '../services/reports';
import { parseBody } from '../validation';

/** Other query parameters (a cache buster, say) are ignored; a repeated client_id is refused. */
const ReportQuery = z.object({ client_id: z.string().optional() });

export const reportRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get('/reports', async (request): Promise<Report[]> => {
    const auth = requireAuth(request);
    const query = parseBody(ReportQuery, request.query);
    return listReports(ctx, auth, { clientId: query.client_id });
  });
};
