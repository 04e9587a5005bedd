/*
 * Puts the reports area on HTTP: listing reports, writing one, loading a photo or its preview, and
 * adding an addendum. The handlers hold little logic; they take the parsed query, params or body
 * from defineRoute and hand them with `ctx` and the caller to the service, which scopes the rows
 * and raises the not-found and permission errors. The two reads pass the caller on as is, while
 * the two writes narrow it with requireCompany and go through an idempotency key. The size limits
 * are computed once, when the module loads, so PHOTO_LIST_BYTES has to be declared before
 * REPORT_BODY_LIMIT, whose function runs at once.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import {
  Id,
  MOODS,
  Report,
  ReportAddendum,
  ReportAddendumInput,
  REPORT_OBSERVATIONS_MAX_CHARS,
  REPORT_PHOTO_MAX_BYTES,
  REPORT_PHOTOS_MAX,
  REPORT_PHOTOS_MAX_CHARS,
  REPORT_VITAL_MAX_CHARS,
  ReportInput,
  WORD_LIST_MAX,
  WORD_MAX_CHARS,
} from '@tev/contract';
import { requireCompany } from '../../auth/guards';
import type { AppContext } from '../../context';
import { defineRoute } from '../../http/define-route';
import { IDEMPOTENCY_DOCS, idempotencyKeyOf, markReplayed } from '../../http/idempotency-header';
import {
  addReportAddendum,
  AUTHOR_OR_ADMIN,
  createReport,
  getReportPhoto,
  listReports,
  PHOTO_NOT_FOUND,
  REPORT_NOT_FOUND,
} from './service';
import { PAGE_DOCS, PAGE_QUERY } from '../../http/pages';
import { PHOTO_CACHE_CONTROL, sendStoredPhoto } from '../../http/stored-photo';

/** Other query parameters (a cache buster, say) are ignored; a repeated client_id is refused. */
const ReportQuery = z.object({
  client_id: z.string().optional().describe('Nur die Berichte dieses Klienten'),
  ...PAGE_QUERY,
});

/**
 * Leaving `size` out means the full photo; a value other than "preview" fails the schema instead
 * of falling back to it.
 */
const PhotoQuery = z.object({
  size: z.enum(['preview']).optional().describe('„preview“: die kleine Vorschau (lange Seite 320 px) statt des Fotos'),
});

/**
 * What the photos of one body may take at most, reports' and every other body that carries
 * photos as reports do: counted as REPORT_BODY_LIMIT explains.
 */
export const PHOTO_LIST_BYTES = Math.ceil(REPORT_PHOTOS_MAX_CHARS * (1 + 2 / 66)) + REPORT_PHOTOS_MAX * 3;

/**
 * The largest body of a report the contract accepts, and so the limit of its route. Base64 is one
 * byte a character in JSON; line breaks inside it ("\r\n", as a JSON writer escapes them) cost a
 * byte more each, and pickers break lines no closer than every 64 characters. Every other field
 * is counted at its bound with six bytes a character, the longest a JSON writer makes of one
 * ("\u00e4"), and the punctuation and names of the fields get a kilobyte.
 */
export const REPORT_BODY_LIMIT = (() => {
  // In this sum 64 characters of base64 and their line break are 66 characters but 68 bytes, hence
  // the factor 1 + 2/66. The 3 bytes a photo are its two quotes and a comma.
  const photos = PHOTO_LIST_BYTES;
  // Two lists, `medications_given` and `activities`. A word of 10 characters counts as 10 * 6 + 3
  // = 63 bytes, the 3 being quotes and comma.
  const wordLists = 2 * WORD_LIST_MAX * (WORD_MAX_CHARS * 6 + 3);
  // The date has a fixed length, so a sample stands for it (10 characters, 60 bytes), and the mood
  // counts as the longest one allowed. The `!` relies on Id declaring a maximum: without one zod
  // gives null, which adds as 0 and would leave the client's id uncounted.
  const texts =
    6 *
    (Id.maxLength! +
      '2026-05-04'.length +
      REPORT_OBSERVATIONS_MAX_CHARS +
      2 * REPORT_VITAL_MAX_CHARS +
      Math.max(...MOODS.map((m) => m.length)));
  return photos + wordLists + texts + 1024;
})();

export const reportRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.route(
    defineRoute({
      method: 'GET',
      url: '/reports',
      action: 'report.read',
      summary: 'Pflegeberichte auflisten',
      description: `Der neueste Tag zuerst, an einem Tag der zuletzt geschriebene zuerst. ${PAGE_DOCS} Unter „photos“ die Adressen der Vorschauen (/api/reports/{id}/photos/{n}?size=preview, kleine JPEGs, lange Seite 320 px); das Foto selbst unter /reports/{id}/photos/{n}. Ein Klient einer anderen Firma im Filter ergibt eine leere Liste, keinen Fehler. Unter „addenda“ die Nachträge jedes Berichts, der älteste zuerst.`,
      query: ReportQuery,
      answer: Report.array(),
      errors: { 400: 'Ungültiges „limit“, oder ein „before“, das nicht von dieser Liste dieser Firma stammt.' },
      cachedList: {},
      // Without `client_id` no client filter is applied. The service reads one row more than the
      // page holds to learn whether another follows: with a limit of 20 it fetches 21, returns 20,
      // and builds the next cursor from the 20th.
      handler: ({ caller, query }) =>
        listReports(ctx, caller, { clientId: query.client_id, limit: query.limit, before: query.before }),
    }),
  );

  // The body limit and the sizes quoted in the texts come from the same contract constants, so
  // changing a bound there moves them together.
  app.route(
    defineRoute({
      method: 'POST',
      url: '/reports',
      action: 'report.create',
      summary: 'Pflegebericht schreiben',
      description: `Autor ist, wer angemeldet ist; „caregiver_name“ setzt der Server. Höchstens ${REPORT_PHOTOS_MAX} Fotos (JPEG, PNG, WebP; HEIC, wo der Server es lesen kann), je höchstens ${REPORT_PHOTO_MAX_BYTES / (1024 * 1024)} MB; der Server speichert sie neu als JPEG, ohne Metadaten wie den Aufnahmeort. Die Administratoren werden benachrichtigt. ${IDEMPOTENCY_DOCS.description}`,
      headers: IDEMPOTENCY_DOCS.headers,
      body: ReportInput,
      bodyLimit: REPORT_BODY_LIMIT,
      answer: Report,
      status: 201,
      errors: {
        400: 'Ungültige Angaben, etwa ein Tag, den es nicht gibt, zu viele Fotos, ein Foto, das kein Bild ist („Foto N ist kein Bild.“), oder den Klienten gibt es in der Firma nicht.',
        413: `Ein Foto ist größer als ${REPORT_PHOTO_MAX_BYTES / (1024 * 1024)} MB, oder die Anfrage größer als ${(REPORT_BODY_LIMIT / (1024 * 1024)).toLocaleString('de-DE', { maximumFractionDigits: 1 })} MB.`,
        422: IDEMPOTENCY_DOCS.error422,
      },
      handler: async ({ request, reply, caller, body }) => {
        // The author and company are taken from the caller, not from the body, and a client
        // outside that company is refused as a validation error. For a replay the service reads
        // the stored report again, so it can carry addenda written since the first try.
        const { report, replayed } = await createReport(
          ctx,
          requireCompany(caller),
          body,
          idempotencyKeyOf(request.headers),
        );
        // Has to come before the return: Fastify sends what the handler returns, and the reply
        // can't be marked after that.
        markReplayed(reply, replayed);
        return report;
      },
    }),
  );

  app.route(
    defineRoute({
      method: 'GET',
      url: '/reports/:id/photos/:n',
      action: 'report.read',
      summary: 'Ein Foto eines Pflegeberichts oder seine Vorschau laden',
      description: `Das Foto als JPEG, wie der Server es gespeichert hat, mit „size=preview“ seine kleine Vorschau; „n“ zählt ab 0 in der Reihenfolge von „photos“. Ein gespeichertes Foto ändert sich nie: starkes ETag und „Cache-Control: ${PHOTO_CACHE_CONTROL}“; mit passendem If-None-Match 304 ohne Inhalt.`,
      params: { id: 'Der Pflegebericht', n: 'Die Stelle des Fotos in „photos“, ab 0' },
      query: PhotoQuery,
      answer: { file: 'image/jpeg' },
      errors: { 404: PHOTO_NOT_FOUND },
      handler: async ({ request, reply, caller, params, query }) => {
        const { id, n } = params;
        const preview = query.size === 'preview';
        // `n` is still text here. getReportPhoto accepts one to three digits, so "-1", "abc" or
        // "1000" end as not found without a query.
        const photo = await getReportPhoto(ctx, caller, id, n, preview ? 'preview' : 'full');
        // Number(n) is a whole number by now, since the lookup above has thrown otherwise. File
        // names count from 1: `n` = 0 with the preview gives "bericht-foto-1-vorschau.jpg".
        return sendStoredPhoto(request, reply, photo, `bericht-foto-${Number(n) + 1}${preview ? '-vorschau' : ''}.jpg`);
      },
    }),
  );

  app.route(
    defineRoute({
      method: 'POST',
      url: '/reports/:id/addenda',
      action: 'report.amend',
      summary: 'Nachtrag zu einem Pflegebericht schreiben',
      description: `Ein Bericht wird nie geändert; berichtigt wird er mit Nachträgen darunter, mit Verfasser und Zeit (Ortszeit mit Versatz). Schreiben dürfen die Verfasserin oder der Verfasser des Berichts und Administratoren. Der Text wird ohne Leerraum an den Enden gespeichert. ${IDEMPOTENCY_DOCS.description}`,
      headers: IDEMPOTENCY_DOCS.headers,
      body: ReportAddendumInput,
      answer: ReportAddendum,
      status: 201,
      errors: {
        403: AUTHOR_OR_ADMIN.refusal,
        404: REPORT_NOT_FOUND,
        422: IDEMPOTENCY_DOCS.error422,
      },
      handler: async ({ request, reply, caller, params, body }) => {
        // The report's id goes into the idempotent request beside the text, so the same text under
        // another report is a different request. The service looks the report up before it checks
        // the author: one the caller can't see gives 404, a visible one by somebody else gives 403
        // unless the caller is an administrator. The first addendum gets position 0, later ones
        // the highest so far plus one.
        const { addendum, replayed } = await addReportAddendum(
          ctx,
          requireCompany(caller),
          params.id,
          body,
          idempotencyKeyOf(request.headers),
        );
        markReplayed(reply, replayed);
        return addendum;
      },
    }),
  );
};
