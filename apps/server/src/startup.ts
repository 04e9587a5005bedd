import { ConfigError, loadConfig, type Config } from './config';
import { createContext } from './context';
import type { Db } from './db';
import { migrateToLatest } from './db/migrations';
import { ensureOperatorAccount } from './areas/operator/account';

/** Brings the database up to date before the service answers anything. */
export async function prepareDatabase(config: Config, db: Db): Promise<void> {
  await migrateToLatest(db, config.database.dialect);
  if (config.superadmin) await ensureOperatorAccount(createContext(config, db), config.superadmin);
}

/** The settings of a command-line start; a wrong setting ends the process with a German reason. */
export function loadConfigOrExit(cwd = process.cwd()): Config {
  try {
    return loadConfig(process.env, cwd);
  } catch (err) {
    if (!(err instanceof ConfigError)) throw err;
    console.error(`Ungültige Einstellung – ${err.message}`);
    process.exit(1);
  }
}
