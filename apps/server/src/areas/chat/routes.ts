import type { FastifyPluginAsync } from 'fastify';
import { Conversation, Message, MessageInput, MessagesQuery } from '@tev/contract';
import { requireCompany } from '../../auth/guards';
import type { AppContext } from '../../context';
import { defineRoute } from '../../http/define-route';
import { IDEMPOTENCY_DOCS, idempotencyKeyOf, markReplayed } from '../../http/idempotency-header';
import { listConversations, listMessages, RECIPIENT_NOT_FOUND, sendMessage } from './service';

const TIMES = 'Zeiten in der Zeitzone der Firma mit ihrem Versatz, etwa 2026-05-04T09:30:00.000+02:00.';

export const messageRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.route(
    defineRoute({
      method: 'GET',
      url: '/messages/conversations',
      action: 'chat.use',
      summary: 'Gespräche im Chat',
      description: `Eine Zeile je Gesprächspartner mit der neuesten Nachricht, das neueste Gespräch zuerst. ${TIMES}`,
      answer: Conversation.array(),
      handler: ({ caller }) => listConversations(ctx, caller),
    }),
  );

  app.route(
    defineRoute({
      method: 'GET',
      url: '/messages/:id',
      action: 'chat.use',
      summary: 'Nachrichten mit einem Benutzer',
      description:
        `Die Nachrichten zwischen dem Aufrufer und dem Benutzer \`id\`, die älteste zuerst, höchstens die neuesten 500; ` +
        `mit \`after\` nur die danach geschriebenen. Auch nach dem Entfernen des Kontos bleibt das Gespräch lesbar. ${TIMES}`,
      params: { id: 'Der Gesprächspartner: die Id seines Kontos' },
      query: MessagesQuery,
      answer: Message.array(),
      errors: {
        400: 'Ungültige Anfrage, oder `after` nennt keine Nachricht dieses Gesprächs.',
        404: 'Benutzer nicht gefunden, auch ein Benutzer einer anderen Firma.',
      },
      handler: ({ caller, params, query }) => listMessages(ctx, caller, params.id, query.after),
    }),
  );

  app.route(
    defineRoute({
      method: 'POST',
      url: '/messages',
      action: 'chat.use',
      summary: 'Nachricht senden',
      description:
        'An einen Benutzer der eigenen Firma; Familien schreiben nur Administratoren und Pflegekräften. ' +
        `Der Text wird an beiden Enden gekürzt und darf nicht leer sein. Antwort: die gespeicherte Nachricht. ${TIMES} ` +
        IDEMPOTENCY_DOCS.description,
      body: MessageInput,
      answer: Message,
      status: 201,
      headers: IDEMPOTENCY_DOCS.headers,
      errors: { 404: `${RECIPIENT_NOT_FOUND}, auch ein Benutzer einer anderen Firma.`, 422: IDEMPOTENCY_DOCS.error422 },
      handler: async ({ request, reply, caller, body }) => {
        const { message, replayed } = await sendMessage(
          ctx,
          requireCompany(caller),
          body,
          idempotencyKeyOf(request.headers),
        );
        markReplayed(reply, replayed);
        return message;
      },
    }),
  );
};
