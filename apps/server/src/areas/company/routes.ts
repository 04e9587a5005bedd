import type { FastifyPluginAsync } from 'fastify';
import { Company, CompanyBillingInput, IBAN_INVALID, LOGO_BASE64_MAX } from '@tev/contract';
import { adminOf } from '../../auth/guards';
import type { AppContext } from '../../context';
import { defineRoute } from '../../http/define-route';
import { getCompany, updateBilling } from './service';

/** The largest logo in Base64 and the six texts around it, every character escaped. */
export const COMPANY_BODY_LIMIT = LOGO_BASE64_MAX + 64 * 1024;

export const companyRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.route(
    defineRoute({
      method: 'GET',
      url: '/company',
      action: 'company.read',
      summary: 'Die eigene Firma',
      description:
        'Code, Bank- und Steuerdaten erhalten nur Administratoren; den übrigen Rollen werden sie als null geantwortet.',
      answer: Company,
      handler: ({ caller }) => getCompany(ctx, caller),
    }),
  );

  app.route(
    defineRoute({
      method: 'PUT',
      url: '/company',
      action: 'company.write',
      summary: 'Rechnungsdaten der Firma speichern',
      description:
        'Nur die gesendeten Felder werden geändert; Name, Art, Code und Kontaktdaten bleiben. Die Texte werden wie eingegeben gespeichert. Das Logo (null entfernt es) muss nach seinen Bytes ein PNG, JPEG oder WebP sein; für die Rechnungen wird einmalig eine Kopie auf weißem Grund gespeichert. Bereits ausgestellte Rechnungen behalten ihre Angaben und ihr Logo.',
      body: CompanyBillingInput,
      bodyLimit: COMPANY_BODY_LIMIT,
      answer: Company,
      errors: {
        400: `Ungültige Angaben: ${IBAN_INVALID}, ein Logo, das kein PNG, JPEG oder WebP ist, oder ein zu langer Text.`,
      },
      handler: ({ request, body }) => updateBilling(ctx, adminOf(request), body),
    }),
  );
};
