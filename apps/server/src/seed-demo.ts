import { createContext } from './context';
import { openDatabase, type Db } from './db';
import { seedDemo } from './seed/demo';
import { loadConfigOrExit, prepareDatabase } from './startup';

const ROLE_NAMES = { admin: 'Administrator', pflegekraft: 'Pflegekraft', familie: 'Familie' } as const;

/** `npm run seed:demo`: a demonstration company in the configured database, with its accounts printed once. */
async function main(): Promise<void> {
  // npm runs workspace scripts in the workspace's folder; a relative SQLITE_PATH (and the
  // default) means the folder the command was typed in, where `npm start` keeps its database.
  const config = loadConfigOrExit(process.env.INIT_CWD ?? process.cwd());

  let db: Db | undefined;
  try {
    db = openDatabase(config.database);
    await prepareDatabase(config, db);
    const seeded = await seedDemo(createContext(config, db));
    const where = config.database.dialect === 'sqlite' ? `SQLite ${config.database.path}` : 'PostgreSQL (DATABASE_URL)';
    const { counts } = seeded;
    console.log(`Demo-Firma „${seeded.company.name}“ angelegt in ${where}:`);
    console.log(
      `  ${counts.clients} Klienten, ${counts.caregivers} Pflegekräfte, ${counts.appointments} Termine diese Woche, ` +
        `${counts.reports} Berichte, ${counts.notifications} Benachrichtigungen`,
    );
    console.log(`  Firmencode: ${seeded.company.code}\n`);
    const width = Math.max(...seeded.accounts.map((a) => a.email.length));
    console.log(`  ${'Rolle'.padEnd(14)} ${'E-Mail'.padEnd(width)}  Passwort`);
    for (const account of seeded.accounts) {
      console.log(`  ${ROLE_NAMES[account.role].padEnd(14)} ${account.email.padEnd(width)}  ${account.password}`);
    }
    console.log('\nDie Passwörter werden nur jetzt angezeigt; gespeichert ist nur ihr Hash.');
  } finally {
    await db?.destroy();
  }
}

main().catch((err) => {
  console.error('Die Demo-Daten konnten nicht angelegt werden:', err);
  process.exit(1);
});
