import { readFileSync, statSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { inspect } from 'node:util';
import { EmailField, OFFLINE_LIMIT_DAYS } from '@tev/contract';
import { OWASP_SCRYPT, type ScryptCost } from './auth/password';

/** Keeps a secret out of logs, JSON and inspection; only `reveal()` hands out the value. */
export class Secret {
  readonly #value: string;
  constructor(value: string) {
    this.#value = value;
  }
  reveal(): string {
    return this.#value;
  }
  toString(): string {
    return '[verborgen]';
  }
  toJSON(): string {
    return '[verborgen]';
  }
  [inspect.custom](): string {
    return 'Secret([verborgen])';
  }
}

export type DatabaseSettings =
  | { dialect: 'sqlite'; path: string }
  /** `schema` puts every table into that schema (tests use one schema per run). */
  | { dialect: 'postgres'; url: Secret; schema?: string };

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Config {
  host: string;
  port: number;
  database: DatabaseSettings;
  /**
   * The operator's account, created or updated at start; none when not configured. Named after
   * its settings SUPERADMIN_EMAIL and SUPERADMIN_PASSWORD, which deployments already set.
   */
  superadmin: { email: string; password: Secret } | null;
  corsOrigins: string[];
  /** The exported web app, served at `/`. */
  webDir: string;
  /**
   * Behind a reverse proxy, take the caller's address from X-Forwarded-For (rate limits key on
   * it): false, the number of proxies in front, or the addresses and ranges of the proxies.
   */
  trustProxy: TrustProxy;
  logLevel: LogLevel;
  /** How many copies `npm run backup` leaves in its folder; it removes the oldest beyond that. */
  backupKeep: number;
  /** The assistant's OpenAI-compatible chat service; null while none is configured. */
  ai: AiSettings | null;
  /**
   * The IANA time zone the companies work in. Appointment times are local wall-clock texts
   * without a zone, so "today" has to be the date in this zone, not in the server clock's.
   */
  timeZone: string;
  /** A session ends after this long without use, however young it is. */
  sessionIdleMs: number;
  /**
   * How long a phone may stay offline with changes waiting (`OFFLINE_LIMIT_DAYS`): Idempotency-Keys
   * are kept this long, so a change sent after days without a signal still answers its first result.
   */
  offlineLimitMs: number;
  /** Days after its local date of issue past which an open invoice is answered as overdue. */
  invoicePaymentDays: number;
  /**
   * The origin of the API when the web app was built to call another server
   * (`EXPO_PUBLIC_API_URL`); the web app's content security policy must let it connect there.
   */
  webApiOrigin: string | null;
  /**
   * Where `GET /metrics` is answered: on the service's port with this bearer token, and/or
   * without one on a port of its own bound to 127.0.0.1. Neither set: not served.
   */
  metrics: { token: Secret | null; port: number | null };
  /** How long and how many connections the server gives its clients; see `HttpLimits`. */
  http: HttpLimits;
  /** The push service the phones' notices go through; see areas/push. */
  push: PushSettings;
  /** Not an environment setting: tests fix the clock. */
  now: () => Date;
  /** Not an environment setting: tests lower it to keep the suite fast. */
  passwordHashCost: ScryptCost;
  /** Not an environment setting: tests use small limits. */
  rateLimits: RateLimits;
}

export type TrustProxy = false | number | string[];

export interface PushSettings {
  /** The push service's origin (EXPO_PUSH_URL); its API lies under /--/api/v2/push/. */
  url: string;
  /** Not environment settings: tests shorten the waits before a retry and before asking for receipts. */
  retryBaseMs: number;
  receiptDelayMs: number;
}

export const DEFAULT_PUSH_URL = 'https://exp.host';
export const DEFAULT_PUSH_TIMING = { retryBaseMs: 1_000, receiptDelayMs: 15 * 60_000 };

export interface AiSettings {
  baseUrl: string;
  /** Services on the office's own network often need none. */
  apiKey: Secret | null;
  model: string;
  /** How long one answer may take before the caller is told the service did not answer. */
  timeoutMs: number;
}

/**
 * What a slow or idle client may hold. Only the connection cap is a setting; tests shorten the
 * rest to see them work.
 */
export interface HttpLimits {
  /** The whole request, body included, must have arrived by then: room for 7 MB over a slow mobile line. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /**
   * How long an idle connection stays open for the client's next request. Above the idle timeout
   * of common load balancers, so none reuses a connection this server has just closed. (No cap on
   * requests per connection: past it, node answers further requests with a bare 503 of its own.)
   */
  keepAliveTimeoutMs: number;
  /** Connections beyond this many are answered 503 at once and closed, before the process runs out of files. */
  maxConnections: number;
  /** How often the request and header timeouts are checked. */
  timeoutCheckMs: number;
}

export const DEFAULT_HTTP_LIMITS: Omit<HttpLimits, 'maxConnections'> = {
  requestTimeoutMs: 120_000,
  headersTimeoutMs: 20_000,
  keepAliveTimeoutMs: 72_000,
  timeoutCheckMs: 2_000,
};

// The limits of auth/rate-limit.ts are declared here, with the other settings, so that the settings
// import nothing that reads them.

export interface WindowLimit {
  /** Attempts allowed within the window. */
  max: number;
  windowMs: number;
}

/**
 * Limits for the calls that take guesses: log-in (passwords), company-code checks and
 * registration (codes, e-mail addresses), company set-up (new tenants). The per-address limits
 * are generous because a whole care home may sit behind one address at shift change.
 */
export interface RateLimits {
  /**
   * Wrong passwords only. `perEmailAndAddress` stops one source guessing one account's password
   * (a device that signed in before counts as a source of its own); `perEmail`, across all
   * sources, stops a guessing run spread over many addresses, and does not stop the owner from an
   * address or device the account has signed in from before (see auth/login-limits.ts).
   */
  login: { perAddress: WindowLimit; perEmailAndAddress: WindowLimit; perEmail: WindowLimit };
  /** Every attempt, since each success makes an account. */
  register: { perAddress: WindowLimit; perEmail: WindowLimit };
  /**
   * Unknown codes only. No limit per code: a guesser tries each code once, so such a count
   * would only ever fill up for a real code, and let a stranger shut its company's staff out.
   */
  checkCode: { perAddress: WindowLimit };
  /** Every attempt, since each success makes a company. */
  setupCompany: { perAddress: WindowLimit };
}

const MINUTE = 60_000;

export const DEFAULT_RATE_LIMITS: RateLimits = {
  login: {
    perAddress: { max: 100, windowMs: 15 * MINUTE },
    perEmailAndAddress: { max: 10, windowMs: 15 * MINUTE },
    perEmail: { max: 50, windowMs: 15 * MINUTE },
  },
  register: { perAddress: { max: 30, windowMs: 15 * MINUTE }, perEmail: { max: 10, windowMs: 15 * MINUTE } },
  checkCode: { perAddress: { max: 60, windowMs: 15 * MINUTE } },
  setupCompany: { perAddress: { max: 5, windowMs: 60 * MINUTE } },
};

const DAY_MS = 24 * 60 * 60 * 1000;

export class ConfigError extends Error {}

const OPERATOR_MIN_PASSWORD = 8;
const DEFAULT_WEB_DIR = fileURLToPath(new URL('../../mobile/dist', import.meta.url));

/** Reads every setting once at start and refuses to start on a bad one, naming it. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Config {
  const setting = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };

  return {
    host: setting('HOST') ?? '127.0.0.1',
    port: parsePort(setting('PORT')),
    database: parseDatabase(setting('DATABASE_URL'), setting('SQLITE_PATH'), cwd),
    superadmin: parseOperatorAccount(setting('SUPERADMIN_EMAIL'), env.SUPERADMIN_PASSWORD),
    corsOrigins: parseOrigins(setting('CORS_ORIGINS')),
    webDir: parseWebDir(setting('WEB_DIR'), cwd),
    trustProxy: parseTrustProxy(setting('TRUST_PROXY')),
    logLevel: parseLogLevel(setting('LOG_LEVEL')),
    backupKeep: parseBackupKeep(setting('BACKUP_KEEP')),
    ai: parseAi(setting('AI_BASE_URL'), setting('AI_API_KEY'), setting('AI_MODEL'), setting('AI_TIMEOUT_MS')),
    timeZone: parseTimeZone(setting('TIME_ZONE')),
    sessionIdleMs: parseSessionIdleDays(setting('SESSION_IDLE_DAYS')) * DAY_MS,
    offlineLimitMs: parseOfflineLimitDays(setting('OFFLINE_LIMIT_DAYS')) * DAY_MS,
    invoicePaymentDays: parsePaymentDays(setting('INVOICE_PAYMENT_DAYS')),
    webApiOrigin: parseApiUrl(setting('EXPO_PUBLIC_API_URL')),
    metrics: parseMetrics(env.METRICS_TOKEN?.trim() || undefined, setting('METRICS_PORT'), setting('PORT')),
    http: { ...DEFAULT_HTTP_LIMITS, maxConnections: parseMaxConnections(setting('MAX_CONNECTIONS')) },
    push: { url: parsePushUrl(setting('EXPO_PUSH_URL')), ...DEFAULT_PUSH_TIMING },
    now: () => new Date(),
    passwordHashCost: OWASP_SCRYPT,
    rateLimits: DEFAULT_RATE_LIMITS,
  };
}

function parsePort(value: string | undefined): number {
  if (value === undefined) return 8080;
  const port = Number(value);
  if (!/^\d+$/.test(value) || port > 65535) throw new ConfigError(`PORT: keine gültige Portnummer („${value}“)`);
  return port;
}

const METRICS_TOKEN_MIN = 16;

function parseMetrics(token: string | undefined, port: string | undefined, servicePort: string | undefined) {
  // The token is a password for the monitor: long enough not to be guessed, and never repeated here.
  if (token !== undefined && token.length < METRICS_TOKEN_MIN) {
    throw new ConfigError(`METRICS_TOKEN: mindestens ${METRICS_TOKEN_MIN} Zeichen`);
  }
  let metricsPort: number | null = null;
  if (port !== undefined) {
    metricsPort = Number(port);
    if (!/^\d+$/.test(port) || metricsPort > 65535) {
      throw new ConfigError(`METRICS_PORT: keine gültige Portnummer („${port}“)`);
    }
    if (metricsPort !== 0 && metricsPort === parsePort(servicePort)) {
      throw new ConfigError('METRICS_PORT: muss ein anderer Port sein als PORT');
    }
  }
  return { token: token === undefined ? null : new Secret(token), port: metricsPort };
}

function parseDatabase(url: string | undefined, sqlitePath: string | undefined, cwd: string): DatabaseSettings {
  if (url !== undefined) {
    if (!/^postgres(ql)?:\/\//i.test(url)) {
      // The value may hold a password, so it is not repeated here.
      throw new ConfigError('DATABASE_URL: muss mit postgres:// oder postgresql:// beginnen (leer lassen für SQLite)');
    }
    return { dialect: 'postgres', url: new Secret(url) };
  }
  return { dialect: 'sqlite', path: path.resolve(cwd, sqlitePath ?? './data/tev.sqlite') };
}

function parseOperatorAccount(email: string | undefined, password: string | undefined): Config['superadmin'] {
  if (email === undefined && !password) return null;
  if (email === undefined || !password) {
    throw new ConfigError('SUPERADMIN_EMAIL und SUPERADMIN_PASSWORD müssen beide gesetzt sein (oder keine von beiden)');
  }
  const normalized = email.toLowerCase();
  if (!EmailField.safeParse(normalized).success)
    throw new ConfigError('SUPERADMIN_EMAIL: keine gültige E-Mail-Adresse');
  if (password.length < OPERATOR_MIN_PASSWORD) {
    throw new ConfigError(`SUPERADMIN_PASSWORD: mindestens ${OPERATOR_MIN_PASSWORD} Zeichen`);
  }
  return { email: normalized, password: new Secret(password) };
}

function parseOrigins(value: string | undefined): string[] {
  if (value === undefined) return [];
  return value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((origin) => {
      let parsed: URL | undefined;
      try {
        parsed = new URL(origin);
      } catch {
        parsed = undefined;
      }
      if (!parsed || !/^https?:$/.test(parsed.protocol) || parsed.origin !== origin.replace(/\/$/, '')) {
        throw new ConfigError(`CORS_ORIGINS: „${origin}“ ist keine Herkunft wie https://app.example.de`);
      }
      return parsed.origin;
    });
}

function parseWebDir(value: string | undefined, cwd: string): string {
  const dir = value === undefined ? DEFAULT_WEB_DIR : path.resolve(cwd, value);
  // A missing folder is fine (the web app may not be built yet); a file in its place is not.
  const stat = statSync(dir, { throwIfNoEntry: false });
  if (stat && !stat.isDirectory()) throw new ConfigError(`WEB_DIR: „${dir}“ ist kein Ordner`);
  return dir;
}

/** The names the proxy-address matcher knows for the private ranges. */
const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];
const MAX_PROXY_HOPS = 10;

/**
 * "true" means the one proxy right in front, not "every hop": X-Forwarded-For is a list to
 * which each proxy appends what it saw, so its first entries are whatever the caller wrote, and
 * trusting them all would let a caller choose a fresh address for every guess.
 */
function parseTrustProxy(value: string | undefined): TrustProxy {
  if (value === undefined || /^(0|false|no|nein)$/i.test(value)) return false;
  if (/^(true|yes|ja)$/i.test(value)) return 1;
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops >= 1 && hops <= MAX_PROXY_HOPS) return hops;
  } else {
    const proxies = value
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    if (proxies.length > 0 && proxies.every(isAddressOrRange)) return proxies;
  }
  throw new ConfigError(
    `TRUST_PROXY: „${value}“ ist weder true/false noch eine Zahl von Proxys (1–${MAX_PROXY_HOPS}) noch eine Liste ihrer Adressen`,
  );
}

function isAddressOrRange(entry: string): boolean {
  if (PROXY_RANGE_NAMES.includes(entry)) return true;
  const [address = '', bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

function parsePushUrl(value: string | undefined): string {
  if (value === undefined) return DEFAULT_PUSH_URL;
  let parsed: URL | undefined;
  try {
    parsed = new URL(value);
  } catch {
    parsed = undefined;
  }
  if (!parsed || !/^https?:$/.test(parsed.protocol) || parsed.search || parsed.hash) {
    throw new ConfigError(`EXPO_PUSH_URL: „${value}“ ist keine Adresse wie ${DEFAULT_PUSH_URL}`);
  }
  return value.replace(/\/+$/, '');
}

function parseTimeZone(value: string | undefined): string {
  if (value === undefined) return 'Europe/Berlin';
  try {
    // Intl knows the zones of the ICU build node runs with; the resolved name is the canonical one.
    return new Intl.DateTimeFormat('en-US', { timeZone: value }).resolvedOptions().timeZone;
  } catch {
    throw new ConfigError(`TIME_ZONE: „${value}“ ist keine Zeitzone wie Europe/Berlin`);
  }
}

function parseLogLevel(value: string | undefined): LogLevel {
  if (value === undefined) return 'info';
  const level = value.toLowerCase() as LogLevel;
  if (!LOG_LEVELS.includes(level)) throw new ConfigError(`LOG_LEVEL: eins von ${LOG_LEVELS.join(', ')}`);
  return level;
}

const DEFAULT_BACKUP_KEEP = 14;

function parseBackupKeep(value: string | undefined): number {
  if (value === undefined) return DEFAULT_BACKUP_KEEP;
  // Zero would let a backup remove itself; keeping none is not a backup.
  if (!/^\d+$/.test(value) || Number(value) < 1) {
    throw new ConfigError(`BACKUP_KEEP: eine ganze Zahl ab 1 („${value}“)`);
  }
  return Number(value);
}

export const DEFAULT_AI_TIMEOUT_MS = 30_000;
const MAX_AI_TIMEOUT_MS = 10 * 60_000;

function parseAi(
  baseUrl: string | undefined,
  apiKey: string | undefined,
  model: string | undefined,
  timeout: string | undefined,
): AiSettings | null {
  if (baseUrl === undefined && apiKey === undefined && model === undefined) return null;
  if (baseUrl === undefined || model === undefined) {
    throw new ConfigError('AI_BASE_URL und AI_MODEL müssen beide gesetzt sein, wenn der KI-Assistent genutzt wird');
  }
  let parsed: URL | undefined;
  try {
    parsed = new URL(baseUrl);
  } catch {
    parsed = undefined;
  }
  // Not repeated in the message: a base URL can carry a key in its query.
  if (!parsed || !/^https?:$/.test(parsed.protocol)) {
    throw new ConfigError('AI_BASE_URL: muss eine http(s)-Adresse sein, etwa https://ki.example.de/v1');
  }
  return {
    baseUrl,
    apiKey: apiKey === undefined ? null : new Secret(apiKey),
    model,
    timeoutMs: parseAiTimeout(timeout),
  };
}

function parseAiTimeout(value: string | undefined): number {
  if (value === undefined) return DEFAULT_AI_TIMEOUT_MS;
  const ms = Number(value);
  if (!/^\d+$/.test(value) || ms < 1 || ms > MAX_AI_TIMEOUT_MS) {
    throw new ConfigError(`AI_TIMEOUT_MS: Millisekunden von 1 bis ${MAX_AI_TIMEOUT_MS} („${value}“)`);
  }
  return ms;
}

/** Idle days up to the session lifetime (30 days), beyond which the setting would mean nothing. */
function parseSessionIdleDays(value: string | undefined): number {
  if (value === undefined) return 7;
  const days = Number(value);
  if (!/^\d+$/.test(value) || days < 1 || days > 30) {
    throw new ConfigError(`SESSION_IDLE_DAYS: eine ganze Zahl von 1 bis 30 („${value}“)`);
  }
  return days;
}

const MAX_OFFLINE_DAYS = 90;

/** Never below the phone's own limit: a key forgotten before the phone gives up would let a retry write twice. */
function parseOfflineLimitDays(value: string | undefined): number {
  if (value === undefined) return OFFLINE_LIMIT_DAYS;
  const days = Number(value);
  if (!/^\d+$/.test(value) || days < OFFLINE_LIMIT_DAYS || days > MAX_OFFLINE_DAYS) {
    throw new ConfigError(
      `OFFLINE_LIMIT_DAYS: eine ganze Zahl von ${OFFLINE_LIMIT_DAYS} bis ${MAX_OFFLINE_DAYS} („${value}“)`,
    );
  }
  return days;
}

const MAX_PAYMENT_DAYS = 365;

function parsePaymentDays(value: string | undefined): number {
  if (value === undefined) return 14;
  const days = Number(value);
  if (!/^\d+$/.test(value) || days > MAX_PAYMENT_DAYS) {
    throw new ConfigError(`INVOICE_PAYMENT_DAYS: eine ganze Zahl von 0 bis ${MAX_PAYMENT_DAYS} („${value}“)`);
  }
  return days;
}

function parseApiUrl(value: string | undefined): string | null {
  if (value === undefined) return null;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || !/^https?:$/.test(url.protocol)) {
    throw new ConfigError(`EXPO_PUBLIC_API_URL: „${value}“ ist keine Adresse wie https://api.example.de`);
  }
  return url.origin;
}

const MAX_CONNECTIONS_CEILING = 4096;
/** Files the process needs besides its connections: the database, its journal, the web app's files. */
const FILES_KEPT_FREE = 128;

function parseMaxConnections(value: string | undefined): number {
  if (value === undefined) {
    const files = openFilesLimit();
    return files === null ? 1024 : Math.max(32, Math.min(MAX_CONNECTIONS_CEILING, files - FILES_KEPT_FREE));
  }
  const max = Number(value);
  if (!/^\d+$/.test(value) || max < 1) throw new ConfigError(`MAX_CONNECTIONS: eine positive ganze Zahl („${value}“)`);
  return max;
}

/** The soft limit of open files on Linux; elsewhere unknown. */
function openFilesLimit(): number | null {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1];
    return soft === undefined ? null : Number(soft);
  } catch {
    return null;
  }
}
