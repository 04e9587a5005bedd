import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import {
  BillingBatch,
  BillingBatchInput,
  BillingMonth,
  BillingRun,
  CareBenefit,
  CareBenefitInput,
  EmptyBody,
  Month,
} from '@tev/contract';
import { adminOf } from '../../auth/guards';
import type { AppContext } from '../../context';
import { defineRoute } from '../../http/define-route';
import { IDEMPOTENCY_DOCS, idempotencyKeyOf, markReplayed } from '../../http/idempotency-header';
import { parseBody } from '../../http/validation';
import { CLIENT_NOT_FOUND } from '../clients/service';
import { SEAL_BROKEN } from '../visits/seal';
import { addCareBenefit, BENEFIT_DAY_TAKEN, listCareBenefits } from './benefits';
import { billClientMonth, billClientsMonth, billingMonth, NO_VISITS_TO_BILL } from './service';

const MonthParam = z.object({ month: Month });

const SPLIT =
  'Die Pflegekasse trägt „pflegekasse“-Leistungen bis zum Sachleistungsbetrag des Pflegegrads (§ 36 SGB XI, Pflegegrad 1 hat keinen) und „entlastung“-Leistungen bis zum Entlastungsbetrag (§ 45b SGB XI), diese aber nur, wenn der Klient ihn an die Firma abgetreten hat („relief_assigned“); sonst stehen sie auf der Rechnung des Klienten mit dem Hinweis, dass er sie erstattet bekommt. „krankenkasse“-Leistungen gehen an die Krankenkasse, der Rest und „privat“-Leistungen an den Klienten. Es gelten die gesetzlichen Beträge, die am Ersten des Monats in Kraft sind; Beträge in Cent.';

export const billingRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.route(
    defineRoute({
      method: 'GET',
      url: '/care-benefits',
      action: 'care-benefit.read',
      summary: 'Gesetzliche Leistungsbeträge',
      description:
        'Sachleistungsbetrag je Pflegegrad 2–5 (§ 36 SGB XI) und Entlastungsbetrag (§ 45b SGB XI) in Cent, je ab „valid_from“ bis zum nächsten Eintrag; der älteste zuerst.',
      answer: CareBenefit.array(),
      handler: ({ caller }) => listCareBenefits(ctx, caller),
    }),
  );

  app.route(
    defineRoute({
      method: 'POST',
      url: '/admin/care-benefits',
      action: 'operator.write',
      summary: 'Neue gesetzliche Leistungsbeträge eintragen',
      description:
        'Für eine Gesetzesänderung: gilt ab „valid_from“. Ein Eintrag wird nie geändert; dieselben Beträge für denselben Tag noch einmal gesendet (eine Wiederholung) erhalten den vorhandenen Eintrag mit 200.',
      body: CareBenefitInput,
      answer: CareBenefit,
      status: 201,
      errors: { 409: BENEFIT_DAY_TAKEN },
      handler: async ({ reply, caller, body }) => {
        const { benefit, created } = await addCareBenefit(ctx, caller, body);
        if (!created) return reply.code(200).send(benefit);
        return benefit;
      },
    }),
  );

  app.route(
    defineRoute({
      method: 'GET',
      url: '/billing/:month',
      action: 'billing.run',
      summary: 'Abrechnung eines Monats',
      description: `Je Klient mit abgeschlossenen Besuchen im Monat (JJJJ-MM): die Besuche, die Summen je Kostenträger, die Aufteilung und der Stand: „bereit“, „Unterschriften fehlen“ (Besuche ohne eigene Unterschrift, die keine Monatsunterschrift abdeckt, mit anderen als privaten Leistungen), „Angaben fehlen“ (Preis, Kassendaten oder gesetzliche Beträge) oder „abgerechnet“ mit den Rechnungsnummern. ${SPLIT}`,
      params: { month: 'Der Monat, JJJJ-MM' },
      answer: BillingMonth,
      errors: { 400: 'Der Monat hat nicht das Format JJJJ-MM.', 409: SEAL_BROKEN },
      handler: async ({ request, params }) => {
        const { month } = parseBody(MonthParam, { month: params.month });
        return billingMonth(ctx, adminOf(request), month);
      },
    }),
  );

  app.route(
    defineRoute({
      method: 'POST',
      url: '/billing/:month/clients/:id',
      action: 'billing.run',
      summary: 'Rechnungen eines Monats erstellen',
      description: `Erstellt in einer Transaktion mit der fortlaufenden Nummerierung die Rechnungen des Klienten für den Monat: an die Pflegekasse (mit Name, Institutionskennzeichen und Versichertennummer, der Leistungsnachweis des Monats als weitere Seiten des PDFs), an die Krankenkasse bei häuslicher Krankenpflege, und an den Klienten für seinen Anteil und private Leistungen. Jede Position nennt Code und Name, Menge (Anzahl oder Minuten), Einzelpreis und Betrag. Ein Besuch wird nur einmal abgerechnet; das Stornieren einer Rechnung des Laufs storniert alle und gibt die Besuche frei. ${SPLIT} ${IDEMPOTENCY_DOCS.description}`,
      params: { month: 'Der Monat, JJJJ-MM', id: 'Der Klient' },
      headers: IDEMPOTENCY_DOCS.headers,
      answer: BillingRun,
      status: 201,
      errors: {
        400: 'Der Monat hat nicht das Format JJJJ-MM.',
        404: CLIENT_NOT_FOUND,
        409: `Schon abgerechnet (mit den Rechnungsnummern), Unterschriften fehlen (mit den Besuchen), Angaben fehlen, „${NO_VISITS_TO_BILL}“ oder „${SEAL_BROKEN}“`,
        422: IDEMPOTENCY_DOCS.error422,
      },
      body: EmptyBody,
      bodyMayBeAbsent: true,
      handler: async ({ request, reply, params }) => {
        const { month } = parseBody(MonthParam, { month: params.month });
        const { run, replayed } = await billClientMonth(
          ctx,
          adminOf(request),
          month,
          params.id,
          idempotencyKeyOf(request.headers),
        );
        markReplayed(reply, replayed);
        return run;
      },
    }),
  );

  app.route(
    defineRoute({
      method: 'POST',
      url: '/billing/:month',
      action: 'billing.run',
      summary: 'Rechnungen eines Monats für mehrere Klienten erstellen',
      description: `Wie „Rechnungen eines Monats erstellen“ für jeden der genannten Klienten (höchstens 50), alle in einer Transaktion. Ist einer der Klienten unbekannt, wird nichts erstellt (404). Ein Klient, der nicht abgerechnet werden kann, steht mit dem Grund unter „refused“ und hält die anderen nicht auf. Eine Wiederholung mit demselben Schlüssel erhält die Läufe, die für diese Klienten bestehen, und für die übrigen den Grund. ${IDEMPOTENCY_DOCS.description}`,
      params: { month: 'Der Monat, JJJJ-MM' },
      headers: IDEMPOTENCY_DOCS.headers,
      body: BillingBatchInput,
      answer: BillingBatch,
      errors: {
        400: 'Der Monat hat nicht das Format JJJJ-MM, oder keine bzw. mehr als 50 Klienten.',
        404: CLIENT_NOT_FOUND,
        409: `„Besuche dieses Monats wurden gerade abgerechnet.“ oder „${SEAL_BROKEN}“`,
        422: IDEMPOTENCY_DOCS.error422,
      },
      handler: async ({ request, reply, params, body }) => {
        const { month } = parseBody(MonthParam, { month: params.month });
        const { batch, replayed } = await billClientsMonth(
          ctx,
          adminOf(request),
          month,
          body,
          idempotencyKeyOf(request.headers),
        );
        markReplayed(reply, replayed);
        return batch;
      },
    }),
  );
};
