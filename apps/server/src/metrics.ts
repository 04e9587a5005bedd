import { timingSafeEqual, createHash } from 'node:crypto';
import { statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type pg from 'pg';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Config, Secret } from './config';

/*
 * What a monitor scrapes, in the Prometheus text format. The series are per process: several
 * server processes behind a load balancer are scraped one by one, and the monitor adds them up.
 * No label carries a raw address, a company or an account: routes are named by their pattern.
 */

export const metricsRegistry = new Registry();

const SECONDS_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30];

export const httpRequests = new Counter({
  name: 'tev_http_requests_total',
  help: 'Answered HTTP requests by method, route pattern and status',
  labelNames: ['method', 'route', 'status'] as const,
  registers: [metricsRegistry],
});

export const httpRequestSeconds = new Histogram({
  name: 'tev_http_request_duration_seconds',
  help: 'Time from the request to its answer, by method, route pattern and status',
  labelNames: ['method', 'route', 'status'] as const,
  buckets: SECONDS_BUCKETS,
  registers: [metricsRegistry],
});

/** hit: answered from the cache; miss: produced anew; not_modified: the caller held it (304). */
export const answerCacheLookups = new Counter({
  name: 'tev_answer_cache_lookups_total',
  help: 'Lookups of cached list answers by outcome (hit, miss, not_modified)',
  labelNames: ['outcome'] as const,
  registers: [metricsRegistry],
});

export const aiRequests = new Counter({
  name: 'tev_ai_requests_total',
  help: 'Requests to the AI service by outcome (ok, empty, error, timeout)',
  labelNames: ['outcome'] as const,
  registers: [metricsRegistry],
});

export const aiRequestSeconds = new Histogram({
  name: 'tev_ai_request_duration_seconds',
  help: 'Time the AI service took to answer',
  buckets: [0.25, 0.5, 1, 2.5, 5, 10, 20, 30, 60, 120],
  registers: [metricsRegistry],
});

/** Push notices handed to the push service; the sending code counts each one it sent. */
export const pushesSent = new Counter({
  name: 'tev_pushes_sent_total',
  help: 'Push notices handed to the push service',
  registers: [metricsRegistry],
});

/** The databases of the apps built in this process: one in a server, several in a test run. */
type WatchedDatabase = { dialect: 'postgres'; pool: pg.Pool } | { dialect: 'sqlite'; path: string };
const databases = new Set<WatchedDatabase>();

new Gauge({
  name: 'tev_db_pool_connections',
  help: 'PostgreSQL pool connections by state (total, idle, waiting: queries waiting for one)',
  labelNames: ['state'] as const,
  registers: [metricsRegistry],
  collect() {
    this.reset();
    for (const db of databases) {
      if (db.dialect !== 'postgres') continue;
      this.inc({ state: 'total' }, db.pool.totalCount);
      this.inc({ state: 'idle' }, db.pool.idleCount);
      this.inc({ state: 'waiting' }, db.pool.waitingCount);
    }
  },
});

// SQLite has one connection and no pool; what needs watching is the file and its write-ahead
// log, which grows without bound when a long reader keeps the checkpoint from finishing.
new Gauge({
  name: 'tev_db_sqlite_bytes',
  help: 'Size of the SQLite database file and of its write-ahead log',
  labelNames: ['file'] as const,
  registers: [metricsRegistry],
  collect() {
    this.reset();
    for (const db of databases) {
      if (db.dialect !== 'sqlite') continue;
      this.inc({ file: 'database' }, statSync(db.path, { throwIfNoEntry: false })?.size ?? 0);
      this.inc({ file: 'wal' }, statSync(`${db.path}-wal`, { throwIfNoEntry: false })?.size ?? 0);
    }
  },
});

let processMetrics = false;

/**
 * Counts every answer of the app by its route's pattern (`/api/clients/:id`, never the address
 * asked for, which would make a series per record) and watches its database while it is open.
 */
export function measureApp(app: FastifyInstance, database: WatchedDatabase | null): void {
  if (!processMetrics) {
    processMetrics = true;
    collectDefaultMetrics({ register: metricsRegistry });
  }
  if (database) {
    databases.add(database);
    app.addHook('onClose', async () => {
      databases.delete(database);
    });
  }
  app.addHook('onResponse', async (request, reply) => {
    const labels = {
      method: request.method,
      route: request.routeOptions.url ?? 'unmatched',
      status: String(reply.statusCode),
    };
    httpRequests.inc(labels);
    httpRequestSeconds.observe(labels, reply.elapsedTime / 1000);
  });
}

const NO_METRICS = 'Nicht gefunden.';
const METRICS_REFUSED = 'Für die Messwerte fehlt der richtige Schlüssel (METRICS_TOKEN).';

/**
 * `GET /metrics` on the service's own port: only with `Authorization: Bearer <METRICS_TOKEN>`.
 * Without the setting the address is not served at all, as if it did not exist, also not as a
 * page of the web app. It stands outside the API's guarded scope: the monitor is no account with
 * a role, so the permission table has nothing to say about it.
 */
export function registerMetricsRoute(app: FastifyInstance, token: Secret | null): void {
  app.get('/metrics', async (request, reply) => {
    if (!token) return reply.code(404).send({ detail: NO_METRICS });
    if (!bearerMatches(request.headers.authorization, token)) {
      return reply.code(401).header('www-authenticate', 'Bearer').send({ detail: METRICS_REFUSED });
    }
    return reply.type(metricsRegistry.contentType).send(await metricsRegistry.metrics());
  });
}

/** Compared as digests, so neither the length nor any prefix of the token shows in the time taken. */
function bearerMatches(header: string | undefined, token: Secret): boolean {
  const given = /^Bearer (.+)$/.exec(header ?? '')?.[1] ?? '';
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(token.reveal()));
}

/**
 * The metrics on a port of their own that only this machine reaches (`METRICS_PORT`), for a
 * monitoring agent beside the server; no token is asked there. Anything but `GET /metrics` is 404.
 */
export async function listenForMetrics(port: number): Promise<Server> {
  const server = createServer((request, response) => {
    const path = (request.url ?? '').split('?')[0];
    if ((request.method !== 'GET' && request.method !== 'HEAD') || path !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Nicht gefunden\n');
      return;
    }
    metricsRegistry.metrics().then(
      (text) => response.writeHead(200, { 'content-type': metricsRegistry.contentType }).end(text),
      () => response.writeHead(500).end(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host: '127.0.0.1', port }, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return server;
}

/** How the start message names where the metrics are; null when they are not served. */
export function metricsAddress(config: Config, server: Server | null): string | null {
  if (server) return `http://127.0.0.1:${(server.address() as AddressInfo).port}/metrics`;
  if (config.metrics.token) return '/metrics mit METRICS_TOKEN';
  return null;
}
