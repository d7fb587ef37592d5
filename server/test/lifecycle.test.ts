import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { usesPostgres } from './helpers.js';
import { scratchDatabase } from './scratchDatabase.js';
import { freePort, startServerProcess, within, type ServerProcess } from './serverProcess.js';

const port = (base: string) => Number(new URL(base).port);

describe('the server process: its start and its stop', () => {
  const database = scratchDatabase('lifecycle', usesPostgres ? process.env.DATABASE_URL : undefined);
  const env: Record<string, string> =
    database.target.kind === 'postgres'
      ? { DATABASE_URL: database.target.url, DATABASE_SCHEMA: database.target.schema as string }
      : { DATABASE_URL: `file:${database.target.file}` };
  const started: ServerProcess[] = [];
  const start = async (extra: Record<string, string> = {}) => {
    const server = await startServerProcess({ ...env, LOG_LEVEL: 'info', ...extra });
    started.push(server);
    return server;
  };
  after(async () => {
    for (const server of started) await server.kill();
    await database.drop();
  });

  test('one line says each listener listens: ours, with the address and the database', async () => {
    const consolePort = await freePort();
    const server = await start({ CONSOLE_PORT: String(consolePort) });
    await within(server.linesMatching(/operator console listening/), 10_000, 'the console listener to start');
    const listening = server.lines.filter((line) => /listening/i.test(line));
    assert.equal(listening.length, 2, listening.join('\n'));
    const where = database.target.kind === 'postgres' ? 'PostgreSQL' : 'SQLite file .*lifecycle\\.sqlite';
    assert.match(
      listening[0] as string,
      new RegExp(`INFO: brintova server listening on http://127\\.0\\.0\\.1:${port(server.base)}, ${where}`),
    );
    assert.match(
      listening[1] as string,
      new RegExp(`INFO: operator console listening on http://127\\.0\\.0\\.1:${consolePort}$`),
    );
  });
});
