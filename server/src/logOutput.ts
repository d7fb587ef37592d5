import pino from 'pino';

export interface LogStream {
  write(line: string): void;
}

/**
 * Production's format: pino's JSON lines. They are written off the main thread and those that queue
 * meanwhile go out in one write, rather than one blocking write per request; pino writes what is left
 * when the process exits.
 */
export function jsonLines(): LogStream {
  return pino.destination({ dest: 1, sync: false });
}

/**
 * Development's format: one readable line per entry ("[14:02:11.042] INFO: GET /api/me 200 1.2 ms").
 * pino-pretty is a development dependency; where it is not installed the lines stay JSON.
 */
export async function readableLines(): Promise<LogStream> {
  let pretty: typeof import('pino-pretty');
  try {
    pretty = (await import('pino-pretty')).default;
  } catch (error) {
    if ((error as { code?: unknown }).code === 'ERR_MODULE_NOT_FOUND') return jsonLines();
    throw error;
  }
  return pretty({
    colorize: process.stdout.isTTY === true,
    singleLine: true,
    translateTime: 'SYS:HH:MM:ss.l',
    // The process and host are the developer's own; `dev` is said by the listening line already.
    ignore: 'pid,hostname,dev',
  });
}
