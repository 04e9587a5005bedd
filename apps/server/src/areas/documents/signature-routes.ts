import type { FastifyPluginAsync } from 'fastify';
import { Document, SignatureInput } from '@tev/contract';
import { requireCompany } from '../../auth/guards';
import type { AppContext } from '../../context';
import { defineRoute } from '../../http/define-route';
import { storeSignature } from './service';

export const signatureRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.route(
    defineRoute({
      method: 'POST',
      url: '/signatures',
      action: 'document.create',
      summary: 'Unterschrift als PDF ablegen',
      description:
        'Die Striche des Unterschriftsfelds werden als Vektorpfade auf eine A4-Seite gezeichnet, darunter wer unterschrieben hat, wer sie erfasst hat und wann. Antwort: das abgelegte Dokument „Unterschrift JJJJ-MM-TT HH-MM.pdf“.',
      body: SignatureInput,
      answer: Document,
      status: 201,
      errors: {
        400: 'Ungültige Angaben: ein Strich folgt nicht „M x,y“, dann „ L x,y“ …, hat mehr als 5000 Punkte oder einen Punkt außerhalb der Fläche, oder den genannten Klienten gibt es in der Firma nicht.',
      },
      handler: ({ caller, body }) => storeSignature(ctx, requireCompany(caller), body),
    }),
  );
};
