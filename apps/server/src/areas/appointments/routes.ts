import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { Appointment, AppointmentCancelInput, AppointmentChange, AppointmentInput, LocalDate } from '@tev/contract';
import { callerOf, requireCompany } from '../../auth/guards';
import { cachedList } from '../../http/cached-list';
import type { AppContext } from '../../context';
import { IDEMPOTENCY_DOCS, idempotencyKeyOf, markReplayed } from '../../http/idempotency-header';
import {
  ALREADY_CANCELLED,
  APPOINTMENT_NOT_FOUND,
  ASSIGNED_OR_ADMIN,
  cancelAppointment,
  CANCELLED_NOT_EDITABLE,
  createAppointment,
  listAppointmentChanges,
  listAppointments,
  updateAppointment,
} from './service';
import { parseBody } from '../../http/validation';

type IdParams = { Params: { id: string } };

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

  app.get<IdParams>(
    '/appointments/:id/history',
    {
      config: {
        action: 'appointment.read',
        docs: {
          summary: 'Änderungshistorie eines Termins',
          description:
            'Jede Änderung und die Absage des Termins, die älteste zuerst: wann (Ortszeit mit Abstand zu UTC), wer, welche Felder, und von Titel, Beginn, Ende, Pflegekraft, Ort, Dringlichkeit, Status und Absagegrund der alte und der neue Wert. Von den Notizen und vom Klienten wird nur genannt, dass sie geändert wurden. Familienkonten lesen die Historie der Termine ihrer Klienten.',
          answer: AppointmentChange.array(),
          errors: { 404: APPOINTMENT_NOT_FOUND },
        },
      },
    },
    async (request): Promise<AppointmentChange[]> => listAppointmentChanges(ctx, callerOf(request), request.params.id),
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
      markReplayed(reply, replayed);
      reply.code(201);
      return appointment;
    },
  );

  app.put<IdParams>(
    '/appointments/:id',
    {
      config: {
        action: 'appointment.create',
        docs: {
          summary: 'Termin ändern',
          description: `Derselbe Inhalt und dieselben Prüfungen wie beim Anlegen. Administratoren ändern jeden Termin, eine Pflegekraft die Termine, für die sie eingeplant ist. Eine neue Zeit oder eine andere Pflegekraft benachrichtigt die Administratoren und die vorher und jetzt eingeplanten Pflegekräfte, nicht wer es geändert hat. Der Verlauf nennt die geänderten Felder; die Änderungshistorie des Termins (…/history) hält alte und neue Werte fest, von den Notizen nur, dass sie geändert wurden. ${IDEMPOTENCY_DOCS.description}`,
          headers: IDEMPOTENCY_DOCS.headers,
          body: AppointmentInput,
          answer: Appointment,
          errors: {
            400: 'Ungültige Angaben wie beim Anlegen; „status“ „abgesagt“ setzt nur das Absagen.',
            403: ASSIGNED_OR_ADMIN.refusal,
            404: APPOINTMENT_NOT_FOUND,
            409: CANCELLED_NOT_EDITABLE,
            422: IDEMPOTENCY_DOCS.error422,
          },
        },
      },
    },
    async (request, reply): Promise<Appointment> => {
      const input = parseBody(AppointmentInput, request.body);
      const { appointment, replayed } = await updateAppointment(
        ctx,
        requireCompany(callerOf(request)),
        request.params.id,
        input,
        idempotencyKeyOf(request.headers),
      );
      markReplayed(reply, replayed);
      return appointment;
    },
  );

  app.post<IdParams>(
    '/appointments/:id/cancel',
    {
      config: {
        action: 'appointment.create',
        docs: {
          summary: 'Termin absagen',
          description: `Der Termin bekommt den Status „abgesagt“ und bleibt mit seinem Grund in der Terminliste; danach lässt er sich nicht mehr ändern. Wer ihn ändern darf, darf ihn absagen. Die Administratoren und die eingeplante Pflegekraft werden benachrichtigt, nicht wer absagt. ${IDEMPOTENCY_DOCS.description}`,
          headers: IDEMPOTENCY_DOCS.headers,
          body: AppointmentCancelInput,
          answer: Appointment,
          errors: {
            403: ASSIGNED_OR_ADMIN.refusal,
            404: APPOINTMENT_NOT_FOUND,
            409: ALREADY_CANCELLED,
            422: IDEMPOTENCY_DOCS.error422,
          },
        },
      },
    },
    async (request, reply): Promise<Appointment> => {
      // An empty body is a cancel without a reason.
      const input = parseBody(AppointmentCancelInput, request.body ?? {});
      const { appointment, replayed } = await cancelAppointment(
        ctx,
        requireCompany(callerOf(request)),
        request.params.id,
        input,
        idempotencyKeyOf(request.headers),
      );
      markReplayed(reply, replayed);
      return appointment;
    },
  );
};
