/*
 * Checks the console's HTTP client from the outside: what each request carries, and what an
 * answer, a refusal or a silence turns into. Most tests go through fakeServer, which answers from
 * a function and records the calls; the network test replaces fetch itself, to make it reject or
 * hang.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';

import { fakeServer } from '../testing/render';
import {
  api,
  ConsoleApiError,
  networkMessage,
  onSignedOut,
  queryString,
  requestTimeoutMs,
  setCsrfToken,
} from './client';

// The token sits in a module variable of the client and fake timers are global, so without this
// 'token-1' or a stopped clock would reach the next test.
afterEach(() => {
  setCsrfToken('');
  vi.useRealTimers();
});

describe('the console client', () => {
  test('queries leave out what is not set', () => {
    // False counts as not set, so only page and sort remain, in the order given. A 0 would be
    // kept.
    expect(queryString({ page: 2, q: '', signals: undefined, only: false, sort: 'amount' })).toBe(
      '?page=2&sort=amount',
    );
    expect(queryString({})).toBe('');
  });

  test('every change carries the CSRF token, a removal and a file export included; a read does not need it', async () => {
    // The export answers plain text because postText reads raw bytes; the other calls parse JSON
    // and would fail on it.
    const calls = fakeServer((call) => ({ body: call.url.endsWith('/export') ? 'id\r\n' : { ok: true } }));
    setCsrfToken('token-1');
    await api.post('/api/withdrawals/sent', { ids: [1] });
    await api.delete('/api/reviews/7');
    await api.postText('/api/withdrawals/export', {});
    await api.get('/api/withdrawals/pending', { page: 1 });
    expect(calls.map((c) => [c.method, c.url, c.headers['x-csrf-token']])).toEqual([
      ['POST', '/api/withdrawals/sent', 'token-1'],
      ['DELETE', '/api/reviews/7', 'token-1'],
      ['POST', '/api/withdrawals/export', 'token-1'],
      ['GET', '/api/withdrawals/pending?page=1', undefined],
    ]);
  });

  test('a file export answers its text as sent, byte-order mark kept, and the headers that name it', async () => {
    const calls = fakeServer(() => ({
      body: '\uFEFFid;amount\r\n1;600\r\n',
      headers: { 'content-disposition': 'attachment; filename="lote-3-202606151200.csv"', 'x-batch-id': '3' },
    }));
    // Response.text() would drop the byte-order mark, so comparing the text with its mark guards
    // the client's own decoding of the bytes.
    const answer = await api.postText('/api/withdrawals/export', { ids: [1] });
    expect(answer.text).toBe('\uFEFFid;amount\r\n1;600\r\n');
    expect(answer.headers.get('x-batch-id')).toBe('3');
    expect(answer.headers.get('content-disposition')).toBe('attachment; filename="lote-3-202606151200.csv"');
    expect(calls.map((c) => [c.headers['content-type'], c.body])).toEqual([
      ['application/json', { ids: [1] }],
    ]);
  });

  // In the first case the JSON body supplies code and message. In the second, HTML fails to parse,
  // so the code stays 'http' with the general message, while the status is still the server's 502.
  test.each([
    [
      { status: 409, body: { error: 'not_pending', message: 'O saque 3 não está mais pendente.' } },
      409,
      'not_pending',
      'O saque 3 não está mais pendente.',
    ],
    [
      { status: 502, body: '<html>proxy</html>' },
      502,
      'http',
      'O servidor deu uma resposta inesperada. Tente de novo.',
    ],
  ])('a refusal keeps the server message, or a general one', async (answer, status, code, message) => {
    fakeServer(() => answer);
    // The rejection becomes a value here, so a call that wrongly succeeds fails the next check
    // instead of passing unnoticed.
    const failure = await api.post('/api/x').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ConsoleApiError);
    expect(failure).toMatchObject({ status, code, message });
  });

  test('a 401 tells the page the session ended, except on the login itself', async () => {
    fakeServer(() => ({ status: 401, body: { error: 'signed_out', message: 'Sua sessão terminou.' } }));
    // Both calls below get a 401 but the count must be 1: a refused login means a wrong attempt,
    // not an ended session.
    const ended = vi.fn();
    const stop = onSignedOut(ended);
    await api.get('/api/dashboard').catch(() => undefined);
    await api.post('/api/login', { name: 'a', password: 'b' }).catch(() => undefined);
    stop();
    expect(ended).toHaveBeenCalledTimes(1);
  });

  test('no network, or a server that never answers, ends in the network message', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    await expect(api.get('/api/dashboard')).rejects.toMatchObject({
      code: 'network',
      message: networkMessage,
    });

    // Must come before the request, since the client starts its timeout timer as soon as it is
    // called.
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      ),
    );
    // The catch is attached before the clock moves, so the rejection already has a handler when
    // the timeout aborts the request.
    const pending = api.get('/api/dashboard').catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(requestTimeoutMs);
    expect(await pending).toMatchObject({ code: 'network', message: networkMessage });
  });
});
