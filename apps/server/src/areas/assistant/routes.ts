/*
 * Puts the assistant on HTTP with two routes, one reporting whether a model is configured and one
 * passing a question on. The handlers hold no logic of their own: rate limit, masking and the
 * model call happen inside `answer`, whose errors pass through uncaught.
 */
import type { FastifyPluginAsync } from 'fastify';
import { AiChatAnswer, AiChatInput, AiStatus } from '@tev/contract';
import { AI_QUESTIONS_PER_USER, aiStatus, answer, NOT_CONFIGURED, TOO_MANY_QUESTIONS } from './service';
import { PROVIDER_FAILED, PROVIDER_TIMEOUT } from './provider';
import { requireCompany } from '../../auth/guards';
import type { AppContext } from '../../context';
import { defineRoute } from '../../http/define-route';

export const aiRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.route(
    defineRoute({
      method: 'GET',
      url: '/ai/status',
      action: 'ai.use',
      summary: 'Ist der KI-Assistent eingerichtet?',
      description: 'Und welches Modell antwortet; `model` ist null, solange keiner eingerichtet ist.',
      answer: AiStatus,
      // Reads only the configuration and never contacts the provider, so `configured: true` does
      // not mean the model is reachable.
      handler: async () => aiStatus(ctx),
    }),
  );

  // The 429 description computes its limit from the constant the service enforces: 600,000 ms /
  // 60,000 gives "höchstens 30 in 10 Minuten".
  app.route(
    defineRoute({
      method: 'POST',
      url: '/ai/chat',
      action: 'ai.use',
      summary: 'Den KI-Assistenten fragen',
      description:
        'Das Gespräch merkt sich der Server je Konto und `session_id` (die letzten 20 Beiträge, zwei Stunden lang). ' +
        'Nennt die Frage einen Klienten, den der Aufrufer sehen darf, gehen Pflegegrad, Diagnosen, Medikamente, Allergien ' +
        'und die letzten drei Berichte mit. Namen, Geburtsdaten, Adressen und Telefonnummern der Personen, die der ' +
        'Aufrufer sehen darf, sowie jede E-Mail-Adresse und IBAN verlassen den Server nur als Platzhalter; die Antwort ' +
        'kommt mit den Namen zurück, wie sie eingegeben wurden.',
      body: AiChatInput,
      answer: AiChatAnswer,
      errors: {
        429: `${TOO_MANY_QUESTIONS} (höchstens ${AI_QUESTIONS_PER_USER.max} in ${AI_QUESTIONS_PER_USER.windowMs / 60_000} Minuten)`,
        502: PROVIDER_FAILED,
        503: NOT_CONFIGURED,
        504: PROVIDER_TIMEOUT,
      },
      // `requireCompany` is evaluated before `answer` starts, so if it throws, no question counts
      // against the limit.
      handler: async ({ request, caller, body }) => ({
        reply: await answer(ctx, requireCompany(caller), body, request.log),
      }),
    }),
  );
};
