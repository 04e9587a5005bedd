import type { Config, DatabaseSettings } from '../config';

export interface StartExtras {
  /** Where the metrics are answered; null when they are not served. */
  metrics?: string | null;
  /** The settings file that was read at start, if any. */
  settingsFile?: string | null;
}

/** The facts of a start, as the JSON log carries them: one field each. */
export interface StartFacts {
  url: string;
  database: string;
  operator: string;
  ai: string;
  metrics?: string;
  settingsFile?: string;
}

export function startFacts(config: Config, url: string, extras: StartExtras = {}): StartFacts {
  return {
    url,
    database: describeDatabase(config.database),
    operator: config.superadmin ? `eingerichtet (${config.superadmin.email})` : 'nicht eingerichtet',
    ai: config.ai
      ? `eingerichtet (Modell ${config.ai.model} bei ${originOf(config.ai.baseUrl)})`
      : 'nicht eingerichtet',
    ...(extras.metrics ? { metrics: extras.metrics } : {}),
    ...(extras.settingsFile ? { settingsFile: extras.settingsFile } : {}),
  };
}

/** The first line of a start, also the message of its JSON log line. */
export function startHeadline(url: string): string {
  return `TEV Ruvevurudirozoze läuft auf ${url}`;
}

/**
 * What the person who started the server needs to see first: where it answers, which database it
 * uses and what is set up. Passwords and keys never appear, also not inside a database URL.
 */
export function startMessage(config: Config, url: string, extras: StartExtras = {}): string {
  const facts = startFacts(config, url, extras);
  const lines = [
    startHeadline(url),
    `  Datenbank:      ${facts.database}`,
    `  Betreiberkonto: ${facts.operator}`,
    `  KI-Assistent:   ${facts.ai}`,
  ];
  if (facts.metrics) lines.push(`  Messwerte:      ${facts.metrics}`);
  if (facts.settingsFile) lines.push(`  Einstellungen:  ${facts.settingsFile}`);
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

/**
 * What a failed start prints: a German line without personal data. A driver's error names the
 * failing row's values (the operator's e-mail in a duplicate key), so only its code is shown;
 * our own errors are German already. The stack, with its causes, only at debug level.
 */
export function startFailure(what: string, err: unknown, logLevel: string): string {
  const code = (err as { code?: unknown } | null)?.code;
  const reason =
    typeof code === 'string'
      ? `Fehler der Datenbank (Code ${code})`
      : err instanceof Error
        ? err.message
        : 'unbekannter Fehler';
  const line = `${what}: ${reason}.`;
  if (logLevel !== 'debug' && logLevel !== 'trace') return `${line} Einzelheiten mit LOG_LEVEL=debug.`;
  return `${line}\n${err instanceof Error ? (err.stack ?? String(err)) : String(err)}${causes(err)}`;
}

function causes(err: unknown): string {
  let text = '';
  for (let cause = (err as { cause?: unknown } | null)?.cause; cause; cause = (cause as { cause?: unknown }).cause) {
    text += `\nUrsache: ${cause instanceof Error ? (cause.stack ?? cause.message) : String(cause)}`;
  }
  return text;
}
