import path from 'node:path';
import { MIGRATION_NAMES } from '../db/migrations';
import { loadConfigOrExit } from '../startup';
import { OpsError, restoreDatabase } from './backup';
import { DatabaseLockedError } from './database-lock';

/** `npm run restore -- <file>`: puts a backup in place of the SQLite database while no server runs. */
async function main(): Promise<void> {
  const cwd = process.env.INIT_CWD ?? process.cwd();
  const [file, ...rest] = process.argv.slice(2);
  if (!file || rest.length > 0) {
    console.error('Aufruf: npm run restore -- <Sicherungsdatei>, etwa backups/tev-20260504T093000Z.sqlite');
    process.exit(2);
  }
  const config = loadConfigOrExit(cwd);
  if (config.database.dialect === 'postgres') {
    console.error(
      'Die Datenbank ist PostgreSQL: bitte mit pg_restore zurückspielen (siehe README, „Backup and restore“).',
    );
    process.exit(1);
  }
  const result = await restoreDatabase({
    source: path.resolve(cwd, file),
    databasePath: config.database.path,
    filesDir: null,
  });
  console.log(`Wiederhergestellt: ${config.database.path} (Migrationsstand ${result.migration ?? '–'})`);
  if (result.previous) console.log(`Die bisherige Datenbank liegt unter ${result.previous}`);
  if (result.migration !== MIGRATION_NAMES.at(-1)) {
    console.log('Die Sicherung ist älter als dieser Server; die fehlenden Migrationen laufen beim nächsten Start.');
  }
}

main().catch((err) => {
  if (err instanceof OpsError || err instanceof DatabaseLockedError) {
    console.error(`Wiederherstellung abgelehnt: ${err.message}`);
  } else {
    console.error('Wiederherstellung fehlgeschlagen:', err);
  }
  process.exit(1);
});
