import type { FastifyPluginAsync } from 'fastify';
import type { Company } from '@tev/contract';
import { requireAuth } from '../auth/guards';
import type { AppContext } from '../context';
import { getCompany } from '../services/company';

export const companyRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get('/company', async (request): Promise<Company> => getCompany(ctx, requireAuth(request)));
};
