import OpenAI, { APIConnectionTimeoutError } from 'openai';
import type { AiSettings } from '../../config';
import { AppError } from '../../errors';
import { aiRequestSeconds, aiRequests } from '../../metrics';

/*
 * The outside model, reached through any service that speaks the OpenAI chat-completions
 * protocol at the configured base URL: a hosted one or a server on the office's own network.
 * What went wrong over there stays there: the caller gets a German sentence, the log the size
 * and duration of the request and the provider's status code, never its error text, the
 * request's body or the key.
 */

export const NOT_CONFIGURED = 'Der KI-Assistent ist nicht eingerichtet.';
export const PROVIDER_TIMEOUT = 'Der KI-Dienst hat nicht rechtzeitig geantwortet. Bitte versuchen Sie es erneut.';
export const PROVIDER_FAILED = 'Der KI-Dienst ist gerade nicht erreichbar. Bitte versuchen Sie es später erneut.';
export const PROVIDER_EMPTY = 'Der KI-Dienst hat keine Antwort geliefert. Bitte versuchen Sie es erneut.';

export interface ChatTurn {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

/** Where the size and duration of each request are noted; a Fastify request logger will do. */
export interface AiLog {
  info(fields: object, message: string): void;
}

const clients = new WeakMap<AiSettings, OpenAI>();

function clientFor(settings: AiSettings): OpenAI {
  let client = clients.get(settings);
  if (!client) {
    const key = settings.apiKey?.reveal();
    client = new OpenAI({
      baseURL: settings.baseUrl,
      // The client insists on a key; services without one get no Authorization header at all.
      apiKey: key ?? 'unused',
      ...(key === undefined ? { defaultHeaders: { Authorization: null } } : {}),
      // Never taken from the environment, where they could belong to something else.
      organization: null,
      project: null,
      timeout: settings.timeoutMs,
      // A retry would spend the caller's wait twice; the user can ask again.
      maxRetries: 0,
      // Its own log lines would carry the provider's error texts.
      logLevel: 'off',
    });
    clients.set(settings, client);
  }
  return client;
}

/** The model's answer to these messages, or an AppError of 502 or 504 in German. */
export async function complete(settings: AiSettings, messages: ChatTurn[], log: AiLog): Promise<string> {
  const body = { model: settings.model, messages };
  const bytes = Buffer.byteLength(JSON.stringify(body));
  const started = performance.now();
  const note = (outcome: string, status?: number) => {
    const ms = performance.now() - started;
    aiRequests.inc({ outcome });
    aiRequestSeconds.observe(ms / 1000);
    log.info({ ai: { request_bytes: bytes, ms: Math.round(ms), outcome, status } }, 'KI-Anfrage');
  };

  let reply: string | null | undefined;
  try {
    const completion = await clientFor(settings).chat.completions.create(body);
    reply = completion.choices?.[0]?.message?.content;
  } catch (err) {
    if (err instanceof APIConnectionTimeoutError) {
      note('timeout');
      throw new AppError(504, PROVIDER_TIMEOUT);
    }
    note('error', err instanceof OpenAI.APIError ? err.status : undefined);
    // Not chained as the cause: the log would print the provider's text with it.
    throw new AppError(502, PROVIDER_FAILED);
  }
  if (typeof reply !== 'string' || reply.trim() === '') {
    note('empty');
    throw new AppError(502, PROVIDER_EMPTY);
  }
  note('ok');
  return reply;
}
