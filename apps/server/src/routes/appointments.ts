import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { Appointment, AppointmentInput, LocalDate } from '@tev/contract';
import { callerOf, requireCompany } from '../auth/guards';
import { cachedList } from '../cache/answers';
import type { AppContext } from '../context';
import { IDEMPOTENCY_DOCS, idempotencyKeyOf } from '../docs/idempotency';
import { createAppointment, listAppointments } from '../services/appointments';
import { parseBody } from '../validation';

/** Other query parameters (a cache buster, say) are ignored; a repeated one is refused. */
const AppointmentQuery = z.object({
  from: LocalDate.optional().describe('Nur Termine, die an diesem Tag oder später beginnen (JJJJ-MM-TT)'),
  to: LocalDate.optional().describe('Nur Termine, die an diesem Tag oder früher beginnen (JJJJ-MM-TT)'),
});

export const appointmentRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get(
    '/appointments',
    {
      config: {
        action: 'appointment.read',
        docs: {
          summary: 'Termine der Firma auflisten',
          description:
            'Nach Beginn geordnet. Mit „from“ und „to“ nur die Termine, die an diesen Tagen beginnen (beide einschließlich); ohne sie alle.',
          query: AppointmentQuery,
          answer: Appointment.array(),
        },
      },
    },
    async (request, reply) => {
      const query = parseBody(AppointmentQuery, request.query);
      return cachedList(request, reply, { query }, (): Promise<Appointment[]> =>
        listAppointments(ctx, callerOf(request), query),
      );
    },
  );

  app.post(
    '/appointments',
    {
      config: {
        action: 'appointment.create',
        docs: {
          summary: 'Termin anlegen',
          description: `Beginn und Ende sind Ortszeit ohne Zone und werden so gespeichert, wie sie kommen. Ein dringender Termin benachrichtigt die Administratoren und die eingeplante Pflegekraft. ${IDEMPOTENCY_DOCS.description}`,
          headers: IDEMPOTENCY_DOCS.headers,
          body: AppointmentInput,
          answer: Appointment,
          status: 201,
          errors: {
            400: 'Ungültige Angaben, etwa ein Zeitpunkt, den es nicht gibt, ein Ende vor dem Beginn, oder Klient oder Pflegekraft gibt es in der Firma nicht.',
            422: IDEMPOTENCY_DOCS.error422,
          },
        },
      },
    },
    async (request, reply): Promise<Appointment> => {
      const input = parseBody(AppointmentInput, request.body);
      const { appointment, replayed } = await createAppointment(
        ctx,
        requireCompany(callerOf(request)),
        input,
        idempotencyKeyOf(request.headers),
      );
      if (replayed) reply.header('idempotent-replayed', 'true');
      reply.code(201);
      return appointment;
    },
  );
};
