/*
 * Drives the app over real TCP sockets, because what is checked here shows only on the wire:
 * answers to malformed requests, timeouts that cut a connection, and a client vanishing
 * mid-upload. Each group starts its own app in `before`, listens on a port the system picks, and
 * closes it in `after`. Tests write hand-made HTTP text, collect the raw answer until the
 * connection ends, then match its status line and body. After the abuse, several tests ask
 * `/health` again to show that the server survived it.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { connectionBounds } from '../src/app.js';
import { startTestApp, type TestApp } from './helpers.js';

/** Writes raw bytes to the listening server and reads everything it answers until it closes. */
function exchange(port: number, bytes: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    // Three seconds of silence count as the end of the answer, so a reply on a connection the
    // server keeps open is still returned. Whichever of timeout, `end` or `error` comes first
    // settles the promise; later ones have no effect.
    socket.setTimeout(3000, () => {
      socket.destroy();
      resolve(Buffer.concat(chunks).toString('utf8'));
    });
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    socket.on('error', reject);
    socket.write(bytes);
  });
}

describe('what reaches the socket', () => {
  let t: TestApp;
  let port: number;
  before(async () => {
    t = await startTestApp();
    // Port 0 lets the system choose a free port, so `address()` can be read only once `listen` has
    // resolved.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as AddressInfo).port;
  });
  after(() => t.close());

  test("requests Node's parser refuses, and a tunnel, get the project's error shape", async () => {
    // The status shows how far each request got. FROB is no method Node's parser knows, so it
    // fails there with 400, while PROPFIND is a known one and gets as far as routing, hence 404.
    // CONNECT is handed by Node to an event of its own, not to the ordinary request handler. In
    // the chunked case the headers are valid and `zz` is not a hexadecimal chunk size, so the
    // failure comes only while the body is read.
    const cases: [string, string, number][] = [
      ['a bad request line', 'GARBAGE\r\n\r\n', 400],
      ['control bytes in a header', 'GET /health HTTP/1.1\r\nhost: x\r\nx-a: a\u0001b\r\n\r\n', 400],
      ['an unknown method', 'FROB /health HTTP/1.1\r\nhost: x\r\n\r\n', 400],
      ['headers over 16 KB', `GET /health HTTP/1.1\r\nhost: x\r\nx-big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
      ['CONNECT', 'CONNECT 127.0.0.1:22 HTTP/1.1\r\nhost: 127.0.0.1:22\r\n\r\n', 405],
      ['a method with no route', 'PROPFIND /api/me HTTP/1.1\r\nhost: x\r\n\r\n', 404],
      [
        'a broken chunked body',
        'POST /api/register HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ntransfer-encoding: chunked\r\n\r\nzz\r\n',
        400,
      ],
    ];
    for (const [label, bytes, status] of cases) {
      const answer = await exchange(port, bytes);
      const [head = '', body = ''] = answer.split('\r\n\r\n');
      assert.match(head, new RegExp(`^HTTP/1.1 ${status} `), `${label}: ${answer.slice(0, 200)}`);
      // A chunked answer has size lines around its JSON, so the line that opens with a brace is
      // picked. Without such a line the whole body goes to `JSON.parse`, which then fails the
      // test.
      const json = JSON.parse(
        body
          .trim()
          .split('\r\n')
          .find((line) => line.startsWith('{')) ?? body,
      );
      // Compares the key list, so an extra field such as a status code fails, and so does another
      // order.
      assert.deepEqual(Object.keys(json), ['error', 'message'], label);
      assert.doesNotMatch(json.message, /Client Error|Bad Request/, label);
    }
    assert.equal((await t.get('/health')).statusCode, 200);
  });

  test('paths the router cannot read get the error shape, on both listeners', async () => {
    await t.console.listen({ port: 0, host: '127.0.0.1' });
    const consolePort = (t.console.server.address() as AddressInfo).port;
    const long = 'A'.repeat(200);
    // `%ff` is well-formed escaping but not valid UTF-8, `%zz` is not hexadecimal, and a lone `%`
    // is cut short. The 200-character segments decode without trouble and are refused for their
    // length, even when they are all digits.
    const cases: [string, number, string][] = [
      ['api', port, '/%ff'],
      ['api', port, '/api/%zz'],
      ['api', port, '/api/me/%'],
      ['api', port, '/convite/%zz'],
      ['api', port, `/convite/${long}`],
      ['console', consolePort, '/%ff'],
      ['console', consolePort, '/api/batches/%zz'],
      ['console', consolePort, `/api/accounts/${long}`],
      ['console', consolePort, `/api/batches/${'1'.repeat(200)}`],
    ];
    for (const [listener, at, path] of cases) {
      const label = `${listener} GET ${path.slice(0, 40)}`;
      // `connection: close` makes the server end the socket after answering, so `exchange` returns
      // at once and does not sit out its 3 s of silence.
      const answer = await exchange(at, `GET ${path} HTTP/1.1\r\nhost: x\r\nconnection: close\r\n\r\n`);
      const [head = '', body = ''] = answer.split('\r\n\r\n');
      assert.match(head, /^HTTP\/1.1 400 /, `${label}: ${answer.slice(0, 300)}`);
      // Splitting at the blank line took the final line break off the head, so this pattern needs
      // another header after `content-type`.
      assert.match(head, /\r\ncontent-type: application\/json; charset=utf-8\r\n/i, label);
      assert.deepEqual(
        JSON.parse(body),
        { error: 'bad_request', message: 'Pedido inválido. Atualize o aplicativo e tente de novo.' },
        label,
      );
    }
  });
});

describe('slow and idle connections', () => {
  // Short enough that the tests below see connections cut within about a second instead of the
  // production 30 s and 72 s.
  const bounds = { requestMs: 600, keepAliveMs: 600, checkEveryMs: 100 };
  let t: TestApp;
  let port: number;
  before(async () => {
    t = await startTestApp({}, undefined, { connectionBounds: bounds });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as AddressInfo).port;
  });
  after(() => t.close());

  /** Sends `bytes` and then nothing more; resolves with what came back once the server closed. */
  const leftHanging = (bytes: string) =>
    new Promise<string>((resolve, reject) => {
      // No client timeout here: only the server closing the connection, or a socket error, settles
      // the promise. A server that never hangs up would leave the test waiting.
      const socket = connect(port, '127.0.0.1');
      const chunks: Buffer[] = [];
      socket.on('data', (chunk) => chunks.push(chunk));
      socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
      socket.on('error', reject);
      if (bytes) socket.write(bytes);
    });

  test('the bounds a production server starts with', async () => {
    const production = await startTestApp();
    try {
      const { server } = production.app;
      // One setting, `requestMs`, feeds both the whole-request and the headers timeout. The second
      // assertion pins the numbers themselves, so changing a constant has to be done here as well.
      assert.deepEqual(
        [server.requestTimeout, server.headersTimeout, server.keepAliveTimeout],
        [connectionBounds.requestMs, connectionBounds.requestMs, connectionBounds.keepAliveMs],
      );
      assert.deepEqual([connectionBounds.requestMs, connectionBounds.keepAliveMs], [30_000, 72_000]);
    } finally {
      await production.close();
    }
  });

  test('a body that never finishes, headers that never end and a silent connection are cut', async () => {
    // The first body declares 100 bytes and sends 12, so the server keeps waiting for the other
    // 88.
    const cases: [string, string][] = [
      [
        'a body that stops half-way',
        'POST /api/register HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{"device_id"',
      ],
      ['headers that never end', 'GET /health HTTP/1.1\r\nhost: x\r\n'],
      ['nothing at all', ''],
    ];
    // Run side by side, the three waits take about as long as one. `Promise.all` keeps the order
    // of `cases`, so index `i` pairs an answer with its label.
    const answers = await Promise.all(cases.map(([, bytes]) => leftHanging(bytes)));
    for (const [i, [label]] of cases.entries()) {
      assert.match(answers[i] as string, /^HTTP\/1.1 408 /, label);
      assert.match(answers[i] as string, /"error":"request_timeout"/, label);
    }
    assert.equal((await t.get('/health')).statusCode, 200);
  });

  test('an idle kept-alive connection is closed after its answer', async () => {
    // The request is complete and does not ask for closing, so getting any result back already
    // proves that the server closed the idle connection itself.
    const answer = await leftHanging('GET /health HTTP/1.1\r\nhost: x\r\n\r\n');
    assert.match(answer, /^HTTP\/1.1 200 /);
    assert.match(answer, /keep-alive/i);
  });
});

describe('a client that leaves in the middle of its upload', () => {
  const lines: string[] = [];
  let t: TestApp;
  before(async () => {
    t = await startTestApp({ LOG_LEVEL: 'info' }, { write: (line) => lines.push(line) });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    await t.console.listen({ port: 0, host: '127.0.0.1' });
  });
  after(() => t.close());

  test('is no database fault: one short info line on either listener, and the server goes on', async () => {
    for (const [listener, path] of [
      [t.app, '/api/register'],
      [t.console, '/api/login'],
    ] as const) {
      // Emptied in place because the app's `write` callback pushes into this same array. It drops
      // startup lines and those of the previous listener, which would spoil the exact comparison
      // below.
      lines.length = 0;
      const socket = connect((listener.server.address() as AddressInfo).port, '127.0.0.1');
      // A socket error without a listener would be thrown and end the test run.
      socket.on('error', () => {});
      await new Promise((resolve) => socket.once('connect', resolve));
      // Declares 100 bytes and sends 11, so the request is still incomplete when the socket is
      // destroyed.
      socket.write(
        `POST ${path} HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{"name":"an`,
      );
      // Time for the server to start reading the body, then the client goes.
      await new Promise((resolve) => setTimeout(resolve, 100));
      socket.destroy();
      const waitedFrom = Date.now();
      while (lines.length === 0) {
        assert.ok(
          Date.now() - waitedFrom < 2000,
          `${path}: nothing was logged within 2 s of the client leaving`,
        );
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      // Whatever else a slow machine lets through in the meantime.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const logged = lines.map((line) => JSON.parse(line) as { level: number; msg: string });
      // The whole list is compared, so a second line, or the same message at a level other than 30
      // (info), fails.
      assert.deepEqual(
        logged.map((line) => [line.level, line.msg]),
        [[30, 'the client left before its request arrived whole']],
        path,
      );
    }
    const health = await t.get('/health');
    assert.equal(health.statusCode, 200, health.body);
  });
});
