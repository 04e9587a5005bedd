import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { Invoice, INVOICE_TOTAL_MISMATCH, InvoiceInput, InvoiceStatusInput } from '@tev/contract';
import { adminOf } from '../../auth/guards';
import type { AppContext } from '../../context';
import { defineRoute } from '../../http/define-route';
import { IDEMPOTENCY_DOCS, idempotencyKeyOf, markReplayed } from '../../http/idempotency-header';
import { attachment } from '../../http/attachment';
import { PAGE_DOCS, PAGE_QUERY } from '../../http/pages';
import { cancelInvoice, createInvoice, invoicePdf, listInvoices, setInvoiceStatus } from './service';

const NOT_FOUND = 'Rechnung nicht gefunden, auch eine Rechnung einer anderen Firma oder eines fremden Klienten.';
const NOT_FOUND_TO_CHANGE = 'Rechnung nicht gefunden, storniert, oder eine Rechnung einer anderen Firma.';

const InvoiceQuery = z.object({
  month: z
    .string()
    .regex(/^\d{4}-(0[1-9]|1[0-2])$/, 'kein Monat der Form JJJJ-MM')
    .optional()
    .describe('Nur die in diesem Monat (JJJJ-MM, Ortszeit) ausgestellten'),
  status: z
    .literal('storniert')
    .optional()
    .describe('„storniert“: nur die stornierten, die sonst nicht aufgelistet werden'),
  ...PAGE_QUERY,
});

export const invoiceRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.route(
    defineRoute({
      method: 'GET',
      url: '/invoices',
      action: 'invoice.read',
      summary: 'Rechnungen auflisten',
      description: `Die neueste zuerst (nach Jahr und Nummer), ohne stornierte; mit „status=storniert“ nur die stornierten, mit Status „storniert“, Zeitpunkt („cancelled_at“, Ortszeit mit Versatz) und Namen dessen, der storniert hat; mit „month“ nur die im Monat (Ortszeit) ausgestellten. ${PAGE_DOCS} Eine offene Rechnung, deren Zahlungsfrist (INVOICE_PAYMENT_DAYS) nach dem Ausstellungstag abgelaufen ist, hat den Status „ueberfaellig“. Familienkonten sehen nur die Rechnungen der Klienten, denen sie zugeordnet sind.`,
      query: InvoiceQuery,
      answer: Invoice.array(),
      errors: {
        400: 'Ungültiger Monat, Status oder ungültiges „limit“, oder ein „before“, das nicht von dieser Liste dieser Firma stammt.',
      },
      // An open invoice turns overdue overnight without any write, so the local date is in the key.
      cachedList: { dependsOnDate: true },
      handler: ({ caller, query }) => listInvoices(ctx, caller, query),
    }),
  );

  app.route(
    defineRoute({
      method: 'POST',
      url: '/invoices',
      action: 'invoice.write',
      summary: 'Rechnung ausstellen',
      description: `Die Nummer (RE-<Jahr>-<laufende Nummer>) vergibt der Server fortlaufend je Firma und Jahr, auch bei gleichzeitigen Anfragen; sie wird nie zweimal vergeben. Einzelpreise mit bis zu vier, Mengen mit bis zu drei Nachkommastellen; jede Position wird einmal auf den Cent gerundet (kaufmännisch, auf dem genauen Dezimalwert), der Gesamtbetrag ist die Summe der gerundeten Positionen. Name und Anschrift des Klienten und die Rechnungsdaten der Firma werden auf die Rechnung kopiert. ${IDEMPOTENCY_DOCS.description}`,
      headers: IDEMPOTENCY_DOCS.headers,
      body: InvoiceInput,
      answer: Invoice,
      status: 201,
      errors: {
        400: `Ungültige Angaben: „${INVOICE_TOTAL_MISMATCH}“, Menge oder Preis außerhalb der Grenzen, oder den Klienten gibt es in der Firma nicht.`,
        422: IDEMPOTENCY_DOCS.error422,
      },
      handler: async ({ request, reply, body }) => {
        const { invoice, replayed } = await createInvoice(
          ctx,
          adminOf(request),
          body,
          idempotencyKeyOf(request.headers),
        );
        markReplayed(reply, replayed);
        return invoice;
      },
    }),
  );

  app.route(
    defineRoute({
      method: 'PUT',
      url: '/invoices/:id/status',
      action: 'invoice.write',
      summary: 'Rechnung als bezahlt oder offen markieren',
      description:
        'Storniert wird eine Rechnung mit DELETE /invoices/{id}; der Status „storniert“ wird hier abgelehnt.',
      body: InvoiceStatusInput,
      answer: Invoice,
      errors: { 400: 'Ungültiger Status, auch „storniert“.', 404: NOT_FOUND_TO_CHANGE },
      handler: ({ request, params, body }) => setInvoiceStatus(ctx, adminOf(request), params.id, body.status),
    }),
  );

  app.route(
    defineRoute({
      method: 'DELETE',
      url: '/invoices/:id',
      action: 'invoice.write',
      summary: 'Rechnung stornieren',
      description:
        'Eine ausgestellte Rechnung wird acht Jahre aufbewahrt (§ 147 Abs. 3 AO, § 14b UStG): Sie wird als storniert markiert, mit Zeitpunkt und Administrator, und nicht mehr aufgelistet. Nummer und PDF bleiben; der Datenexport des Klienten enthält sie weiter. Eine Rechnung eines Abrechnungslaufs storniert den ganzen Lauf: alle seine Rechnungen, und seine Besuche werden wieder frei für eine neue Abrechnung.',
      answer: z.strictObject({}),
      errors: { 404: NOT_FOUND_TO_CHANGE },
      handler: async ({ request, params }) => {
        await cancelInvoice(ctx, adminOf(request), params.id);
        return {};
      },
    }),
  );

  app.route(
    defineRoute({
      method: 'GET',
      url: '/invoices/:id/pdf',
      action: 'invoice.read',
      summary: 'Rechnung als PDF',
      description:
        'Als Anhang unter „<Rechnungsnummer>.pdf“, mit den Angaben und dem Logo, die bei der Ausstellung galten; auch für stornierte Rechnungen.',
      answer: { file: 'application/pdf' },
      errors: { 404: NOT_FOUND },
      handler: async ({ reply, caller, params }) => {
        const { fileName, bytes } = await invoicePdf(ctx, caller, params.id);
        reply
          .header('content-type', 'application/pdf')
          .header('content-disposition', attachment(fileName))
          .header('content-length', bytes.length)
          .header('x-content-type-options', 'nosniff');
        return reply.send(bytes);
      },
    }),
  );
};
