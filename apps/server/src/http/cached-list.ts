import type { FastifyReply, FastifyRequest } from 'fastify';
import { callerOf } from '../auth/guards';
import { COMPRESS_THRESHOLD, etagOf, type CachedListOptions, type Encoding, type Produced } from '../cache/answers';
import { answerCacheLookups } from '../metrics';
import { nextLink, Page } from './pages';

/**
 * Answers a GET list route from the cache, or from `produce` when the company's data changed
 * since: with an ETag from the version, 304 without a body when the caller already holds it, and
 * the compressed form the caller accepts. Routes ask for it in their declaration
 * (`cachedList: { dependsOnDate: true }` in `defineRoute`), which validates the query first, so
 * refusals are never cached. A handler that answers a `Page` (http/pages.ts) has its items
 * answered and its next page's address sent as the `Link` header, cached with them.
 */
export async function cachedList(
  request: FastifyRequest,
  reply: FastifyReply,
  options: CachedListOptions,
  produce: () => Promise<unknown>,
): Promise<FastifyReply | unknown> {
  const auth = callerOf(request);
  const answer = async (): Promise<Produced> => {
    const produced = await produce();
    if (!(produced instanceof Page)) return { body: produced };
    // From the route and its parameters, like the key, so every caller of an entry gets the same link.
    const params = request.params as Record<string, string>;
    const path = request.routeOptions.url!.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(params[name]!));
    return {
      body: produced.items,
      link: produced.before ? nextLink(path, options.query ?? {}, produced.before) : undefined,
    };
  };
  if (!auth.company) {
    const { body, link } = await answer();
    if (link) reply.header('link', link);
    return body;
  }
  const cache = request.server.answerCache;
  const key = cache.keyOf(request, auth.company.id, options);
  const held = cache.current(key, auth.dataVersion);
  const etag = held?.etag ?? etagOf(key, auth.dataVersion);
  varyByEncoding(reply);
  if (matches(request.headers['if-none-match'], etag)) {
    answerCacheLookups.inc({ outcome: 'not_modified' });
    return reply.code(304).header('etag', etag).send();
  }
  answerCacheLookups.inc({ outcome: held ? 'hit' : 'miss' });

  const entry = held ?? (await cache.entry(key, auth.dataVersion, answer));
  // Only on the answer itself: a refusal must not leave a tag the app would keep.
  reply.header('etag', entry.etag);
  if (entry.link) reply.header('link', entry.link);
  reply.type('application/json; charset=utf-8');
  const encoding = entry.json.length >= COMPRESS_THRESHOLD ? accepted(request.headers['accept-encoding']) : null;
  if (!encoding) return reply.send(entry.json);
  // Set before sending, so the compression plugin leaves the answer alone.
  reply.header('content-encoding', encoding);
  return reply.send(await cache.form(key, entry, encoding));
}

/** Added to what the reply varies by already (CORS adds Origin). */
function varyByEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
}

/** Whether an If-None-Match header names the tag; compared weakly, as RFC 9110 asks for it. */
function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const opaque = etag.slice(2);
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === opaque);
}

/** The encoding to answer in: brotli before gzip, neither where the caller refuses both. */
function accepted(header: string | undefined): Encoding | null {
  if (!header) return null;
  const q = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [token, ...params] = part.trim().split(';');
    const weight = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    q.set(token!.trim(), weight === undefined ? 1 : Number(weight));
  }
  const weight = (name: string) => q.get(name) ?? (name === 'gzip' ? q.get('x-gzip') : undefined) ?? q.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}
