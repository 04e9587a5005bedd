import { IDEMPOTENCY_KEY_HEADER, SESSION_END_REASONS, type SessionEndReason } from '@tev/contract/app';
import type { FieldFault } from '@tev/contract';
import { defaultBaseUrl } from '@/platform/device/origin';
import { secureStore } from '@/platform/device/secureStore';
import { TOKEN_KEY } from '@/lib/session/storageKeys';
import { forgetKept, keepForOffline, offlineAnswer, type KeptAnswer } from '@/lib/offline/readCache';

/** A refusal of the backend; `message` is ready to show to the user. */
export class ApiError extends Error {
  readonly status: number;
  /** Beside a 401 for a token that once signed in: whether it expired or was revoked. */
  readonly reason: SessionEndReason | null;
  /** The refused fields of a body, for the form to name them by its own labels. */
  readonly fields: readonly FieldFault[];
  constructor(
    message: string,
    status: number,
    reason: SessionEndReason | null = null,
    fields: readonly FieldFault[] = [],
  ) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.reason = reason;
    this.fields = fields;
  }
}

/**
 * A request that got no answer in time. Like a failed connection it says nothing about whether
 * the backend carried the write out, so a write is only ever repeated under its Idempotency-Key.
 */
export class TimeoutError extends Error {
  constructor() {
    super('Der Server antwortet nicht. Bitte später erneut versuchen.');
    this.name = 'TimeoutError';
  }
}

/**
 * How long a request may take before it is given up. A hung connection (a dead zone that still
 * shows a bar) otherwise never ends, and the busy button with it. Generous: photos go up as
 * Base64 in the body of a report.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

export function baseUrl(): string {
  // Written out in full: Metro only inlines EXPO_PUBLIC_ settings read as a plain member access.
  const configured = process.env.EXPO_PUBLIC_API_URL;
  if (configured) return configured.replace(/\/+$/, '');
  return defaultBaseUrl();
}

/** Percent-encodes one path segment: ids and codes never change the shape of a path. */
export function seg(value: string | number): string {
  const encoded = encodeURIComponent(String(value));
  // encodeURIComponent keeps dots, and "." or ".." would be resolved away as dot segments.
  return encoded === '.' || encoded === '..' ? encoded.replace(/\./g, '%2E') : encoded;
}

/** The answer of a deletion or another write that has nothing to say: `{}`. */
export type EmptyAnswer = Record<string, never>;

type QueryValue = string | number | boolean | null | undefined;

/** Appends query parameters, each value percent-encoded; null and undefined are left out. */
export function withQuery(path: string, params: Record<string, QueryValue>): string {
  const parts = Object.entries(params)
    .filter(([, v]) => v !== null && v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  if (parts.length === 0) return path;
  return path + (path.includes('?') ? '&' : '?') + parts.join('&');
}

function decode(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function isEmptyDetail(detail: unknown): boolean {
  if (detail === undefined || detail === null || detail === '') return true;
  if (Array.isArray(detail)) return detail.length === 0;
  if (typeof detail === 'object') return Object.keys(detail as object).length === 0;
  return false;
}

/** The message of a refusal: the backend's German `detail`, else "Fehler <status>" in every language. */
function errorMessage(decoded: unknown, status: number): string {
  if (decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded)) {
    const detail = (decoded as { detail?: unknown }).detail;
    if (!isEmptyDetail(detail)) return typeof detail === 'string' ? detail : JSON.stringify(detail);
  }
  return `Fehler ${status}`;
}

/** The answer's `fields`, each kept only when it has the shape the contract gives it. */
function fieldsOf(decoded: unknown): FieldFault[] {
  const fields = decoded !== null && typeof decoded === 'object' ? (decoded as { fields?: unknown }).fields : null;
  if (!Array.isArray(fields)) return [];
  return fields.filter(
    (f): f is FieldFault =>
      f !== null &&
      typeof f === 'object' &&
      Array.isArray(f.path) &&
      f.path.every((s: unknown) => typeof s === 'string' || typeof s === 'number') &&
      typeof f.message === 'string',
  );
}

function reasonOf(decoded: unknown): SessionEndReason | null {
  const reason = decoded !== null && typeof decoded === 'object' ? (decoded as { reason?: unknown }).reason : null;
  return SESSION_END_REASONS.find((known) => known === reason) ?? null;
}

/**
 * The error of a refused answer, from its status and its decoded body. Without a body (a file
 * download knows only the status) it says "Fehler <status>".
 */
export function refusal(status: number, decoded?: unknown): ApiError {
  return new ApiError(
    errorMessage(decoded, status),
    status,
    status === 401 ? reasonOf(decoded) : null,
    fieldsOf(decoded),
  );
}

/** Reads the body of a refused answer and makes its error, as the JSON client does. */
export async function readRefusal(res: Response): Promise<ApiError> {
  return refusal(res.status, decode(await res.text()));
}

async function storedToken(): Promise<string | null> {
  try {
    return await secureStore.get(TOKEN_KEY);
  } catch {
    // An unreadable store means nobody is signed in on this device; the backend decides
    // whether the call needs a token.
    return null;
  }
}

type SignedRequest = { url: string; headers: Record<string, string> };

function signed(path: string, token: string | null | undefined): SignedRequest {
  return { url: `${baseUrl()}/api${path}`, headers: token ? { Authorization: `Bearer ${token}` } : {} };
}

/**
 * The full URL of an API path and the header that signs it as the stored session: for files,
 * which are fetched as bytes and not through the JSON client.
 */
export async function authorizedRequest(path: string): Promise<SignedRequest> {
  return signed(path, await storedToken());
}

type RequestOptions = {
  /**
   * Sends this token instead of the stored one: signing out after the stored token is gone, or
   * null for the log-in, whose 401 means a wrong password and must not end anybody's session.
   */
  token?: string | null;
  /**
   * Made once per submission of a form and sent again with its retries: a write whose answer was
   * lost is then answered from what the backend stored, not carried out twice.
   */
  idempotencyKey?: string;
  /** Overrides REQUEST_TIMEOUT_MS. */
  timeoutMs?: number;
};

type RefusedListener = (token: string, reason: SessionEndReason | null) => void;
let refusedListener: RefusedListener | null = null;

/**
 * The one place that hears of a token the backend no longer accepts (any 401 to a request that
 * carried one). The signed-in state listens; screens only see the refusal as a failed request.
 * Returns the function that stops listening.
 */
export function onTokenRefused(listener: RefusedListener): () => void {
  refusedListener = listener;
  return () => {
    if (refusedListener === listener) refusedListener = null;
  };
}

/**
 * The last answer to each GET with the ETag it came with, kept in memory only. This is the one
 * place where the app holds records beyond the screen that shows them: a phone that opens an
 * unchanged list again then sends the tag, gets an empty 304 and downloads nothing. The answers
 * belong to the token that fetched them and go at log-out, on any 401 and when another token
 * asks; an answer without an ETag is not kept.
 */
const MAX_REMEMBERED = 40;
type Kept = { etag: string; body: string; link: string | null };
const remembered = new Map<string, Kept>();
let rememberedFor: string | null = null;
/** Raised by every forgetting, so an answer still under way from before is not kept after it. */
let generation = 0;

/** Drops every kept answer; the log-out calls it, and any 401 does. */
export function forgetAnswers(): void {
  remembered.clear();
  rememberedFor = null;
  generation += 1;
}

function keptAnswer(token: string | null, url: string): Kept | undefined {
  if (token !== rememberedFor) forgetAnswers();
  return remembered.get(url);
}

function keepAnswer(token: string | null, url: string, since: number, kept: Kept | null): void {
  remembered.delete(url);
  if (!kept || since !== generation) return;
  rememberedFor = token;
  // Oldest first in a Map: the address fetched longest ago goes when the memory is full.
  remembered.set(url, kept);
  if (remembered.size > MAX_REMEMBERED) remembered.delete(remembered.keys().next().value!);
}

type Answered<T> = { data: T; link: string | null };

type ReachListener = (reached: boolean) => void;
const reachListeners = new Set<ReachListener>();

/**
 * Hears of every request whether it reached the server (any status) or not (no connection, no
 * answer in time): the status line and the outbox go by that, not by what the radio claims.
 */
export function onReachability(listener: ReachListener): () => void {
  reachListeners.add(listener);
  return () => reachListeners.delete(listener);
}

function reached(ok: boolean) {
  for (const listener of reachListeners) listener(ok);
}

async function request<T>(method: string, path: string, body: unknown, options?: RequestOptions): Promise<T> {
  return (await answered<T>(method, path, body, options)).data;
}

async function answered<T>(
  method: string,
  path: string,
  body: unknown,
  options?: RequestOptions,
): Promise<Answered<T>> {
  // Read at every request, not from the signed-in state: a token stored a moment ago by
  // loginWith must already go out with the next screen's first calls.
  const token = options && 'token' in options ? options.token : await storedToken();
  const { url, headers: signature } = signed(path, token);
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...signature };
  if (options?.idempotencyKey) headers[IDEMPOTENCY_KEY_HEADER] = options.idempotencyKey;

  const kept = method === 'GET' ? keptAnswer(token ?? null, url) : undefined;
  const since = generation;
  if (kept) headers['If-None-Match'] = kept.etag;

  const init: RequestInit = { method, headers };
  if (body !== undefined) init.body = JSON.stringify(body);

  // Transport failures (offline, unknown host) reach the caller as the fetch error itself, unless
  // the store holds this GET's last answer for reading offline.
  let exchanged: { res: Response; text: string };
  try {
    exchanged = await fetchInTime(
      url,
      init,
      async (answer) => ({ res: answer, text: answer.status === 304 ? '' : await answer.text() }),
      options?.timeoutMs,
    );
  } catch (error) {
    reached(false);
    const offline = method === 'GET' ? await offlineAnswer(path) : undefined;
    if (offline) return { data: decode(offline.body) as T, link: offline.link };
    throw error;
  }
  reached(true);
  const { res, text } = exchanged;
  if (res.status === 304 && kept) {
    keepAnswer(token ?? null, url, since, kept);
    void keepOffline(token ?? null, path, { body: kept.body, link: kept.link, at: new Date().toISOString() });
    // Parsed anew each time, so a screen that changes its copy does not change the kept one.
    return { data: decode(kept.body) as T, link: kept.link };
  }
  const decoded = decode(text);
  if (res.status >= 200 && res.status <= 299) {
    const etag = res.headers.get('etag');
    const link = res.headers.get('link');
    if (method === 'GET') {
      keepAnswer(token ?? null, url, since, etag ? { etag, body: text, link } : null);
      void keepOffline(token ?? null, path, { body: text, link, at: new Date().toISOString() });
    }
    return { data: decoded as T, link };
  }
  const error = refusal(res.status, decoded);
  if (method === 'GET' && res.status === 404) void forgetKept(path);
  if (res.status === 401) forgetAnswers();
  if (res.status === 401 && token) refusedListener?.(token, error.reason);
  throw error;
}

/**
 * The offline copy of a GET's answer, kept only for a signed-in token that is still the stored
 * one: an answer that arrives after a sign-out (or the log-in screen's own calls) is not written
 * into the emptied store. Not awaited by the caller: the screen has its answer now; the copy follows.
 */
async function keepOffline(token: string | null, path: string, answer: KeptAnswer): Promise<void> {
  if (!token || (await storedToken()) !== token) return;
  await keepForOffline(path, answer);
}

/**
 * A fetch and the reading of its body within the time: a server that sends the headers and then
 * stalls is as hung as one that sends nothing. The abort also ends the connection. Files fetched
 * as bytes (downloads, PDFs) go through here too.
 */
export async function fetchInTime<T>(
  url: string,
  init: RequestInit,
  read: (res: Response) => Promise<T>,
  timeoutMs = REQUEST_TIMEOUT_MS,
): Promise<T> {
  const controller = typeof AbortController === 'function' ? new AbortController() : null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller?.abort();
      reject(new TimeoutError());
    }, timeoutMs);
  });
  try {
    const exchange = (async () => read(await fetch(url, controller ? { ...init, signal: controller.signal } : init)))();
    // An abort may reject the fetch before the timer's own rejection is seen: both say "timed out".
    exchange.catch(() => undefined);
    return await Promise.race([exchange, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

/** A page of a list, and the API path of the next one; null on the last page. */
export type Page<T> = { items: T[]; next: string | null };

/**
 * The API path of the next page from a `Link` header (RFC 8288): the target of `rel="next"`,
 * without the origin and the "/api" prefix, so it goes through the same client as the first.
 */
export function nextPageOf(link: string | null): string | null {
  if (!link) return null;
  for (const part of link.split(/,(?=\s*<)/)) {
    const match = /^\s*<([^>]*)>(.*)$/.exec(part);
    if (!match || !/;\s*rel="?([^";]*\s)?next(\s[^";]*)?"?\s*(;|$)/i.test(match[2]!)) continue;
    const target = match[1]!.replace(/^https?:\/\/[^/]+/i, '');
    return target.startsWith('/api/') ? target.slice('/api'.length) : null;
  }
  return null;
}

export const api = {
  get: <T = unknown>(path: string, options?: RequestOptions) => request<T>('GET', path, undefined, options),
  /** A list that answers in pages: its items and the path of the next page, from the Link header. */
  getPage: async <T = unknown>(path: string, options?: RequestOptions): Promise<Page<T>> => {
    const { data, link } = await answered<T[]>('GET', path, undefined, options);
    return { items: data ?? [], next: nextPageOf(link) };
  },
  post: <T = unknown>(path: string, body?: unknown, options?: RequestOptions) =>
    request<T>('POST', path, body, options),
  put: <T = unknown>(path: string, body: unknown, options?: RequestOptions) => request<T>('PUT', path, body, options),
  del: <T = unknown>(path: string, options?: RequestOptions) => request<T>('DELETE', path, undefined, options),
};

/** The message to show for any failure a screen caught. */
export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return '';
}
