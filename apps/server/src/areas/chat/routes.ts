import type { FastifyPluginAsync } from 'fastify';
import { Conversation, Message, MessageInput, MessagesQuery } from '@tev/contract';
import { callerOf, requireCompany } from '../../auth/guards';
import type { AppContext } from '../../context';
import { listConversations, listMessages, RECIPIENT_NOT_FOUND, sendMessage } from './service';
import { parseBody } from '../../http/validation';

type WithId = { Params: { id: string } };

const TIMES = 'Zeiten in der Zeitzone der Firma mit ihrem Versatz, etwa 2026-05-04T09:30:00.000+02:00.';

export const messageRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get(
    '/messages/conversations',
    {
      config: {
        action: 'chat.use',
        docs: {
          summary: 'Gespräche im Chat',
          description: `Eine Zeile je Gesprächspartner mit der neuesten Nachricht, das neueste Gespräch zuerst. ${TIMES}`,
          answer: Conversation.array(),
        },
      },
    },
    async (request): Promise<Conversation[]> => listConversations(ctx, callerOf(request)),
  );

  app.get<WithId>(
    '/messages/:id',
    {
      config: {
        action: 'chat.use',
        docs: {
          summary: 'Nachrichten mit einem Benutzer',
          description:
            `Die Nachrichten zwischen dem Aufrufer und dem Benutzer \`id\`, die älteste zuerst, höchstens die neuesten 500; ` +
            `mit \`after\` nur die danach geschriebenen. Auch nach dem Entfernen des Kontos bleibt das Gespräch lesbar. ${TIMES}`,
          query: MessagesQuery,
          answer: Message.array(),
          errors: {
            400: 'Ungültige Anfrage, oder `after` nennt keine Nachricht dieses Gesprächs.',
            404: 'Benutzer nicht gefunden, auch ein Benutzer einer anderen Firma.',
          },
        },
      },
    },
    async (request): Promise<Message[]> => {
      const query = parseBody(MessagesQuery, request.query);
      return listMessages(ctx, callerOf(request), request.params.id, query.after);
    },
  );

  app.post(
    '/messages',
    {
      config: {
        action: 'chat.use',
        docs: {
          summary: 'Nachricht senden',
          description:
            'An einen Benutzer der eigenen Firma; Familien schreiben nur Administratoren und Pflegekräften. ' +
            `Der Text wird an beiden Enden gekürzt und darf nicht leer sein. Antwort: die gespeicherte Nachricht. ${TIMES}`,
          body: MessageInput,
          answer: Message,
          status: 201,
          errors: { 404: `${RECIPIENT_NOT_FOUND}, auch ein Benutzer einer anderen Firma.` },
        },
      },
    },
    async (request, reply): Promise<Message> => {
      const message = await sendMessage(ctx, requireCompany(callerOf(request)), parseBody(MessageInput, request.body));
      reply.code(201);
      return message;
    },
  );
};
