/*
 * Registers the HTTP endpoints through which a visit is begun, completed, read, listed, reviewed
 * and corrected, with the German API descriptions and refusals of each. The handlers hold no rules
 * of their own: they pass the shared context, the caller and the request's parts to the visit
 * service and return the visit it hands back. The four writes also pass an idempotency key and
 * mark a replayed answer. A visit moves from check-in to check-out, which seals it; corrections
 * need that seal, while a review needs only the office's flag.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { CheckInInput, CheckOutInput, Visit, VisitCorrectionInput, VisitQuery, VisitReviewInput } from '@tev/contract';
import { requireCompany } from '../../auth/guards';
import type { AppContext } from '../../context';
import { defineRoute } from '../../http/define-route';
import { IDEMPOTENCY_DOCS, idempotencyKeyOf, markReplayed } from '../../http/idempotency-header';
import { APPOINTMENT_NOT_FOUND } from '../appointments/service';
import { SEAL_BROKEN, SealBrokenError } from './seal';
import {
  APPOINTMENT_WAS_CANCELLED,
  checkIn,
  checkOut,
  correctVisit,
  listVisits,
  NO_VISIT_YET,
  PERFORM_REFUSAL,
  reviewVisit,
  VISIT_ALREADY_BEGUN,
  VISIT_ALREADY_COMPLETED,
  VISIT_NOT_BEGUN,
  VISIT_NOT_COMPLETED,
  VISIT_NOT_FLAGGED,
  VISIT_NOT_FOUND,
  visitOfAppointmentFor,
} from './service';

/**
 * A broken seal is no mistake of the caller: somebody changed evidence behind the server's back.
 * The caller hears 409; the log names the record, for the operator to look into.
 */
async function logBrokenSeal<T>(request: FastifyRequest, work: () => Promise<T>): Promise<T> {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would let it pass
    // the catch unlogged.
    return await work();
  } catch (err) {
    // SealBrokenError is itself a ConflictError, so the test must name the subclass: ordinary
    // conflicts, such as a visit that is not flagged, pass through without an error entry in the
    // log.
    if (err instanceof SealBrokenError) {
      request.log.error(
        { record_type: err.recordType, record_id: err.recordId },
        `${err.recordType} ${err.recordId} no longer matches its seal`,
      );
    }
    // Rethrown unchanged, since logging does not settle the request: the caller must still get the
    // refusal rather than an empty success.
    throw err;
  }
}

export const visitRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.route(
    defineRoute({
      method: 'POST',
      url: '/appointments/:id/check-in',
      action: 'visit.perform',
      summary: 'Besuch beginnen',
      description: `Beginnt den Besuch zum Termin: die eingeplante Pflegekraft oder ein Administrator. Gespeichert werden der Zeitpunkt, zu dem der Server die Anfrage erhielt, und „device_time“, wie das Gerät ihn sah (ein ohne Netz begonnener Besuch wird später gesendet). Pflegekraft und Personalnummer werden aus dem Termin übernommen. Ein abgesagter Termin lässt sich nicht mehr beginnen, es sei denn, „device_time“ liegt vor der Absage: Dann wird der Besuch gespeichert und zur Prüfung durch das Büro vorgemerkt („needs_review“), ebenso, wenn der Termin nach „device_time“ verschoben wurde. ${IDEMPOTENCY_DOCS.description}`,
      headers: IDEMPOTENCY_DOCS.headers,
      body: CheckInInput,
      bodyMayBeAbsent: true,
      answer: Visit,
      status: 201,
      errors: {
        403: PERFORM_REFUSAL,
        404: APPOINTMENT_NOT_FOUND,
        409: `${VISIT_ALREADY_BEGUN} Oder: ${APPOINTMENT_WAS_CANCELLED}`,
        422: IDEMPOTENCY_DOCS.error422,
      },
      handler: async ({ request, reply, caller, params, body }) => {
        // The planned caregiver is checked inside checkIn, because that rule needs the
        // appointment's row. For an appointment cancelled at 10:00, a device_time of 09:50 sent at
        // 11:00 is stored with check_in_at 11:00 and needs_review 1; a device_time of exactly
        // 10:00, or none, gives 409.
        const { visit, replayed } = await checkIn(
          ctx,
          requireCompany(caller),
          params.id,
          body,
          idempotencyKeyOf(request.headers),
        );
        // The replay function checkIn hands on reads the visit by its id instead of keeping the
        // first answer. A check-in repeated after the check-out can therefore return the completed
        // visit, and this mark tells the two cases apart.
        markReplayed(reply, replayed);
        return visit;
      },
    }),
  );

  app.route(
    defineRoute({
      method: 'POST',
      url: '/appointments/:id/check-out',
      action: 'visit.perform',
      summary: 'Besuch beenden',
      description: `Schließt den begonnenen Besuch ab: mit den erbrachten Leistungen aus dem Leistungskatalog der Firma, einer Notiz und der Unterschrift (PNG, wer unterschreibt und in welcher Beziehung zum Klienten) oder dem Grund, warum niemand unterschreibt. Jede geplante Leistung des Termins erscheint, erbracht oder mit „skipped_reason“; hinzugefügte Leistungen müssen aktiv sein. Leistungen nach Minuten nennen „minutes“, die anderen „quantity“ (ohne Angabe 1). Leistungen, Punkte, die am Tag des Besuchs geltenden Preise, Name und Versichertennummer des Klienten werden in den Besuch übernommen, und der Besuch wird mit einer SHA-256-Prüfsumme über Inhalt und Unterschrift versiegelt; danach ändert ihn niemand mehr. Der Termin bekommt den Status „erledigt“; ein abgesagter bleibt „abgesagt“, bis das Büro entscheidet. ${IDEMPOTENCY_DOCS.description}`,
      headers: IDEMPOTENCY_DOCS.headers,
      body: CheckOutInput,
      answer: Visit,
      errors: {
        400: 'Ungültige Angaben, etwa ein Ende vor dem Beginn, eine Leistung, die es im Katalog nicht gibt oder die nicht mehr aktiv ist, eine fehlende geplante Leistung, Minuten bei einer Leistung, die nicht nach Minuten abgerechnet wird, oder eine Unterschrift, die kein PNG-Bild ist; die Meldung nennt das Feld.',
        403: PERFORM_REFUSAL,
        404: APPOINTMENT_NOT_FOUND,
        409: `${VISIT_NOT_BEGUN} Oder: ${VISIT_ALREADY_COMPLETED}`,
        422: IDEMPOTENCY_DOCS.error422,
      },
      handler: async ({ request, reply, caller, params, body }) => {
        // A visit counts as completed once its digest is set, so a second check-out under a new
        // key gets 409. A device_time equal to the check-in moment is accepted, an earlier one is
        // refused. If the appointment was cancelled meanwhile, the visit is still sealed but
        // flagged, and the appointment keeps its status.
        const { visit, replayed } = await checkOut(
          ctx,
          requireCompany(caller),
          params.id,
          body,
          idempotencyKeyOf(request.headers),
        );
        markReplayed(reply, replayed);
        return visit;
      },
    }),
  );

  app.route(
    defineRoute({
      method: 'GET',
      url: '/appointments/:id/visit',
      action: 'visit.read',
      summary: 'Besuch zu einem Termin',
      description:
        'Der begonnene oder abgeschlossene Besuch mit seinen Leistungen, Zeiten (Ortszeit mit Abstand zu UTC), Unterschrift und Korrekturen; „current“ nennt die Werte nach den Korrekturen. Ein abgeschlossener Besuch wird beim Lesen mit seinem Siegel verglichen. Eine Pflegekraft liest die Besuche, die sie durchgeführt hat oder für die sie eingeplant war, und alle Besuche der Klienten, bei denen sie einen Besuch abgeschlossen hat; Familienkonten die Besuche ihrer Klienten. Die Versichertennummer sehen nur, wer die Versicherungsangaben lesen darf.',
      answer: Visit,
      errors: {
        404: `${APPOINTMENT_NOT_FOUND}. Oder: ${NO_VISIT_YET}`,
        409: SEAL_BROKEN,
      },
      // The caller goes in without requireCompany, as the service takes the wider Auth here and
      // narrows the rows by visibility and mayRead. A visit still in progress has no digest, so no
      // seal is compared.
      handler: ({ request, caller, params }) =>
        logBrokenSeal(request, () => visitOfAppointmentFor(ctx, caller, params.id)),
    }),
  );

  app.route(
    defineRoute({
      method: 'GET',
      url: '/visits',
      action: 'visit.review',
      summary: 'Besuche auflisten',
      description:
        'Die Besuche der Firma, der neueste zuerst. Mit „needs_review=true“ nur die, die das Büro prüfen muss: ohne Netz begonnen, bevor der Termin abgesagt oder verschoben wurde.',
      query: VisitQuery,
      answer: Visit.array(),
      // Leaving needs_review out lists both kinds; "false" is a filter too and returns just the
      // unflagged visits. The list does not compare seals, unlike the reading of a single visit.
      handler: ({ caller, query }) => listVisits(ctx, caller, query),
    }),
  );

  app.route(
    defineRoute({
      method: 'POST',
      url: '/visits/:id/review',
      action: 'visit.review',
      summary: 'Vorgemerkten Besuch als geprüft markieren',
      description: `Nimmt die Vormerkung zur Prüfung zurück und hält fest, was das Büro dazu notiert, wer und wann. Der versiegelte Inhalt des Besuchs bleibt, wie er ist. ${IDEMPOTENCY_DOCS.description}`,
      headers: IDEMPOTENCY_DOCS.headers,
      body: VisitReviewInput,
      answer: Visit,
      errors: {
        404: VISIT_NOT_FOUND,
        409: `${VISIT_NOT_FLAGGED} Oder: ${SEAL_BROKEN}`,
        422: IDEMPOTENCY_DOCS.error422,
      },
      handler: async ({ request, reply, caller, params, body }) => {
        // The flag and the review note lie outside the sealed columns, so writing them leaves the
        // digest valid. The seal is compared when the answer is built, after the update, which is
        // why this write needs the wrapper too.
        const { visit, replayed } = await logBrokenSeal(request, () =>
          reviewVisit(ctx, requireCompany(caller), params.id, body, idempotencyKeyOf(request.headers)),
        );
        markReplayed(reply, replayed);
        return visit;
      },
    }),
  );

  app.route(
    defineRoute({
      method: 'POST',
      url: '/visits/:id/corrections',
      action: 'visit.review',
      summary: 'Abgeschlossenen Besuch korrigieren',
      description: `Eine Korrektur neben dem versiegelten Besuch, der selbst unverändert bleibt: Beginn, Ende (Zeitpunkte mit Abstand zu UTC) oder die Leistungen, die wie beim Beenden geprüft und mit den Preisen vom Tag des Besuchs übernommen werden, dazu der Grund. Die Korrekturen stehen im Besuch unter „corrections“; „current“ nennt die geltenden Werte. ${IDEMPOTENCY_DOCS.description}`,
      headers: IDEMPOTENCY_DOCS.headers,
      body: VisitCorrectionInput,
      answer: Visit,
      status: 201,
      errors: {
        400: 'Ungültige Angaben wie beim Beenden, oder der Beginn läge nach der Korrektur nicht vor dem Ende.',
        404: VISIT_NOT_FOUND,
        409: `${VISIT_NOT_COMPLETED} Oder: ${SEAL_BROKEN}`,
        422: IDEMPOTENCY_DOCS.error422,
      },
      handler: async ({ request, reply, caller, params, body }) => {
        // The seal is checked before anything is corrected. A single changed time is tested
        // against the other current value: with a visit from 08:00 to 09:00, a new check_in of
        // 08:59 passes and 09:00 is refused. Planned services come from the sealed visit, not the
        // appointment, and each correction takes the next position, starting at 0.
        const { visit, replayed } = await logBrokenSeal(request, () =>
          correctVisit(ctx, requireCompany(caller), params.id, body, idempotencyKeyOf(request.headers)),
        );
        markReplayed(reply, replayed);
        return visit;
      },
    }),
  );
};
