import type { Config, DatabaseSettings } from '../config';

/**
 * What the person who started the server needs to see first: where it answers, which database it
 * uses and what is set up. Passwords and keys never appear, also not inside a database URL.
 */
export function startMessage(config: Config, url: string): string {
  const lines = [
    `TEV Ruvevurudirozoze läuft auf ${url}`,
    `  Datenbank:      ${describeDatabase(config.database)}`,
    `  Betreiberkonto: ${config.superadmin ? `eingerichtet (${config.superadmin.email})` : 'nicht eingerichtet'}`,
    `  KI-Assistent:   ${config.ai ? `eingerichtet (Modell ${config.ai.model} bei ${originOf(config.ai.baseUrl)})` : 'nicht eingerichtet'}`,
  ];
  return lines.join('\n');
}

function describeDatabase(database: DatabaseSettings): string {
  if (database.dialect === 'sqlite') return `SQLite, Datei ${database.path}`;
  // Only the parts that name the server: the user name and password, and query parameters such
  // as ?password=, stay out. They go before parsing, also because a URL with a user and no host
  // (a Unix socket named in ?host=) does not parse.
  let url: URL;
  try {
    url = new URL(database.url.reveal().replace(/^([a-z]+:\/\/)[^/?#]*@/i, '$1'));
  } catch {
    return 'PostgreSQL (DATABASE_URL)';
  }
  const host = decodeURIComponent(url.hostname) || url.searchParams.get('host') || 'localhost';
  const name = decodeURIComponent(url.pathname.replace(/^\//, ''));
  // An unencoded / in a password leaves the rest of it in the path: show nothing of that URL.
  if (/[/@]/.test(name)) return 'PostgreSQL (DATABASE_URL)';
  const parts = [`PostgreSQL, Server ${host}:${url.port || '5432'}`];
  parts.push(name ? `Datenbank ${name}` : 'Datenbank wie der Benutzername');
  if (database.schema) parts.push(`Schema ${database.schema}`);
  return parts.join(', ');
}

function originOf(baseUrl: string): string {
  try {
    return new URL(baseUrl).origin;
  } catch {
    return '(ungültige Adresse)';
  }
}
