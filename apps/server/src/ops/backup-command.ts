import path from 'node:path';
import { loadConfigOrExit } from '../startup';
import { backupDatabase, OpsError } from './backup';
import { DatabaseLockedError } from './database-lock';

/** `npm run backup`: a copy of the SQLite database into ./backups, while the server keeps running. */
async function main(): Promise<void> {
  // npm runs workspace scripts in the workspace's folder; relative paths mean the folder the
  // command was typed in, where `npm start` keeps its database.
  const cwd = process.env.INIT_CWD ?? process.cwd();
  const config = loadConfigOrExit(cwd);
  if (config.database.dialect === 'postgres') {
    console.error('Die Datenbank ist PostgreSQL: bitte mit pg_dump sichern (siehe README, „Backup and restore“).');
    process.exit(1);
  }
  const result = await backupDatabase({
    databasePath: config.database.path,
    backupDir: path.resolve(cwd, 'backups'),
    keep: config.backupKeep,
    // Stored files live in database rows today; their folder goes here once they move out.
    filesDir: null,
  });
  console.log(`Gesichert: ${result.file} (${formatSize(result.bytes)}, Migrationsstand ${result.migration ?? '–'})`);
  if (result.filesDir) console.log(`Dateien gesichert: ${result.filesDir}`);
  for (const removed of result.removed) console.log(`Alte Sicherung entfernt: ${removed}`);
}

function formatSize(bytes: number): string {
  const units = ['B', 'KB', 'MB', 'GB'];
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value.toLocaleString('de-DE', { maximumFractionDigits: unit === 0 ? 0 : 1 })} ${units[unit]}`;
}

main().catch((err) => {
  if (err instanceof OpsError || err instanceof DatabaseLockedError)
    console.error(`Sicherung abgebrochen: ${err.message}`);
  else console.error('Sicherung fehlgeschlagen:', err);
  process.exit(1);
});
