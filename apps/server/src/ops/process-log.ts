import pino from 'pino';

/** The lines the process writes itself, before and beside the server's request log. */
export interface ProcessLog {
  error(line: string): void;
}

/**
 * At a terminal, plain lines; otherwise JSON lines in the format of the server's log (pino's),
 * so a service manager or a log collector reads the whole output as one kind of record. Written
 * synchronously: the failures are followed by process.exit().
 */
export function processLog(atTerminal: boolean): ProcessLog {
  if (atTerminal) return { error: (line) => console.error(line) };
  const logger = pino(pino.destination({ fd: 2, sync: true }));
  return { error: (line) => logger.error(line) };
}
