import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyRequest } from 'fastify';
import { callerOf } from '../auth/guards';
import type { Config } from '../config';
import { localDate } from '../time';
import { ByteLru } from './lru';

declare module 'fastify' {
  interface FastifyInstance {
    /** The list answers of this process; see `cachedList` (http/cached-list.ts). */
    answerCache: AnswerCache;
  }
}

/** Enough for the lists of some hundred busy companies. */
export const ANSWER_CACHE_BYTES = 64 * 1024 * 1024;

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

export type Encoding = 'br' | 'gzip';

const compress: Record<Encoding, (bytes: Buffer) => Promise<Buffer>> = {
  // Made once per version and then reused, so a better level than a per-request one pays off.
  br: (bytes) =>
    promisify(brotliCompress)(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 6,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    }),
  gzip: (bytes) => promisify(gzip)(bytes, { level: 6 }),
};

interface Entry {
  version: number;
  etag: string;
  json: Buffer;
  /** The `Link` header of a page's answer (http/pages.ts); a cursor is in the key, so it is the same for all who share the entry. */
  link?: string;
  forms: Partial<Record<Encoding, Promise<Buffer>>>;
  /** As stored; the compressed forms are counted as they are made. */
  bytes: number;
}

/** What a list's producer hands the cache: the answer, and the link to its next page if it is a page. */
export interface Produced {
  body: unknown;
  link?: string;
}

export interface CachedListOptions {
  /** The parsed query the answer depends on; anything else in the address (a cache buster) is not part of the key. */
  query?: Record<string, unknown>;
  /** The answer differs per account, not only per role (a list without the caller's own account). */
  perUser?: boolean;
  /** The answer changes with the local date even when no data does (an invoice turns overdue). */
  dependsOnDate?: boolean;
}

/**
 * Serialised list answers per company, valid while the company's data version stands. The version
 * is raised by database triggers in the writing transaction (migration 0012) and read with the
 * session, so several processes on one database stay correct without talking to each other.
 */
export class AnswerCache {
  readonly #entries: ByteLru<Entry>;
  readonly #pending = new Map<string, Promise<Entry>>();

  constructor(
    private readonly config: Pick<Config, 'now' | 'timeZone'>,
    maxBytes = ANSWER_CACHE_BYTES,
  ) {
    this.#entries = new ByteLru(maxBytes);
  }

  /** What an answer is keyed by: the company, the route and its query, and what the caller may see. */
  keyOf(request: FastifyRequest, companyId: string, options: CachedListOptions): string {
    const { user } = callerOf(request);
    // A family account sees only its own linked clients, so it shares its answers with nobody.
    const who = options.perUser || user.role === 'familie' ? `${user.role}:${user.id}` : user.role;
    return [
      companyId,
      request.routeOptions.url,
      canonical(request.params),
      canonical(options.query ?? {}),
      who,
      options.dependsOnDate ? localDate(this.config.now(), this.config.timeZone) : '',
    ].join('\n');
  }

  /** The entry for the key as of the version, if there is one already. */
  current(key: string, version: number): Entry | undefined {
    const held = this.#entries.get(key);
    return held && held.version === version ? held : undefined;
  }

  async entry(key: string, version: number, produce: () => Promise<Produced>): Promise<Entry> {
    const held = this.current(key, version);
    if (held) return held;
    // Requests that miss at once share one query.
    const pendingKey = `${version}\n${key}`;
    let pending = this.#pending.get(pendingKey);
    if (!pending) {
      pending = (async () => {
        const { body, link } = await produce();
        const json = Buffer.from(JSON.stringify(body));
        const bytes = json.length + key.length + (link?.length ?? 0);
        const entry: Entry = { version, etag: etagOf(key, version), json, link, forms: {}, bytes };
        // A slower request of an older version must not replace a newer answer.
        const now = this.#entries.get(key);
        if (!now || now.version <= version) this.#entries.set(key, entry);
        return entry;
      })().finally(() => this.#pending.delete(pendingKey));
      this.#pending.set(pendingKey, pending);
    }
    return pending;
  }

  /** The compressed form of an entry, made once and kept with it. */
  form(key: string, entry: Entry, encoding: Encoding): Promise<Buffer> {
    let form = entry.forms[encoding];
    if (!form) {
      form = compress[encoding](entry.json);
      entry.forms[encoding] = form;
      form.then(
        (bytes) => {
          if (this.#entries.get(key) === entry) this.#entries.grew(key, bytes.length);
        },
        () => delete entry.forms[encoding],
      );
    }
    return form;
  }
}

/** A weak tag of the key's answer at a version. */
export function etagOf(key: string, version: number): string {
  return `W/"${version}-${createHash('sha1').update(key).digest('base64url').slice(0, 16)}"`;
}

/** An object as text with its keys in order, so `?a=1&b=2` and `?b=2&a=1` share an entry. */
function canonical(value: unknown): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value ?? null);
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  const entries = Object.entries(value as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
}
