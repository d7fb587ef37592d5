/**
 * @jest-environment <rootDir>/src/backend/testing/nodeFetchEnvironment.ts
 */
import { ApiClient, type HttpFetch } from './ApiClient';
import { Session } from './session';
import { ApiError } from './ApiError';
import { closedPortUrl, json, startAnswerServer } from './testing/answerServer';

/**
 * This declaration gives the compiler a type and creates no value. A global of this name has to
 * exist at run time, or client() throws a ReferenceError when it builds its options.
 */
declare const nodeFetch: HttpFetch;

const noIntegrity = async () => null;

/**
 * Assigned in beforeAll, so it is still undefined while the describe blocks and their it.each
 * tables are being built. Read it inside a test or a function, not directly in a table row.
 */
let server: Awaited<ReturnType<typeof startAnswerServer>>;
/**
 * Set by the '/slow' handler when a request reaches it, so a test may await it only after sending
 * one.
 */
let slowAnswerFinished: Promise<boolean>;
// What DELETE /api/account answers in the test running now.
let deletionAnswer: { status: number; body: unknown } = { status: 200, body: { deleted: true } };

beforeAll(async () => {
  server = await startAnswerServer({
    '/list': (res) => json(res, 200, [1, 2]),
    '/empty': (res) => res.writeHead(204).end(),
    '/bad-utf8': (res) =>
      res.writeHead(200).end(Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc0, 0xaf, 0x22, 0x7d])),
    '/latin1': (res) =>
      res.writeHead(200, { 'content-type': 'application/json; charset=iso-8859-1' }).end('{"a":"ação"}'),
    '/html500': (res) =>
      res.writeHead(500, { 'content-type': 'text/html' }).end('<html><body>Oops</body></html>'),
    '/forbidden': (res) => json(res, 403, { error: 7, message: 'x' }),
    '/unauthorized': (res) => json(res, 401, { error: 'invalid_token' }),
    '/null-error': (res) => json(res, 409, { error: null, message: null }),
    '/ok-with-error': (res) => json(res, 200, { error: 'ignored', balance: 3, _status: 999 }),
    '/redirected': (res) => res.writeHead(302, { location: '/list' }).end(),
    '/api/account': (res) => json(res, deletionAnswer.status, deletionAnswer.body),
    '/echo': (res, req) => json(res, 200, { method: req.method, body: req.body }),
    '/slow': (res) => {
      // 'finish' fires once the whole answer has been written out. A connection that closes
      // earlier fires only 'close', with writableFinished still false, so the promise tells a
      // completed answer (true) from an abandoned one (false). The first resolve wins.
      slowAnswerFinished = new Promise((resolve) => {
        res.on('finish', () => resolve(true));
        res.on('close', () => resolve(res.writableFinished));
      });
      // 600 ms lies past the 200 ms deadline used by the time-out test and well inside the 5000 ms
      // default of client().
      server.later(600, () => json(res, 200, { late: true }));
    },
    '/cut': (res) => {
      // The header promises 100 bytes, but 11 are written before the socket is destroyed. Status
      // and headers arrive normally, so the failure comes while the body is being read and not
      // when connecting.
      res.writeHead(200, { 'content-length': '100' });
      res.write('{"balance":');
      server.later(20, () => res.socket?.destroy());
    },
  });
});

afterAll(() => server.stop());

const unreachable = 'Não foi possível falar com o servidor. Tente de novo em instantes.';

/**
 * Every call makes its own Session, so a token set for one test can't reach another or the app's
 * shared session. Unless told otherwise the device counts as online, which gives transport
 * failures the "unreachable" message.
 */
function client(
  options: {
    token?: string | null;
    timeoutMs?: number;
    baseUrl?: string;
    isOffline?: () => Promise<boolean>;
  } = {},
) {
  const session = new Session();
  // `??` replaces only null and undefined, so an empty string stays a token. With `||` the case of
  // the empty token would turn into the case of no token.
  session.setToken(options.token ?? null);
  const api = new ApiClient({
    baseUrl: options.baseUrl ?? server.baseUrl,
    fetch: nodeFetch,
    timeoutMs: options.timeoutMs ?? 5000,
    integrity: noIntegrity,
    session,
    isOffline: options.isOffline ?? (async () => false),
  });
  return api;
}

/**
 * Fulfilment is turned into null, so a request that unexpectedly succeeds fails the instance check
 * here instead of passing unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe('ApiClient against a real HTTP server', () => {
  // Contents that don't end up as an object (a list, no body, invalid UTF-8) are expected to leave
  // just the status. The status of the exchange also wins over a field of the same name: the body
  // says 999, the result says 200.
  it.each([
    ['a JSON list', '/list', { _status: 200 }],
    ['an empty 204', '/empty', { _status: 204 }],
    ['invalid UTF-8 (an overlong "/")', '/bad-utf8', { _status: 200 }],
    ['a UTF-8 body labelled with another charset', '/latin1', { _status: 200, a: 'ação' }],
    [
      'a 200 that names an error, its own "_status" replaced',
      '/ok-with-error',
      { _status: 200, error: 'ignored', balance: 3 },
    ],
    ['a followed redirect', '/redirected', { _status: 200 }],
  ])('answers %s with the object it holds', async (_label, path, expected) => {
    await expect(client().request('GET', path)).resolves.toEqual(expected);
  });

  // A present value becomes text, so 7 turns into '7'. A missing or null `error` falls back to
  // 'error', and a missing or null `message` to the status text, such as 'Erro 409.'.
  it.each([
    ['an HTML 500 page', '/html500', 'error', 'Erro 500.', 500],
    ['an error that is a number', '/forbidden', '7', 'x', 403],
    ['an error with no message', '/unauthorized', 'invalid_token', 'Erro 401.', 401],
    ['null error and message', '/null-error', 'error', 'Erro 409.', 409],
  ])('raises an ApiError for %s', async (_label, path, kind, message, status) => {
    const error = await failure(client().request('GET', path));
    expect({ kind: error.kind, message: error.message, status: error.status }).toEqual({
      kind,
      message,
      status,
    });
  });

  it('sends no authorization before registration, and "Bearer " with an empty token', async () => {
    // The server is given no handler for /api/me, so the outcome is swallowed; what counts is the
    // header it received.
    await client()
      .fetchAccount()
      .catch(() => undefined);
    await client({ token: '' })
      .fetchAccount()
      .catch(() => undefined);
    await client({ token: 'abc' })
      .fetchAccount()
      .catch(() => undefined);
    // The list covers the whole run of this server, so another test that reaches /api/me on it
    // earlier would add entries here. The order is fixed because each request is awaited before
    // the next starts.
    const sent = server.received.filter((r) => r.path === '/api/me').map((r) => r.headers.authorization);
    // Header values lose trailing blanks on the wire, so the empty token arrives as "Bearer".
    expect(sent).toEqual([undefined, 'Bearer', 'Bearer abc']);
  });

  it('sets the JSON content type on a GET and sends {} for a POST without a body', async () => {
    await client().request('GET', '/echo');
    const get = server.received.at(-1)!;
    expect(get.headers['content-type']).toBe('application/json');
    await expect(client().request('POST', '/echo')).resolves.toMatchObject({ method: 'POST', body: '{}' });
    // A method other than GET and DELETE goes out as a POST, which is why the echo of a PUT names
    // POST.
    await expect(client().request('PUT', '/echo', { a: 'é' })).resolves.toMatchObject({
      method: 'POST',
      body: '{"a":"é"}',
    });
  });

  it('gives up on a slow answer at the deadline without cancelling the request', async () => {
    // The client stops waiting after 200 ms, while the server answers at 600 ms.
    const error = await failure(client({ timeoutMs: 200 }).request('POST', '/slow'));
    expect([error.kind, error.message, error.status]).toEqual([
      'timeout',
      'O servidor demorou a responder. Tente novamente.',
      0,
    ]);
    // Waits for the rest of those 600 ms. An aborted request would have closed the connection
    // before the answer was written, and this would be false.
    await expect(slowAnswerFinished).resolves.toBe(true);
  });

  // Base addresses are functions because the table is built before beforeAll has started the
  // server; they are called inside the test.
  it.each([
    ['a refused connection, online', closedPortUrl, '/api/me', false, unreachable],
    ['a connection cut mid-answer, online', async () => server.baseUrl, '/cut', false, unreachable],
    ['a refused connection, offline', closedPortUrl, '/api/me', true, 'Sem conexão com a internet.'],
  ])('maps %s to "network" with its message', async (_label, baseUrl, path, offline, message) => {
    const api = client({ baseUrl: await baseUrl(), isOffline: async () => offline });
    const error = await failure(api.request('GET', path));
    expect([error.kind, error.message, error.status]).toEqual(['network', message, 0]);
  });
});

describe('deleteAccount against a real HTTP server', () => {
  it('sends a DELETE without a body, with the token, and resolves for {"deleted": true}', async () => {
    // The '/api/account' handler reads this shared variable when a request comes in, so each test
    // sets it before calling deleteAccount() and doesn't rely on what the last one left.
    deletionAnswer = { status: 200, body: { deleted: true } };
    await expect(client({ token: 'tok-7' }).deleteAccount()).resolves.toBeUndefined();
    const sent = server.received.at(-1)!;
    // The content type is absent because a DELETE carries no body for it to describe.
    expect({
      method: sent.method,
      path: sent.path,
      authorization: sent.headers.authorization,
      contentType: sent.headers['content-type'],
      body: sent.body,
    }).toEqual({
      method: 'DELETE',
      path: '/api/account',
      authorization: 'Bearer tok-7',
      contentType: undefined,
      body: '',
    });
  });

  // All of these are successes for request(), so the rejection comes from deleteAccount() itself.
  // It compares with `true` strictly: the text 'true' is not enough, and a list yields no
  // `deleted` field.
  it.each([
    ['an empty object', {}],
    ['"deleted" as a text', { deleted: 'true' }],
    ['"deleted" false', { deleted: false }],
    ['a list', [true]],
  ])('rejects a 200 holding %s as an unexpected answer', async (_label, body) => {
    deletionAnswer = { status: 200, body };
    // failure() can't be used here, as it demands an ApiError and this rejection has to be a plain
    // Error.
    const error = await client({ token: 'tok-7' })
      .deleteAccount()
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(error).toBeInstanceOf(Error);
    // ApiError extends Error, so the check above would accept one too; this line makes the
    // difference.
    expect(error).not.toBeInstanceOf(ApiError);
    expect((error as Error).message).toBe(
      'Resposta inesperada do servidor: a conta não foi confirmada como excluída.',
    );
  });

  // An error status is rejected inside request(), before deleteAccount() looks at `deleted`, so
  // the backend's own message reaches the caller.
  it.each([
    [401, { error: 'invalid_token', message: 'Sessão expirada. Abra o app de novo.' }, 'invalid_token'],
    [503, { error: 'unavailable', message: 'Serviço indisponível. Tente mais tarde.' }, 'unavailable'],
  ])('raises the ApiError of a %i answer with its message', async (status, body, kind) => {
    deletionAnswer = { status, body };
    const error = await failure(client({ token: 'tok-7' }).deleteAccount());
    expect([error.kind, error.message, error.status]).toEqual([kind, body.message, status]);
  });
});
