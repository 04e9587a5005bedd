import { statSync } from 'node:fs';
import path from 'node:path';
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

/**
 * Reads `.env` in the working folder into the environment, when there is one; a variable set in
 * the environment keeps its value. Answers the file's path, or null when there is none.
 */
export function readSettingsFile(cwd: string): string | null {
  const file = path.join(cwd, '.env');
  if (!statSync(file, { throwIfNoEntry: false })?.isFile()) return null;
  try {
    process.loadEnvFile(file);
  } catch (err) {
    throw new ConfigError(
      `die Datei ${file} lässt sich nicht lesen (${(err as NodeJS.ErrnoException).code ?? 'Fehler'})`,
    );
  }
  return file;
}

/**
 * The settings of a command-line start, `.env` of the working folder included; a wrong setting
 * ends the process with a German reason, written by `report`.
 */
export function loadConfigOrExit(
  cwd = process.cwd(),
  report: (line: string) => void = console.error,
): Config & { settingsFile: string | null } {
  try {
    const settingsFile = readSettingsFile(cwd);
    return { ...loadConfig(process.env, cwd), settingsFile };
  } catch (err) {
    if (!(err instanceof ConfigError)) throw err;
    report(`Ungültige Einstellung – ${err.message}`);
    process.exit(1);
  }
}
