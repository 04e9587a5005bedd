import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { Appointment, AppointmentCancelInput, AppointmentChange, AppointmentInput, LocalDate } from '@tev/contract';
import { requireCompany } from '../../auth/guards';
import type { AppContext } from '../../context';
import { defineRoute } from '../../http/define-route';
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

/** Other query parameters (a cache buster, say) are ignored; a repeated one is refused. */
const AppointmentQuery = z.object({
  from: LocalDate.optional().describe('Nur Termine, die an diesem Tag oder später beginnen (JJJJ-MM-TT)'),
  to: LocalDate.optional().describe('Nur Termine, die an diesem Tag oder früher beginnen (JJJJ-MM-TT)'),
});

export const appointmentRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.route(
    defineRoute({
      method: 'GET',
      url: '/appointments',
      action: 'appointment.read',
      summary: 'Termine der Firma auflisten',
      description:
        'Nach Beginn geordnet. Mit „from“ und „to“ nur die Termine, die an diesen Tagen beginnen (beide einschließlich); ohne sie alle.',
      query: AppointmentQuery,
      answer: Appointment.array(),
      cachedList: {},
      handler: ({ caller, query }) => listAppointments(ctx, caller, query),
    }),
  );

  app.route(
    defineRoute({
      method: 'GET',
      url: '/appointments/:id/history',
      action: 'appointment.read',
      summary: 'Änderungshistorie eines Termins',
      description:
        'Jede Änderung und die Absage des Termins, die älteste zuerst: wann (Ortszeit mit Abstand zu UTC), wer, welche Felder, und von Titel, Beginn, Ende, Pflegekraft, Ort, Dringlichkeit, Status und Absagegrund der alte und der neue Wert. Von den Notizen, vom Klienten und von den geplanten Leistungen wird nur genannt, dass sie geändert wurden. Familienkonten lesen die Historie der Termine ihrer Klienten.',
      answer: AppointmentChange.array(),
      errors: { 404: APPOINTMENT_NOT_FOUND },
      handler: ({ caller, params }) => listAppointmentChanges(ctx, caller, params.id),
    }),
  );

  app.route(
    defineRoute({
      method: 'POST',
      url: '/appointments',
      action: 'appointment.create',
      summary: 'Termin anlegen',
      description: `Beginn und Ende sind Ortszeit ohne Zone und werden so gespeichert, wie sie kommen. „planned_service_ids“ nennt die Leistungen, für die der Besuch geplant ist, in ihrer Reihenfolge: aktive Einträge des Leistungskatalogs der Firma, jeder einmal; ohne Angabe keine. Ein dringender Termin benachrichtigt die Administratoren und die eingeplante Pflegekraft. ${IDEMPOTENCY_DOCS.description}`,
      headers: IDEMPOTENCY_DOCS.headers,
      body: AppointmentInput,
      answer: Appointment,
      status: 201,
      errors: {
        400: 'Ungültige Angaben, etwa ein Zeitpunkt, den es nicht gibt, ein Ende vor dem Beginn, Klient oder Pflegekraft gibt es in der Firma nicht, oder eine geplante Leistung ist kein aktiver Eintrag ihres Leistungskatalogs.',
        422: IDEMPOTENCY_DOCS.error422,
      },
      handler: async ({ request, reply, caller, body }) => {
        const { appointment, replayed } = await createAppointment(
          ctx,
          requireCompany(caller),
          body,
          idempotencyKeyOf(request.headers),
        );
        markReplayed(reply, replayed);
        return appointment;
      },
    }),
  );

  app.route(
    defineRoute({
      method: 'PUT',
      url: '/appointments/:id',
      action: 'appointment.change',
      summary: 'Termin ändern',
      description: `Derselbe Inhalt und dieselben Prüfungen wie beim Anlegen. Fehlt „planned_service_ids“, bleiben die geplanten Leistungen, wie sie sind; eine leere Liste leert sie. Eine vorher geplante Leistung darf bleiben, auch wenn sie inzwischen nicht mehr aktiv ist. Administratoren ändern jeden Termin, eine Pflegekraft die Termine, für die sie eingeplant ist. Eine neue Zeit oder eine andere Pflegekraft benachrichtigt die Administratoren und die vorher und jetzt eingeplanten Pflegekräfte, nicht wer es geändert hat. Der Verlauf nennt die geänderten Felder; die Änderungshistorie des Termins (…/history) hält alte und neue Werte fest, von den Notizen nur, dass sie geändert wurden. ${IDEMPOTENCY_DOCS.description}`,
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
      handler: async ({ request, reply, caller, params, body }) => {
        const { appointment, replayed } = await updateAppointment(
          ctx,
          requireCompany(caller),
          params.id,
          body,
          idempotencyKeyOf(request.headers),
        );
        markReplayed(reply, replayed);
        return appointment;
      },
    }),
  );

  app.route(
    defineRoute({
      method: 'POST',
      url: '/appointments/:id/cancel',
      action: 'appointment.change',
      summary: 'Termin absagen',
      description: `Der Termin bekommt den Status „abgesagt“ und bleibt mit seinem Grund in der Terminliste; danach lässt er sich nicht mehr ändern. Wer ihn ändern darf, darf ihn absagen. Die Administratoren und die eingeplante Pflegekraft werden benachrichtigt, nicht wer absagt. ${IDEMPOTENCY_DOCS.description}`,
      headers: IDEMPOTENCY_DOCS.headers,
      body: AppointmentCancelInput,
      // An empty body is a cancel without a reason.
      bodyMayBeAbsent: true,
      answer: Appointment,
      errors: {
        403: ASSIGNED_OR_ADMIN.refusal,
        404: APPOINTMENT_NOT_FOUND,
        409: ALREADY_CANCELLED,
        422: IDEMPOTENCY_DOCS.error422,
      },
      handler: async ({ request, reply, caller, params, body }) => {
        const { appointment, replayed } = await cancelAppointment(
          ctx,
          requireCompany(caller),
          params.id,
          body,
          idempotencyKeyOf(request.headers),
        );
        markReplayed(reply, replayed);
        return appointment;
      },
    }),
  );
};
