import { z } from 'zod';
import type { FastifyReply } from 'fastify';
import { IDEMPOTENCY_KEY_HEADER } from '@tev/contract';
import { KEY_REUSED } from './idempotent-write';

/** What the writes that a phone may repeat document about their key (see http/idempotent-write.ts). */
export const IDEMPOTENCY_DOCS = {
  description: `Mit der Kopfzeile „${IDEMPOTENCY_KEY_HEADER}“ (eine UUID je Eingabe, bei jedem Versuch dieselbe) beantwortet eine Wiederholung derselben Anfrage, etwa nach einer verlorenen Antwort, den zuerst angelegten Datensatz, ohne einen zweiten anzulegen; so lange, wie ein Gerät offline sein darf (OFFLINE_LIMIT_DAYS, 14 Tage).`,
  headers: z.object({
    // Any UUID in its usual form, as the server checks it; its version does not matter.
    [IDEMPOTENCY_KEY_HEADER.toLowerCase()]: z
      .guid()
      .optional()
      .describe('Eine UUID je Eingabe, bei jeder Wiederholung dieselbe'),
  }),
  error422: KEY_REUSED,
};

/** The header as the request carries it: Node's names are in lower case. */
export const idempotencyKeyOf = (headers: Record<string, string | string[] | undefined>) =>
  headers[IDEMPOTENCY_KEY_HEADER.toLowerCase()];

/** Tells the caller that the answer is the record a first try made, not a new one. */
export function markReplayed(reply: FastifyReply, replayed: boolean): void {
  if (replayed) reply.header('idempotent-replayed', 'true');
}
