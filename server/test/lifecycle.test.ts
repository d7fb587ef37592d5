/*
 * Starts real server processes and checks, over raw TCP connections, what they log at the start
 * and how they stop on SIGTERM. Raw sockets are used because the tests need requests sent in
 * pieces, connections that stay silent and the moment each one closes. The tests share one scratch
 * database, and each process that comes up is recorded so that the cleanup can kill it before the
 * database is dropped. In the stop tests order is everything: connections are opened and requests
 * half sent before the signal, and the rest follows after it.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, describe, test } from 'node:test';
import { usesPostgres } from './helpers.js';
import { scratchDatabase } from './scratchDatabase.js';
import { freePort, startServerProcess, until, within, type ServerProcess } from './serverProcess.js';

/** A raw connection to a listener, with everything it has received and when it closed. */
interface Connection {
  socket: Socket;
  received(): string;
  /** Settles with the time the connection closed, from either end. */
  closed: Promise<number>;
}

async function open(port: number): Promise<Connection> {
  const socket = connect(port, '127.0.0.1');
  const chunks: Buffer[] = [];
  socket.on('data', (chunk) => chunks.push(chunk));
  // Without a listener an `error` event would be thrown and end the test run. Nothing is lost by
  // ignoring it, since `close` follows an error.
  socket.on('error', () => {});
  // Listened for before the wait below, so a connection that closes early still has its time
  // recorded.
  const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now())));
  // A refused connection never emits `connect`, so it shows up here as a timeout after 5 s.
  await within(
    new Promise((resolve) => socket.once('connect', resolve)),
    5000,
    `connecting to 127.0.0.1:${port}`,
  );
  // The chunks are joined before decoding, so a character split between two of them is still read
  // whole.
  return { socket, received: () => Buffer.concat(chunks).toString('utf8'), closed };
}

/** Sends one whole request and waits for its whole answer, leaving the connection open. */
async function requestOn(connection: Connection, path: string): Promise<string> {
  // Earlier answers on the same connection stay in the buffer; what comes after this length
  // belongs to this request.
  const before = connection.received().length;
  connection.socket.write(`GET ${path} HTTP/1.1\r\nhost: x\r\n\r\n`);
  const answered = new Promise<void>((resolve) => {
    const check = () => {
      const answer = connection.received().slice(before);
      const [head = '', body] = answer.split('\r\n\r\n');
      // Works only for answers that carry a content-length. Without one the result is NaN, no
      // comparison with it holds, and the wait ends in the timeout. The body is counted in bytes
      // because accented text has more bytes than characters.
      const length = Number(/content-length: (\d+)/i.exec(head)?.[1]);
      if (body !== undefined && Buffer.byteLength(body) >= length) {
        connection.socket.off('data', check);
        resolve();
      }
    };
    // Added after the collecting listener in `open`, and listeners run in the order they were
    // added, so the newest chunk is already in received() when this one looks.
    connection.socket.on('data', check);
  });
  await within(answered, 5000, `the answer to GET ${path}`);
  return connection.received().slice(before);
}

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
  // The processes have the database open, so they are killed first.
  after(async () => {
    for (const server of started) await server.kill();
    await database.drop();
  });

  test('one line says each listener listens: ours, with the address and the database', async () => {
    const consolePort = await freePort();
    const server = await start({ CONSOLE_PORT: String(consolePort) });
    // The console's listener may come up after start() has returned, so its line is awaited before
    // the lines are counted.
    await within(server.linesMatching(/operator console listening/), 10_000, 'the console listener to start');
    const listening = server.lines.filter((line) => /listening/i.test(line));
    // Exactly two: a further listening line, such as one logged by the web framework itself, would
    // fail.
    assert.equal(listening.length, 2, listening.join('\n'));
    // The backslashes are doubled because this text goes into a RegExp built from a string.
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

  test('SIGTERM with idle connections on both listeners: they are closed at once and it exits 0', async () => {
    const consolePort = await freePort();
    const server = await start({ CONSOLE_PORT: String(consolePort) });
    await within(server.linesMatching(/operator console listening/), 10_000, 'the console listener to start');
    const keptApi = await open(port(server.base));
    const keptConsole = await open(consolePort);
    // `[^]*` also crosses line breaks, which `.` would not. The keep-alive header shows that the
    // connection is left idle and open, not already on its way to closing; a 401 serves as well as
    // a 200 for that.
    assert.match(await requestOn(keptApi, '/health'), /^HTTP\/1.1 200 [^]*keep-alive/i);
    assert.match(await requestOn(keptConsole, '/api/session'), /^HTTP\/1.1 401 [^]*keep-alive/i);
    // Connections opened ahead of a request, as browsers do, that never sent a byte.
    const silentApi = await open(port(server.base));
    const silentConsole = await open(consolePort);

    const sentAt = Date.now();
    server.child.kill('SIGTERM');
    const code = await within(server.exited, 5000, 'the process to exit after SIGTERM');
    // A process killed by the signal itself has no exit code, so 0 shows that it handled the
    // signal and ended by its own path.
    assert.equal(code, 0);
    for (const [label, connection] of Object.entries({ keptApi, keptConsole, silentApi, silentConsole })) {
      const closedAt = await within(connection.closed, 1000, `${label} to be closed`);
      // Well under the 10 s allowed to requests in flight, so idle connections can't have been
      // waiting for that limit.
      assert.ok(closedAt - sentAt < 5000, `${label} closed ${closedAt - sentAt} ms after SIGTERM`);
    }
  });

  test('SIGTERM: requests in flight on both listeners are answered, one that never finishes is cut at 10 s', async () => {
    const consolePort = await freePort();
    const server = await start({ CONSOLE_PORT: String(consolePort) });
    await within(server.linesMatching(/operator console listening/), 10_000, 'the console listener to start');
    // Builds the head only; the body is sent separately. `length` can promise more bytes than will
    // ever be sent.
    const post = (path: string, body: string, length = Buffer.byteLength(body)) =>
      `POST ${path} HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: ${length}\r\n\r\n`;
    const registration = JSON.stringify({
      device_id: 'stop-in-flight',
      install_id: 'stop-in-flight',
      app_version: '1.1.0',
    });
    const login = JSON.stringify({ name: 'ninguem', password: 'senha-errada' });
    const finishing = await open(port(server.base));
    const consoleFinishing = await open(consolePort);
    const hanging = await open(consolePort);
    finishing.socket.write(post('/api/register', registration) + registration.slice(0, 10));
    consoleFinishing.socket.write(post('/api/login', login) + login.slice(0, 10));
    // Promises 100 bytes and sends 10, so the server goes on waiting for a body that never
    // arrives.
    hanging.socket.write(post('/api/login', login, 100) + login.slice(0, 10));
    // Time for the server to read the three heads: the requests are under way when it is told to stop.
    await new Promise((resolve) => setTimeout(resolve, 300));

    const sentAt = Date.now();
    server.child.kill('SIGTERM');
    await within(server.linesMatching(/stopping/), 5000, 'the stop to begin');
    // True when the connection fails, false when it is accepted. An accepted probe is destroyed at
    // once so that it doesn't become one more connection to wind down.
    const refused = (at: number) =>
      new Promise<boolean>((resolve) => {
        const probe = connect(at, '127.0.0.1');
        probe.once('connect', () => {
          probe.destroy();
          resolve(false);
        });
        probe.once('error', () => resolve(true));
      });
    // Polled, because the log line says that the stop has begun, not that the listeners are
    // already closed.
    await until(
      'both listeners to refuse new connections after SIGTERM',
      2000,
      async () => (await refused(port(server.base))) && (await refused(consolePort)),
    );

    // The rest of the body goes out only now, when new connections are refused: the answer proves
    // that closing the listeners spares requests already accepted.
    finishing.socket.write(registration.slice(10));
    await within(finishing.closed, 5000, 'the registration to be answered and its connection closed');
    const registered = finishing.received();
    assert.match(registered, /^HTTP\/1.1 200 /, registered);
    assert.match(registered, /\r\nconnection: close\r\n/i, registered);
    assert.match(registered, /"player_id":"[0-9a-f]{20}"/, registered);
    // The API has nothing more to answer; the console's requests still need the database.
    await new Promise((resolve) => setTimeout(resolve, 300));
    consoleFinishing.socket.write(login.slice(10));
    await within(consoleFinishing.closed, 5000, 'the login to be answered and its connection closed');
    const refusedLogin = consoleFinishing.received();
    assert.match(refusedLogin, /^HTTP\/1.1 401 /, refusedLogin);
    assert.match(refusedLogin, /\r\nconnection: close\r\n/i, refusedLogin);
    assert.match(
      refusedLogin,
      /\{"error":"bad_login","message":"Usuário ou senha incorretos\."\}$/,
      refusedLogin,
    );

    // The unfinished request holds the process for the full 10 s; the remaining 4 s are slack.
    const code = await within(
      server.exited,
      14_000,
      'the process to exit after the 10 s for requests in flight',
    );
    const cutAt = await within(hanging.closed, 1000, 'the unfinished request to be cut');
    assert.equal(code, 0);
    // The connection is cut without a single byte of an answer.
    assert.equal(hanging.received(), '');
    // The lower bound shows that it was given its time and not dropped with the idle ones; 9 s
    // instead of 10 leaves room for timer drift.
    assert.ok(cutAt - sentAt >= 9000, `the unfinished request was cut ${cutAt - sentAt} ms after SIGTERM`);
    assert.ok(!server.lines.some((line) => /request failed|ERROR/.test(line)), server.lines.join('\n'));
  });
});
