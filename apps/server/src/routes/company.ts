import type { FastifyPluginAsync } from 'fastify';
import type { Company } from '@tev/contract';
import { callerOf } from '../auth/guards';
import type { AppContext } from '../context';
import { getCompany } from '../services/company';

export const companyRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get('/company', { config: { action: 'company.read' } }, async (request): Promise<Company> =>
    getCompany(ctx, callerOf(request)),
  );
};
