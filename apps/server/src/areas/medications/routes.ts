/*
 * Registers the HTTP endpoints for medication plans and dose records. Each route pairs its
 * schemas, permission and German API description with a handler that leaves the plan logic to the
 * service. Reads hand the caller on as it is, and the service limits the rows to the clients that
 * caller may see. Writes first narrow the caller with requireCompany and pass on the idempotency
 * key; the service answers with the record and a replayed flag, which is marked on the reply
 * before the record is returned.
 */
import type { FastifyPluginAsync } from 'fastify';
import {
  DOSE_SLOT_TIMES,
  DOSE_SLOTS,
  Dose,
  DoseDay,
  DoseDayQuery,
  DoseInput,
  Medication,
  MedicationInput,
  MedicationPlan,
  MedicationPlanQuery,
  MedicationQuery,
  OPEN_DOSES_MAX_DAYS,
  OpenDose,
  OpenDosesQuery,
} from '@tev/contract';
import { requireCompany } from '../../auth/guards';
import type { AppContext } from '../../context';
import { attachment } from '../../http/attachment';
import { defineRoute } from '../../http/define-route';
import { IDEMPOTENCY_DOCS, idempotencyKeyOf, markReplayed } from '../../http/idempotency-header';
import { APPOINTMENT_NOT_FOUND } from '../appointments/service';
import { CLIENT_NOT_FOUND } from '../clients/service';
import {
  ALREADY_CHANGED,
  changeMedication,
  createMedication,
  DOSE_RECORDED,
  doseDay,
  listMedications,
  medicationPlan,
  medicationPlanPdf,
  MEDICATION_NOT_FOUND,
  openDoses,
  recordDose,
} from './service';

/**
 * Built from the contract's slots, so the times named in the dose routes' descriptions follow a
 * change there.
 */
const SLOTS = DOSE_SLOTS.map((slot) => `${slot} ${DOSE_SLOT_TIMES[slot]} Uhr`).join(', ');

/**
 * Shared by the create and change routes. entryColumns in the service enforces the matching
 * checks: it refuses fixed amounts on an as-needed entry, max_per_day on a regular one, and a
 * regular entry without any amount. Text and checks have to change together.
 */
const ENTRY_RULES =
  'Die Mengen je Tageszeit („morning“, „noon“, „evening“, „night“) sind Text wie auf dem bundeseinheitlichen Medikationsplan („1“, „½“); leer oder „0“ heißt: zu dieser Zeit keine Gabe. Ein Medikament „bei Bedarf“ („as_needed“) hat keine festen Gaben, dafür einen Grund („indication“) und eine Höchstzahl am Tag („max_per_day“).';

export const medicationRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  // Marked as depending on the date because a request without one means today: the same URL gets
  // another answer after midnight, with no write in between.
  app.route(
    defineRoute({
      method: 'GET',
      url: '/clients/:id/medications',
      action: 'care.read',
      summary: 'Medikationsplan eines Klienten',
      description:
        'Die Einträge des Plans, die an „date“ (Ortszeit; ohne: heute) gelten, nach Namen. Ein geänderter Eintrag endet am Tag vor seinem Nachfolger („predecessor_id“ nennt den Vorgänger), so zeigt jeder vergangene Tag den Plan, wie er damals galt.',
      query: MedicationQuery,
      answer: Medication.array(),
      errors: { 404: CLIENT_NOT_FOUND },
      cachedList: { dependsOnDate: true },
      // The service looks up the client first, so an unknown id gives an error and not an empty
      // list. The end date counts as in force: an entry ending on the 9th is still listed for the
      // 9th.
      handler: ({ caller, params, query }) => listMedications(ctx, caller, params.id, query.date),
    }),
  );

  app.route(
    defineRoute({
      method: 'POST',
      url: '/clients/:id/medications',
      action: 'care.write',
      summary: 'Medikament in den Plan aufnehmen',
      description: `Ein neuer Eintrag ab „start_date“ (ohne: heute), wahlweise bis „end_date“ (einschließlich). ${ENTRY_RULES} ${IDEMPOTENCY_DOCS.description}`,
      headers: IDEMPOTENCY_DOCS.headers,
      body: MedicationInput,
      answer: Medication,
      status: 201,
      errors: {
        400: 'Ungültige Angaben: keine Menge zu einer Tageszeit, feste Gaben bei einem Medikament bei Bedarf, eine Höchstzahl ohne „bei Bedarf“, oder ein Ende vor dem Beginn.',
        404: CLIENT_NOT_FOUND,
        422: IDEMPOTENCY_DOCS.error422,
      },
      handler: async ({ request, reply, caller, params, body }) => {
        const { medication, replayed } = await createMedication(
          ctx,
          requireCompany(caller),
          params.id,
          body,
          idempotencyKeyOf(request.headers),
        );
        markReplayed(reply, replayed);
        return medication;
      },
    }),
  );

  // An entry that began on the 1st and is changed from the 10th ends on the 9th. Changed from the
  // 1st, it ends the day before it began and so is in force on no day. If it had already ended on
  // the 5th, it keeps that end.
  app.route(
    defineRoute({
      method: 'PUT',
      url: '/medications/:id',
      action: 'care.write',
      summary: 'Eintrag des Medikationsplans ändern',
      description: `Ein Eintrag wird nie überschrieben: Die Änderung beendet ihn am Tag vor „start_date“ (ohne: heute) und legt in derselben Transaktion seinen Nachfolger mit den gesendeten Angaben an, der ihn als „predecessor_id“ nennt. Beginnt der Nachfolger am selben Tag wie der Eintrag, ersetzt er ihn von Anfang an; der alte bleibt im Verlauf, gilt aber an keinem Tag. Jeder Eintrag wird einmal geändert, danach sein Nachfolger. ${ENTRY_RULES} ${IDEMPOTENCY_DOCS.description}`,
      headers: IDEMPOTENCY_DOCS.headers,
      body: MedicationInput,
      answer: Medication,
      errors: {
        400: 'Ungültige Angaben wie beim Anlegen, oder ein Beginn vor dem des bisherigen Eintrags.',
        404: MEDICATION_NOT_FOUND,
        409: ALREADY_CHANGED,
        422: IDEMPOTENCY_DOCS.error422,
      },
      // The body is the whole new entry, not a patch: entryColumns builds each column from it, so
      // an omitted strength, note or end_date becomes null in the successor and is not carried
      // over. The answer is the successor with its own id, and the next change must name that id.
      handler: async ({ request, reply, caller, params, body }) => {
        const { medication, replayed } = await changeMedication(
          ctx,
          requireCompany(caller),
          params.id,
          body,
          idempotencyKeyOf(request.headers),
        );
        markReplayed(reply, replayed);
        return medication;
      },
    }),
  );

  app.route(
    defineRoute({
      method: 'GET',
      url: '/clients/:id/medication-plan',
      action: 'care.read',
      summary: 'Medikationsplan eines Tages (auch als PDF)',
      description:
        'Der Plan an „date“ (Ortszeit; ohne: heute), getrennt nach Dauer- und Bedarfsmedikation. Mit „format=pdf“ als Anhang „Medikationsplan <Name> <Tag>.pdf“: eine Tabelle nach dem Vorbild des bundeseinheitlichen Medikationsplans (ohne dessen Barcode) mit Wirkstoff, Stärke, Form, den vier Tageszeiten, Bedarf, Hinweisen und verordnender Person.',
      query: MedicationPlanQuery,
      answer: MedicationPlan,
      errors: { 404: CLIENT_NOT_FOUND },
      handler: async ({ reply, caller, params, query }) => {
        // Both formats come from medicationPlan in the service, so the PDF and the JSON hold the
        // same entries for a day.
        if (query.format !== 'pdf') return medicationPlan(ctx, caller, params.id, query.date);
        const { fileName, bytes } = await medicationPlanPdf(ctx, caller, params.id, query.date);
        reply
          .header('content-type', 'application/pdf')
          .header('content-disposition', attachment(fileName))
          .header('content-length', bytes.length)
          .header('x-content-type-options', 'nosniff');
        // Fastify sends a Buffer as it is, without JSON serialisation; returning the reply tells
        // it that the async handler has already answered.
        return reply.send(bytes);
      },
    }),
  );

  // An appointment_id wins over a date sent with it, and the appointment must belong to this
  // client. Both ends of a window count: from 07:30 to 08:00 still includes a slot at 08:00.
  // As-needed entries are listed whatever the window.
  app.route(
    defineRoute({
      method: 'GET',
      url: '/clients/:id/doses',
      action: 'care.read',
      summary: 'Gaben eines Tages',
      description: `Die Gaben, die der Plan an „date“ (Ortszeit; ohne: heute) verlangt, je Tageszeit (${SLOTS}) mit ihrer Erfassung oder „record: null“, und die Medikamente bei Bedarf mit den Gaben des Tages. Mit „appointment_id“ der Tag dieses Termins und nur die Gaben, deren Uhrzeit in seinem geplanten Zeitraum oder zwischen Check-in und Check-out seines Besuchs liegt („window“).`,
      query: DoseDayQuery,
      answer: DoseDay,
      errors: { 404: `${CLIENT_NOT_FOUND}, oder „${APPOINTMENT_NOT_FOUND}“` },
      // Not from the answer cache: the window of a visit not yet checked out runs to the clock's
      // now, which moves without any write.
      handler: ({ caller, params, query }) => doseDay(ctx, caller, params.id, query),
    }),
  );

  app.route(
    defineRoute({
      method: 'POST',
      url: '/doses',
      action: 'care.write',
      summary: 'Gabe erfassen',
      description: `Eine Gabe eines Medikaments im Plan: „due“ ist die Tageszeit (${SLOTS}) oder null bei Bedarf, „status“ „gegeben“, „verweigert“, „nicht_vorraetig“ oder „selbst“ (selbst genommen), „time“ die Uhrzeit (HH:MM, Ortszeit). Jede Tageszeit wird je Tag einmal erfasst; eine Gabe bei Bedarf, bis die Höchstzahl am Tag gegeben ist. ${IDEMPOTENCY_DOCS.description}`,
      headers: IDEMPOTENCY_DOCS.headers,
      body: DoseInput,
      answer: Dose,
      status: 201,
      errors: {
        400: 'Ungültige Angaben: ein Tag in der Zukunft oder außerhalb des Plans, eine Tageszeit ohne Gabe, oder keine Tageszeit bei einem festen Medikament.',
        404: MEDICATION_NOT_FOUND,
        409: `„${DOSE_RECORDED}“, oder die Höchstzahl am Tag ist erreicht`,
        422: IDEMPOTENCY_DOCS.error422,
      },
      // The medication comes from the body, as the URL names none. With a maximum of 4, a fifth
      // as-needed dose with a status in DOSE_TAKEN is a conflict, while other statuses are still
      // recorded. A slot counts as recorded even if its record hangs on a predecessor of the
      // entry, so a change during the day does not allow a second one.
      handler: async ({ request, reply, caller, body }) => {
        const { dose, replayed } = await recordDose(
          ctx,
          requireCompany(caller),
          body,
          idempotencyKeyOf(request.headers),
        );
        markReplayed(reply, replayed);
        return dose;
      },
    }),
  );

  app.route(
    defineRoute({
      method: 'GET',
      url: '/doses/open',
      action: 'care.doses.open',
      summary: 'Offene Gaben',
      description: `Die fälligen Gaben vergangener Tage ohne Erfassung, von „from“ bis „to“ (ohne: die zwei Wochen bis gestern; höchstens ${OPEN_DOSES_MAX_DAYS} Tage), nach Tag, Uhrzeit und Klient. Der heutige Tag ist nie offen: Seine Gaben können bis zu seinem Ende erfasst werden.`,
      query: OpenDosesQuery,
      answer: OpenDose.array(),
      errors: { 400: `„from“ nach „to“, oder mehr als ${OPEN_DOSES_MAX_DAYS} Tage` },
      cachedList: { dependsOnDate: true },
      // Without "from", the range starts 13 days before "to", which makes 14 days with both ends
      // counted. The day limit applies to the range as requested; only then is "to" cut back to
      // yesterday, so a range starting today gives an empty list, not an error.
      handler: ({ caller, query }) => openDoses(ctx, caller, query),
    }),
  );
};
