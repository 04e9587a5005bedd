import type { AddressInfo } from 'node:net';
import { buildApp } from './app';
import { openDatabase, type Db } from './db';
import { acquireDatabaseLock, DatabaseLockedError } from './ops/database-lock';
import { readableLogging } from './ops/readable-log';
import { startFailure, startMessage } from './ops/start-message';
import { loadConfigOrExit, prepareDatabase } from './startup';

const SHUTDOWN_GRACE_MS = 10_000;

async function main(): Promise<void> {
  const config = loadConfigOrExit();

  // A restore replaces the SQLite file only while nobody holds this lock; see database-lock.ts.
  let releaseLock = () => {};
  if (config.database.dialect === 'sqlite') {
    try {
      releaseLock = acquireDatabaseLock(config.database.path, 'server');
    } catch (err) {
      if (!(err instanceof DatabaseLockedError)) throw err;
      console.error(`Der Server startet nicht: ${err.message}`);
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
    console.error(startFailure('Die Datenbank konnte nicht vorbereitet werden', err, config.logLevel));
    await db?.destroy();
    process.exit(1);
  }

  // A person at a terminal reads lines; anything else (a service manager, a pipe) gets JSON.
  const readable = process.stdout.isTTY ? readableLogging(1, true) : undefined;
  const app = buildApp({ config, db, logStream: readable?.stream, logController: readable?.logController });
  await app.listen({ host: config.host, port: config.port });
  const { port } = app.server.address() as AddressInfo;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(startMessage(config, `http://${host}:${port}`));

  let closing = false;
  const shutdown = async (signal: NodeJS.Signals) => {
    if (closing) {
      // A second Ctrl-C means: do not wait for open requests.
      process.exit(1);
    }
    closing = true;
    app.log.info({ signal }, 'shutting down');
    setTimeout(() => {
      app.log.error('shutdown took too long, exiting');
      process.exit(1);
    }, SHUTDOWN_GRACE_MS).unref();
    try {
      await app.close();
      await db.destroy();
      releaseLock();
    } catch (err) {
      app.log.error({ err }, 'shutdown failed');
      process.exitCode = 1;
    }
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

main().catch((err) => {
  console.error(startFailure('Der Server startet nicht', err, process.env.LOG_LEVEL ?? 'info'));
  process.exit(1);
});
