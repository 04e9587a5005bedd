import type { TrustProxy } from '../config';

/**
 * Fastify's own number form trusts nothing (a hop count alone cannot tell a proxy from a caller),
 * so the count becomes a function: the `hops` nearest addresses (the peer first) are proxies, and
 * the entry the outermost of them appended is the caller.
 */
export function proxyTrust(setting: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return setting;
}
