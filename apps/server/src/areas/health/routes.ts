import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import { z } from 'zod';
import type { AppContext } from '../../context';
import { defineRoute } from '../../http/define-route';

export const HEALTH_TIMEOUT_MS = 1000;
export const DATABASE_UNAVAILABLE = 'Die Datenbank antwortet nicht.';

/**
 * For load balancers and monitoring: open to anyone, so it says nothing but whether the
 * database answers. A database that hangs fails the check as one that refuses does, after
 * a second, so the checker hears back before its own timeout.
 */
export const healthRoutes: FastifyPluginAsync<{ ctx: AppContext; timeoutMs?: number }> = async (
  app,
  { ctx, timeoutMs = HEALTH_TIMEOUT_MS },
) => {
  app.route(
    defineRoute({
      method: 'GET',
      url: '/health',
      action: 'public',
      summary: 'Betriebsbereitschaft',
      description: 'Für Lastverteiler und Überwachung: sagt nur, ob die Datenbank antwortet.',
      answer: z.object({ status: z.literal('ok') }),
      errors: { 503: DATABASE_UNAVAILABLE },
      handler: async ({ request, reply }) => {
        try {
          await withTimeout(sql`select 1`.execute(ctx.db), timeoutMs);
          return { status: 'ok' as const };
        } catch (err) {
          request.log.warn({ err }, 'health check failed');
          return reply.code(503).send({ detail: DATABASE_UNAVAILABLE });
        }
      },
    }),
  );
};

async function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
