import type { FastifyError, FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import {
  Document,
  DOCUMENT_MAX_BASE64_CHARS,
  DOCUMENT_MAX_BYTES,
  DocumentInput,
  SCAN_MAX_REQUEST_BYTES,
  ScanInput,
} from '@tev/contract';
import { requireCompany } from '../../auth/guards';
import type { AppContext } from '../../context';
import { defineRoute } from '../../http/define-route';
import { PayloadTooLargeError, ValidationError } from '../../errors';
import { attachment } from '../../http/attachment';
import {
  deleteDocument,
  DOCUMENT_TOO_LARGE,
  listDocuments,
  readDocumentFile,
  storeScan,
  storeUpload,
  type UploadInput,
} from './service';
import { FILE_FIELD, fileBodyParser, isParsedFile, type FileField } from '../../storage/file-body';
import { parseBody } from '../../http/validation';

/**
 * The largest PDF in Base64 and the JSON around it: the other fields with their longest values,
 * every character escaped, fit in this.
 */
export const DOCUMENT_BODY_LIMIT = DOCUMENT_MAX_BASE64_CHARS + 8 * 1024;

const NOT_FOUND = 'Dokument nicht gefunden, auch ein Dokument einer anderen Firma oder eines fremden Klienten.';
const UNKNOWN_CLIENT = 'den genannten Klienten gibt es in der Firma nicht';

/** Other query parameters (a cache buster, say) are ignored; a repeated client_id is refused. */
const DocumentQuery = z.object({ client_id: z.string().optional().describe('Nur die Dokumente dieses Klienten') });

/** The body's fields, checked as the contract says, and its file as the parser decoded it. */
function uploadOf(body: unknown): { input: UploadInput; file: FileField } {
  const { content_base64: file, ...fields } = (typeof body === 'object' && body !== null ? body : {}) as Record<
    string,
    unknown
  >;
  // Anything but a text there, or no object at all, is refused with the contract's own words.
  if (!isParsedFile(file)) parseBody(DocumentInput, body);
  if (!isParsedFile(file)) throw new ValidationError('Feld „content_base64“: muss ein Text sein');
  return { input: parseBody(DocumentInput.omit({ content_base64: true }), fields), file: file[FILE_FIELD] };
}

export const documentRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.route(
    defineRoute({
      method: 'GET',
      url: '/documents',
      action: 'document.read',
      summary: 'Dokumente auflisten',
      description:
        'Das neueste zuerst, ohne die Dateien. Familienkonten sehen nur die Dokumente der Klienten, denen sie zugeordnet sind.',
      query: DocumentQuery,
      answer: Document.array(),
      cachedList: {},
      handler: ({ caller, query }) => listDocuments(ctx, caller, { clientId: query.client_id }),
    }),
  );

  // Its own scope, so that its JSON parser, which decodes the file as it arrives, serves it alone.
  await app.register(async (upload) => {
    upload.removeContentTypeParser('application/json');
    upload.addContentTypeParser('application/json', fileBodyParser('content_base64', DOCUMENT_MAX_BYTES));
    upload.route(
      defineRoute({
        method: 'POST',
        url: '/documents',
        action: 'document.create',
        summary: 'PDF hochladen',
        description:
          'Die Datei muss mit „%PDF-“ beginnen; Name und angegebener Typ zählen dabei nicht. Der Name wird ohne Pfadtrenner, Steuerzeichen und führende Punkte gespeichert, höchstens 200 Zeichen lang und mit „.pdf“ am Ende. Legt eine Pflegekraft das Dokument ab, erfahren es die Administratoren.',
        body: DocumentInput,
        readBody: uploadOf,
        bodyLimit: DOCUMENT_BODY_LIMIT,
        answer: Document,
        status: 201,
        errors: {
          400: `Ungültige Angaben: keine PDF-Datei (es zählen ihre ersten Bytes), kein gültiges Base64, oder ${UNKNOWN_CLIENT}.`,
          413: DOCUMENT_TOO_LARGE,
        },
        // A body past the limit is a file past the limit: the app's own words for it.
        errorHandler: (error: FastifyError) => {
          if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') throw new PayloadTooLargeError(DOCUMENT_TOO_LARGE);
          throw error;
        },
        handler: ({ caller, body }) => storeUpload(ctx, requireCompany(caller), body.input, body.file),
      }),
    );
  });

  app.route(
    defineRoute({
      method: 'POST',
      url: '/documents/scan',
      action: 'document.create',
      summary: 'Gescannte Seiten als PDF ablegen',
      description:
        'Ein PDF mit einer A4-Seite je Bild, in der Reihenfolge der Bilder. Die Art jedes Bildes wird an seinen Bytes erkannt; es wird aufgerichtet, ohne Metadaten neu als JPEG gespeichert.',
      body: ScanInput,
      bodyLimit: SCAN_MAX_REQUEST_BYTES,
      answer: Document,
      status: 201,
      errors: {
        400: `Ungültige Angaben: ein Bild ist unlesbar oder kein JPEG, PNG, WebP oder HEIF, oder ${UNKNOWN_CLIENT}.`,
      },
      handler: ({ caller, body }) => storeScan(ctx, requireCompany(caller), body),
    }),
  );

  app.route(
    defineRoute({
      method: 'GET',
      url: '/documents/:id/download',
      action: 'document.read',
      summary: 'Ein Dokument herunterladen',
      description: 'Die PDF-Datei als Anhang unter ihrem Namen.',
      answer: { file: 'application/pdf' },
      errors: { 404: NOT_FOUND },
      handler: async ({ reply, caller, params }) => {
        const { name, bytes } = await readDocumentFile(ctx, caller, params.id);
        reply
          .header('content-type', 'application/pdf')
          .header('content-disposition', attachment(name))
          .header('content-length', bytes.length)
          .header('x-content-type-options', 'nosniff');
        return reply.send(bytes);
      },
    }),
  );

  app.route(
    defineRoute({
      method: 'DELETE',
      url: '/documents/:id',
      action: 'document.delete',
      summary: 'Ein Dokument löschen',
      answer: z.strictObject({}),
      errors: {
        403: 'Nur für admin, pflegekraft; eine Pflegekraft löscht nur Dokumente, die sie selbst abgelegt hat.',
        404: NOT_FOUND,
      },
      handler: async ({ caller, params }) => {
        await deleteDocument(ctx, requireCompany(caller), params.id);
        return {};
      },
    }),
  );
};
