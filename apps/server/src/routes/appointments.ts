import type { FastifyPluginAsync } from 'fastify';
import type { Appointment } from '@tev/contract';
import { requireAuth } from '../auth/guards';
import type { AppContext } from '../context';
import { listAppointments } from '../services/appointments';

export const appointmentRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get('/appointments', async (request): Promise<Appointment[]> => listAppointments(ctx, requireAuth(request)));
};
