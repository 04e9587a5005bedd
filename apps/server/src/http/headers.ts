import type { FastifyReply, FastifyRequest } from 'fastify';
import { isApiRequest } from './api-request';
import { pageFileOf } from './web';
import type { WebAppPolicy } from './web-policy';

export type AnswerHeaders = ReturnType<typeof answerHeaders>;

/**
 * Headers of every answer, set before anything can fail so that refusals carry them too. API
 * answers hold personal data, so no cache on the way may keep them; the web app gets its content
 * security policy, and no page of it may be framed by another site.
 */
export function answerHeaders(webDir: string, policy: WebAppPolicy) {
  return (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'no-referrer');
    if (isApiRequest(request)) {
      reply.header('cache-control', 'no-store');
      reply.header('content-security-policy', "default-src 'none'; frame-ancestors 'none'");
    } else {
      reply.header('content-security-policy', policy(pageFileOf(webDir, request.url)));
    }
  };
}
