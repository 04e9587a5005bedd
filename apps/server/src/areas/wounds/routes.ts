/*
 * Registers the HTTP routes for a client's wounds, their assessments and the assessment photos,
 * and holds next to no logic of its own. Each handler passes the context, the caller and the path
 * values to a function of the wound service, which does the scoping and the checks against stored
 * data and throws the errors. Reads hand the caller on as it is; writes first pass it through
 * requireCompany and send along the idempotency key from the headers. Every write answers with the
 * record and a replayed flag, which is put on the reply before the record is returned.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import {
  REPORT_PHOTO_MAX_BYTES,
  REPORT_PHOTOS_MAX,
  WOUND_KIND_LABELS,
  WOUND_MEASURE_BOUNDS,
  WOUND_NOTE_MAX,
  WOUND_SITE_LABELS,
  WOUND_TREATMENT_MAX,
  Wound,
  WoundAssessment,
  WoundAssessmentInput,
  WoundDetail,
  WoundInput,
  WoundStateInput,
} from '@tev/contract';
import { requireCompany } from '../../auth/guards';
import type { AppContext } from '../../context';
import { defineRoute } from '../../http/define-route';
import { IDEMPOTENCY_DOCS, idempotencyKeyOf, markReplayed } from '../../http/idempotency-header';
import { PHOTO_CACHE_CONTROL, sendStoredPhoto } from '../../http/stored-photo';
import { CLIENT_NOT_FOUND } from '../clients/service';
import { PHOTO_LIST_BYTES } from '../reports/routes';
import { PHOTO_NOT_FOUND } from '../reports/service';
import {
  addAssessment,
  createWound,
  getWound,
  getWoundPhoto,
  listWounds,
  updateWoundState,
  WOUND_HEALED,
  WOUND_NOT_FOUND,
} from './service';

/**
 * The largest assessment body the contract accepts: its photos counted as a report's, every text
 * at its bound with six bytes a character (the longest a JSON writer makes of one), and a
 * kilobyte for the names of the fields, the words and the figures.
 */
export const ASSESSMENT_BODY_LIMIT = PHOTO_LIST_BYTES + 6 * (WOUND_TREATMENT_MAX + WOUND_NOTE_MAX) + 1024;

/**
 * Leaving `size` out is what asks for the full photo; the schema has no word for it, and any value
 * other than „preview“ fails the parse.
 */
const PhotoQuery = z.object({
  size: z.enum(['preview']).optional().describe('„preview“: die kleine Vorschau (lange Seite 320 px) statt des Fotos'),
});

/**
 * Built from the contract's labels once, when the module loads, so that a site added there turns
 * up in the route description with no edit here. An entry reads as the stored word followed by its
 * label in brackets.
 */
const SITES = Object.entries(WOUND_SITE_LABELS)
  .map(([site, label]) => `${site} (${label})`)
  .join(', ');
const KINDS = Object.entries(WOUND_KIND_LABELS)
  .map(([kind, label]) => `${kind} (${label})`)
  .join(', ');
/**
 * The wording follows `minIncluded`: a field with min 0 and max 50 reads „über 0 bis 50 cm“ when
 * the minimum itself is not allowed and „ab 0 bis 50 cm“ when it is. Only the description uses
 * this text, so changing it changes no check.
 */
const MEASURES = Object.entries(WOUND_MEASURE_BOUNDS)
  .map(([field, b]) => `${field} ${b.minIncluded ? 'ab' : 'über'} ${b.min} bis ${b.max} cm`)
  .join(', ');

/**
 * The context arrives as a plugin option and is closed over by the handlers. The `:id` in the
 * paths differs in meaning: a client under /clients, a wound under /wounds, an assessment under
 * /wound-assessments.
 */
export const woundRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.route(
    defineRoute({
      method: 'GET',
      url: '/clients/:id/wounds',
      action: 'care.read',
      summary: 'Wunden eines Klienten',
      description:
        'Die offenen Wunden zuerst, dann die abgeheilten, je die zuletzt erkannte zuerst; mit der Zahl der Bewertungen und Zeitpunkt und Fläche (cm², Länge × Breite) der neuesten.',
      answer: Wound.array(),
      errors: { 404: CLIENT_NOT_FOUND },
      cachedList: {},
      // The caller goes in unnarrowed, since reading needs no company of its own here; listWounds
      // looks the client up within what this caller may see before it reads any wound.
      handler: ({ caller, params }) => listWounds(ctx, caller, params.id),
    }),
  );

  app.route(
    defineRoute({
      method: 'POST',
      url: '/clients/:id/wounds',
      action: 'care.write',
      summary: 'Wunde anlegen',
      description: `Körperstelle („site“: ${SITES}) mit Seite („side“: links, rechts, mittig oder null), Art („kind“: ${KINDS}), beim Dekubitus die Kategorie 1–4 („category“, bei anderen Arten abgelehnt) und der Tag, an dem sie erkannt wurde („first_seen“, nicht in der Zukunft). Eine neue Wunde ist „offen“. ${IDEMPOTENCY_DOCS.description}`,
      headers: IDEMPOTENCY_DOCS.headers,
      body: WoundInput,
      answer: Wound,
      status: 201,
      errors: {
        400: 'Ungültige Angaben, etwa ein Dekubitus ohne Kategorie, eine Kategorie bei einer anderen Art oder ein Tag in der Zukunft.',
        404: CLIENT_NOT_FOUND,
        422: IDEMPOTENCY_DOCS.error422,
      },
      // requireCompany turns the caller into the CompanyAuth that createWound needs, because the
      // new row takes its company_id from there. It is evaluated among the arguments, so a caller
      // it refuses never reaches the service.
      handler: async ({ request, reply, caller, params, body }) => {
        const { wound, replayed } = await createWound(
          ctx,
          requireCompany(caller),
          params.id,
          body,
          idempotencyKeyOf(request.headers),
        );
        // This must come before the return: once the handler hands over the body the reply goes
        // out, and the mark could no longer be set.
        markReplayed(reply, replayed);
        return wound;
      },
    }),
  );

  app.route(
    defineRoute({
      method: 'GET',
      url: '/wounds/:id',
      action: 'care.read',
      summary: 'Eine Wunde mit ihren Bewertungen',
      description:
        'Die Wunde, ihre Bewertungen die älteste zuerst (Zeit in Ortszeit mit Abstand zu UTC, Fläche in cm² auf eine Stelle gerundet) und unter „area_series“ die Fläche jeder Bewertung für das Diagramm. Unter „photos“ jeder Bewertung die Adressen der Vorschauen; das Foto selbst ohne „?size=preview“.',
      answer: WoundDetail,
      errors: { 404: WOUND_NOT_FOUND },
      // An unknown wound and one outside the caller's view both end in the same NotFoundError, so
      // the answer does not tell them apart.
      handler: ({ caller, params }) => getWound(ctx, caller, params.id),
    }),
  );

  app.route(
    defineRoute({
      method: 'PUT',
      url: '/wounds/:id',
      action: 'care.write',
      summary: 'Zustand einer Wunde setzen',
      description: `„abgeheilt“ mit dem Tag („healed_on“, nicht vor dem Tag, an dem sie erkannt oder zuletzt bewertet wurde, und nicht in der Zukunft), oder wieder „offen“ ohne Tag. ${IDEMPOTENCY_DOCS.description}`,
      headers: IDEMPOTENCY_DOCS.headers,
      body: WoundStateInput,
      answer: Wound,
      errors: {
        400: 'Ein abgeheilter Zustand ohne Tag, ein Tag bei einer offenen Wunde, vor dem Erkennen, vor der letzten Bewertung oder in der Zukunft.',
        404: WOUND_NOT_FOUND,
        422: IDEMPOTENCY_DOCS.error422,
      },
      // The body carries the whole state, not a change to it: leaving „healed_on“ out means no
      // day. Sending the state the wound already has succeeds and writes nothing to the wound.
      handler: async ({ request, reply, caller, params, body }) => {
        const { wound, replayed } = await updateWoundState(
          ctx,
          requireCompany(caller),
          params.id,
          body,
          idempotencyKeyOf(request.headers),
        );
        markReplayed(reply, replayed);
        return wound;
      },
    }),
  );

  // The body limit is raised for this route because the photos travel inside the JSON body. The
  // text under 409 is the constant addAssessment throws for a healed wound, so documentation and
  // answer keep the same wording. Both photo sizes in the texts are worked out from
  // REPORT_PHOTO_MAX_BYTES: 5242880 bytes, for instance, would print as 5 MB.
  app.route(
    defineRoute({
      method: 'POST',
      url: '/wounds/:id/assessments',
      action: 'care.write',
      summary: 'Wunde bewerten',
      description: `Eine Bewertung wird angehängt und nie geändert. Maße in cm mit höchstens einer Nachkommastelle (${MEASURES}; „depth_cm“ darf fehlen), Exsudat, Wundrand und Umgebung aus ihren Wortlisten, Schmerz 0–10, Infektion ja/nein mit ihren Zeichen, Behandlung. „assessed_at“ ist Ortszeit (ohne: jetzt), nicht vor dem Tag, an dem die Wunde erkannt wurde. Höchstens ${REPORT_PHOTOS_MAX} Fotos wie beim Pflegebericht, je höchstens ${REPORT_PHOTO_MAX_BYTES / (1024 * 1024)} MB; der Server speichert sie neu als JPEG, ohne Metadaten. ${IDEMPOTENCY_DOCS.description}`,
      headers: IDEMPOTENCY_DOCS.headers,
      body: WoundAssessmentInput,
      bodyLimit: ASSESSMENT_BODY_LIMIT,
      answer: WoundAssessment,
      status: 201,
      errors: {
        400: 'Ungültige Angaben, etwa ein Maß außerhalb der Grenzen, Infektionszeichen ohne Infektion, ein Zeitpunkt vor dem Erkennen oder ein Foto, das kein Bild ist („Foto N ist kein Bild.“).',
        404: WOUND_NOT_FOUND,
        409: WOUND_HEALED,
        413: `Ein Foto ist größer als ${REPORT_PHOTO_MAX_BYTES / (1024 * 1024)} MB oder hat mehr als 50 Megapixel, oder die Anfrage ist zu groß.`,
        422: IDEMPOTENCY_DOCS.error422,
      },
      // Answers with the assessment alone, not the wound; a client that shows the wound's count or
      // latest area has to fetch the wound again.
      handler: async ({ request, reply, caller, params, body }) => {
        const { assessment, replayed } = await addAssessment(
          ctx,
          requireCompany(caller),
          params.id,
          body,
          idempotencyKeyOf(request.headers),
        );
        markReplayed(reply, replayed);
        return assessment;
      },
    }),
  );

  app.route(
    defineRoute({
      method: 'GET',
      url: '/wound-assessments/:id/photos/:n',
      action: 'care.read',
      summary: 'Ein Foto einer Wundbewertung oder seine Vorschau laden',
      description: `Das Foto als JPEG, wie der Server es gespeichert hat, mit „size=preview“ seine kleine Vorschau; „n“ zählt ab 0 in der Reihenfolge von „photos“. Starkes ETag und „Cache-Control: ${PHOTO_CACHE_CONTROL}“; mit passendem If-None-Match 304 ohne Inhalt.`,
      params: { id: 'Die Wundbewertung', n: 'Die Stelle des Fotos in „photos“, ab 0' },
      query: PhotoQuery,
      answer: { file: 'image/jpeg' },
      errors: { 404: PHOTO_NOT_FOUND },
      // `n` stays text up to the service, which tests its form itself; whatever is not one to
      // three digits is answered as a photo not found.
      handler: async ({ request, reply, caller, params, query }) => {
        const preview = query.size === 'preview';
        const photo = await getWoundPhoto(ctx, caller, params.id, params.n, preview ? 'preview' : 'full');
        // The number is safe to compute here because getWoundPhoto has already thrown for anything
        // but digits. File names count from 1 while `n` counts from 0: n = 0 with the preview
        // gives „wunde-foto-1-vorschau.jpg“.
        return sendStoredPhoto(
          request,
          reply,
          photo,
          `wunde-foto-${Number(params.n) + 1}${preview ? '-vorschau' : ''}.jpg`,
        );
      },
    }),
  );
};
