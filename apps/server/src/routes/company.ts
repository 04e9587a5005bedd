import type { FastifyPluginAsync } from 'fastify';
import { Company } from '@tev/contract';
import { callerOf } from '../auth/guards';
import type { AppContext } from '../context';
import { getCompany } from '../services/company';

export const companyRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get(
    '/company',
    {
      config: {
        action: 'company.read',
        docs: {
          summary: 'Die eigene Firma',
          description:
            'Code, Bank- und Steuerdaten erhalten nur Administratoren; den übrigen Rollen werden sie als null geantwortet.',
          answer: Company,
        },
      },
    },
    async (request): Promise<Company> => getCompany(ctx, callerOf(request)),
  );
};
