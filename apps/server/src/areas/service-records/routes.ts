import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';
import {
  Month,
  MonthSignature,
  MonthSignatureInput,
  SIGNATURE_PNG_MAX_BYTES,
  ServiceRecord,
  ServiceRecordQuery,
} from '@tev/contract';
import type { AppContext } from '../../context';
import { defineRoute } from '../../http/define-route';
import { attachment } from '../../http/attachment';
import { IDEMPOTENCY_DOCS, idempotencyKeyOf, markReplayed } from '../../http/idempotency-header';
import { parseBody } from '../../http/validation';
import { CLIENT_NOT_FOUND } from '../clients/service';
import { SEAL_BROKEN, SealBrokenError } from '../visits/seal';
import { SIGNATURE_NOT_PNG } from '../visits/signature-image';
import {
  ALL_SIGNED,
  getServiceRecord,
  NO_COMPLETED_VISIT,
  NOT_THEIR_CLIENT,
  serviceRecordPdf,
  signMonth,
} from './service';

/** The largest signature in Base64, and the signer's name beside it, every character escaped. */
export const MONTH_SIGNATURE_BODY_LIMIT = Math.ceil(SIGNATURE_PNG_MAX_BYTES / 3) * 4 + 64 * 1024;

const MonthParam = z.object({ month: Month });

const WHO_READS =
  'Administratoren lesen jeden Klienten der Firma, Pflegekräfte nur Klienten, bei denen sie einen Besuch durchgeführt haben (ohne Versichertennummer und Kasse), Familienkonten nur die zugeordneten Angehörigen.';

/**
 * Broken evidence is an operator's matter: the caller hears 409, the log names the record, so
 * it can be found without the caller's help.
 */
async function loggingBrokenSeals<T>(request: FastifyRequest, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    if (err instanceof SealBrokenError) {
      request.log.error({ record_type: err.recordType, record_id: err.recordId }, 'seal broken');
    }
    throw err;
  }
}

export const serviceRecordRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.route(
    defineRoute({
      method: 'GET',
      url: '/clients/:id/service-record',
      action: 'visit.read',
      summary: 'Leistungsnachweis eines Monats',
      description: `Die abgeschlossenen Besuche, deren Tag (nach dem Check-in, in der Zeitzone der Firma) im Monat liegt, nach dem Beginn geordnet, mit den Leistungen nach den Korrekturen des Büros, den Summen je Leistungscode und den Monatsunterschriften. Jeder Besuch und jede Unterschrift wird vor der Antwort mit ihrem Siegel verglichen. Mit „format=pdf“ als Anhang „Leistungsnachweis <Monat> <Name>.pdf“. ${WHO_READS}`,
      query: ServiceRecordQuery,
      answer: ServiceRecord,
      errors: {
        400: 'Der Monat fehlt oder hat nicht das Format JJJJ-MM.',
        403: NOT_THEIR_CLIENT,
        404: CLIENT_NOT_FOUND,
        409: SEAL_BROKEN,
      },
      handler: async ({ request, reply, caller, params, query }) =>
        loggingBrokenSeals(request, async () => {
          if (query.format !== 'pdf') return getServiceRecord(ctx, caller, params.id, query.month);
          const { fileName, bytes } = await serviceRecordPdf(ctx, caller, params.id, query.month);
          reply
            .header('content-type', 'application/pdf')
            .header('content-disposition', attachment(fileName))
            .header('content-length', bytes.length)
            .header('x-content-type-options', 'nosniff');
          return reply.send(bytes);
        }),
    }),
  );

  app.route(
    defineRoute({
      method: 'POST',
      url: '/clients/:id/service-record/:month/signature',
      action: 'visit.sign',
      summary: 'Monat unterschreiben',
      description: `Die Unterschrift des Klienten oder eines Angehörigen für den ganzen Monat (JJJJ-MM). Sie gilt für die abgeschlossenen Besuche ohne eigene Unterschrift, die vor ihr beendet wurden; ein später beendeter Besuch wartet auf die nächste. Das Bild wird als PNG nach seinen Bytes geprüft, grau auf weiß neu geschrieben und mit Zeitpunkt und Unterzeichner versiegelt. ${WHO_READS} ${IDEMPOTENCY_DOCS.description}`,
      params: { month: 'Der Monat, JJJJ-MM' },
      headers: IDEMPOTENCY_DOCS.headers,
      body: MonthSignatureInput,
      bodyLimit: MONTH_SIGNATURE_BODY_LIMIT,
      answer: MonthSignature,
      status: 201,
      errors: {
        400: `Ungültige Angaben: ein Monat, der nicht das Format JJJJ-MM hat, oder „${SIGNATURE_NOT_PNG}“`,
        403: NOT_THEIR_CLIENT,
        404: CLIENT_NOT_FOUND,
        409: `„${NO_COMPLETED_VISIT}“, „${ALL_SIGNED}“ oder „${SEAL_BROKEN}“`,
        422: IDEMPOTENCY_DOCS.error422,
      },
      handler: async ({ request, reply, caller, params, body }) => {
        const { month } = parseBody(MonthParam, { month: params.month });
        return loggingBrokenSeals(request, async () => {
          const { signature, replayed } = await signMonth(
            ctx,
            caller,
            params.id,
            month,
            body,
            idempotencyKeyOf(request.headers),
          );
          markReplayed(reply, replayed);
          return signature;
        });
      },
    }),
  );
};
