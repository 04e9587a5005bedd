import type { AddressInfo } from 'node:net';
import { buildApp } from './app';
import { openDatabase, type Db } from './db';
import { loadConfigOrExit, prepareDatabase } from './startup';

const SHUTDOWN_GRACE_MS = 10_000;

async function main(): Promise<void> {
  const config = loadConfigOrExit();

  let db: Db | undefined;
  try {
    db = openDatabase(config.database);
    await prepareDatabase(config, db);
  } catch (err) {
    console.error('Die Datenbank konnte nicht vorbereitet werden:', err);
    await db?.destroy();
    process.exit(1);
  }

  const app = buildApp({ config, db });
  await app.listen({ host: config.host, port: config.port });
  const { port } = app.server.address() as AddressInfo;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`TEV Ruvevurudirozoze läuft auf http://${host}:${port}`);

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
    } catch (err) {
      app.log.error({ err }, 'shutdown failed');
      process.exitCode = 1;
    }
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
