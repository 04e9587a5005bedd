import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { Report } from '@tev/contract';
import { callerOf } from '../auth/guards';
import type { AppContext } from '../context';
import { listReports } from '../services/reports';
import { parseBody } from '../validation';

/** Other query parameters (a cache buster, say) are ignored; a repeated client_id is refused. */
const ReportQuery = z.object({ client_id: z.string().optional().describe('Nur die Berichte dieses Klienten') });

export const reportRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get(
    '/reports',
    {
      config: {
        action: 'report.read',
        docs: {
          summary: 'Pflegeberichte auflisten',
          description:
            'Der neueste Tag zuerst. Ein Klient einer anderen Firma im Filter ergibt eine leere Liste, keinen Fehler.',
          query: ReportQuery,
          answer: Report.array(),
        },
      },
    },
    async (request): Promise<Report[]> => {
      const query = parseBody(ReportQuery, request.query);
      return listReports(ctx, callerOf(request), { clientId: query.client_id });
    },
  );
};
