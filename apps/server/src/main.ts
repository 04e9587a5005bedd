import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildApp } from './app';
import { openDatabase, type Db } from './db';
import { listenForMetrics, metricsAddress } from './metrics';
import { acquireDatabaseLock, DatabaseLockedError } from './ops/database-lock';
import { processLog } from './ops/process-log';
import { readableLogging } from './ops/readable-log';
import { startFacts, startFailure, startHeadline, startMessage } from './ops/start-message';
import { loadConfigOrExit, prepareDatabase } from './startup';

const SHUTDOWN_GRACE_MS = 10_000;
/**
 * Ctrl-C at a terminal signals the whole process group, and npm passes its own copy on: one key
 * press arrives as two or three signals at once. Only a signal this much later is a second one.
 */
const REPEAT_SIGNAL_MS = 1_000;

// A person at a terminal reads lines; anything else (a service manager, a pipe) gets JSON only.
const atTerminal = Boolean(process.stdout.isTTY);
const log = processLog(atTerminal);

/** How a signal stops the process; before the server listens, at once (the exit releases the lock). */
let stop: (signal: NodeJS.Signals) => void = () => process.exit(1);
process.on('SIGINT', (signal) => stop(signal));
process.on('SIGTERM', (signal) => stop(signal));

async function main(): Promise<void> {
  const config = loadConfigOrExit(process.cwd(), log.error);

  // A restore replaces the SQLite file only while nobody holds this lock; see database-lock.ts.
  let releaseLock = () => {};
  if (config.database.dialect === 'sqlite') {
    try {
      releaseLock = acquireDatabaseLock(config.database.path, 'server');
    } catch (err) {
      if (!(err instanceof DatabaseLockedError)) throw err;
      log.error(`Der Server startet nicht: ${err.message}`);
      process.exit(1);
    }
    // Also on process.exit() from the error paths below; a kill -9 leaves a stale lock, which
    // the next start or restore recognises by its dead process.
    process.on('exit', () => releaseLock());
  }

  let db: Db | undefined;
  try {
    db = openDatabase(config.database);
    await prepareDatabase(config, db);
  } catch (err) {
    log.error(startFailure('Die Datenbank konnte nicht vorbereitet werden', err, config.logLevel));
    await db?.destroy();
    process.exit(1);
  }

  const readable = atTerminal ? readableLogging(1, true) : undefined;
  const app = buildApp({ config, db, logStream: readable?.stream, logController: readable?.logController });
  await app.listen({ host: config.host, port: config.port });
  let metricsServer: Server | null = null;
  if (config.metrics.port !== null) metricsServer = await listenForMetrics(config.metrics.port);

  const { port } = app.server.address() as AddressInfo;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  const url = `http://${host}:${port}`;
  const extras = { metrics: metricsAddress(config, metricsServer), settingsFile: config.settingsFile };
  if (atTerminal) console.log(startMessage(config, url, extras));
  else app.log.info(startFacts(config, url, extras), startHeadline(url));

  let firstSignalAt: number | null = null;
  stop = async (signal) => {
    if (firstSignalAt !== null) {
      // A second Ctrl-C means: do not wait for open requests.
      if (performance.now() - firstSignalAt > REPEAT_SIGNAL_MS) process.exit(1);
      return;
    }
    firstSignalAt = performance.now();
    app.log.info({ signal }, 'shutting down');
    setTimeout(() => {
      app.log.error('shutdown took too long, exiting');
      process.exit(1);
    }, SHUTDOWN_GRACE_MS).unref();
    try {
      await Promise.all([app.close(), closeServer(metricsServer)]);
      await db.destroy();
      releaseLock();
    } catch (err) {
      app.log.error({ err }, 'shutdown failed');
      process.exitCode = 1;
    }
  };
}

function closeServer(server: Server | null): Promise<void> {
  if (!server) return Promise.resolve();
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

main().catch((err) => {
  log.error(startFailure('Der Server startet nicht', err, process.env.LOG_LEVEL ?? 'info'));
  process.exit(1);
});
