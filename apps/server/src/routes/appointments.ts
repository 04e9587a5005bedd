import type { FastifyPluginAsync } from 'fastify';
import { Appointment } from '@tev/contract';
import { callerOf } from '../auth/guards';
import type { AppContext } from '../context';
import { listAppointments } from '../services/appointments';

export const appointmentRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get(
    '/appointments',
    {
      config: {
        action: 'appointment.read',
        docs: { summary: 'Termine der Firma auflisten', answer: Appointment.array() },
      },
    },
    async (request): Promise<Appointment[]> => listAppointments(ctx, callerOf(request)),
  );
};
