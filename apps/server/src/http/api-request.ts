import type { FastifyRequest } from 'fastify';

/**
 * Whether a request is one of the API's, decided from its path as the router reads it: in the
 * absolute form a proxy may send ("GET http://host/api/…"), and with its letters percent-encoded.
 * Everything that treats API requests apart asks this one place.
 */
export function isApiRequest(request: FastifyRequest): boolean {
  const path = routedPath(request.url);
  return path === '/api' || path.startsWith('/api/');
}

/** The path of a request target, decoded, without its query. */
export function routedPath(url: string): string {
  let target = url;
  if (!target.startsWith('/')) {
    const scheme = target.indexOf('://');
    if (scheme === -1) return target;
    const rest = target.slice(scheme + 3);
    const end = rest.search(/[/?]/);
    target = end === -1 || rest[end] === '?' ? '/' : rest.slice(end);
  }
  target = target.split('?', 1)[0]!;
  try {
    return decodeURIComponent(target);
  } catch {
    return target;
  }
}
