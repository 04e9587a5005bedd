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
import { callerOf, requireCompany } from '../../auth/guards';
import { cachedList } from '../../http/cached-list';
import type { AppContext } from '../../context';
import { IDEMPOTENCY_DOCS, idempotencyKeyOf, markReplayed } from '../../http/idempotency-header';
import {
  addReportAddendum,
  AUTHOR_OR_ADMIN,
  createReport,
  getReportPhoto,
  listReports,
  PHOTO_NOT_FOUND,
  REPORT_NOT_FOUND,
  REPORTS_LIST_MAX,
} from './service';
import { parseBody } from '../../http/validation';

type PhotoParams = { Params: { id: string; n: string } };
type IdParams = { Params: { id: string } };

/** Other query parameters (a cache buster, say) are ignored; a repeated client_id is refused. */
const ReportQuery = z.object({ client_id: z.string().optional().describe('Nur die Berichte dieses Klienten') });

/**
 * The largest body of a report the contract accepts, and so the limit of its route. Base64 is one
 * byte a character in JSON; line breaks inside it ("\r\n", as a JSON writer escapes them) cost a
 * byte more each, and pickers break lines no closer than every 64 characters. Every other field
 * is counted at its bound with six bytes a character, the longest a JSON writer makes of one
 * ("\u00e4"), and the punctuation and names of the fields get a kilobyte.
 */
export const REPORT_BODY_LIMIT = (() => {
  const photos = Math.ceil(REPORT_PHOTOS_MAX_CHARS * (1 + 2 / 66)) + REPORT_PHOTOS_MAX * 3;
  const wordLists = 2 * WORD_LIST_MAX * (WORD_MAX_CHARS * 6 + 3);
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
  app.get(
    '/reports',
    {
      config: {
        action: 'report.read',
        docs: {
          summary: 'Pflegeberichte auflisten',
          description: `Der neueste Tag zuerst, an einem Tag der zuletzt geschriebene zuerst; höchstens die ${REPORTS_LIST_MAX} neuesten. Fotos als kleine JPEG-Vorschau (lange Seite 320 px); das Foto selbst unter /reports/{id}/photos/{n}. Ein Klient einer anderen Firma im Filter ergibt eine leere Liste, keinen Fehler. Unter „addenda“ die Nachträge jedes Berichts, der älteste zuerst.`,
          query: ReportQuery,
          answer: Report.array(),
        },
      },
    },
    async (request, reply) => {
      const query = parseBody(ReportQuery, request.query);
      return cachedList(request, reply, { query }, (): Promise<Report[]> =>
        listReports(ctx, callerOf(request), { clientId: query.client_id }),
      );
    },
  );

  app.post(
    '/reports',
    {
      bodyLimit: REPORT_BODY_LIMIT,
      config: {
        action: 'report.create',
        docs: {
          summary: 'Pflegebericht schreiben',
          description: `Autor ist, wer angemeldet ist; „caregiver_name“ setzt der Server. Höchstens ${REPORT_PHOTOS_MAX} Fotos (JPEG, PNG, WebP; HEIC, wo der Server es lesen kann), je höchstens ${REPORT_PHOTO_MAX_BYTES / (1024 * 1024)} MB; der Server speichert sie neu als JPEG, ohne Metadaten wie den Aufnahmeort. Die Administratoren werden benachrichtigt. ${IDEMPOTENCY_DOCS.description}`,
          headers: IDEMPOTENCY_DOCS.headers,
          body: ReportInput,
          answer: Report,
          status: 201,
          errors: {
            400: 'Ungültige Angaben, etwa ein Tag, den es nicht gibt, zu viele Fotos, ein Foto, das kein Bild ist („Foto N ist kein Bild.“), oder den Klienten gibt es in der Firma nicht.',
            413: `Ein Foto ist größer als ${REPORT_PHOTO_MAX_BYTES / (1024 * 1024)} MB, oder die Anfrage größer als ${(REPORT_BODY_LIMIT / (1024 * 1024)).toLocaleString('de-DE', { maximumFractionDigits: 1 })} MB.`,
            422: IDEMPOTENCY_DOCS.error422,
          },
        },
      },
    },
    async (request, reply): Promise<Report> => {
      const input = parseBody(ReportInput, request.body);
      const { report, replayed } = await createReport(
        ctx,
        requireCompany(callerOf(request)),
        input,
        idempotencyKeyOf(request.headers),
      );
      markReplayed(reply, replayed);
      reply.code(201);
      return report;
    },
  );

  app.get<PhotoParams>(
    '/reports/:id/photos/:n',
    {
      config: {
        action: 'report.read',
        docs: {
          summary: 'Ein Foto eines Pflegeberichts laden',
          description:
            'Das Foto als JPEG, wie der Server es gespeichert hat; „n“ zählt ab 0 in der Reihenfolge von „photos“.',
          answer: { file: 'image/jpeg' },
          errors: { 404: PHOTO_NOT_FOUND },
        },
      },
    },
    async (request, reply) => {
      const { id, n } = request.params;
      const photo = await getReportPhoto(ctx, callerOf(request), id, n);
      return reply
        .header('content-type', 'image/jpeg')
        .header('content-disposition', `attachment; filename="bericht-foto-${Number(n) + 1}.jpg"`)
        .send(photo);
    },
  );

  app.post<IdParams>(
    '/reports/:id/addenda',
    {
      config: {
        action: 'report.create',
        docs: {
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
        },
      },
    },
    async (request, reply): Promise<ReportAddendum> => {
      const input = parseBody(ReportAddendumInput, request.body);
      const { addendum, replayed } = await addReportAddendum(
        ctx,
        requireCompany(callerOf(request)),
        request.params.id,
        input,
        idempotencyKeyOf(request.headers),
      );
      markReplayed(reply, replayed);
      reply.code(201);
      return addendum;
    },
  );
};
