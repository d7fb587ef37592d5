/*
 * Runs ApiClient against a fake fetch that records each call, so what would be sent can be
 * compared without a network. The envelope tests cover method, path, body, token and integrity
 * header, and which failures become an ApiError. The deadline tests replace the timers and step
 * through the time-out by hand, including a body and an integrity value that arrive too late. Each
 * test builds its own client, but those that pass no session use the app's shared one, which has
 * to hold no token here.
 */
import { ApiClient, type HttpFetch, type HttpResponse } from './ApiClient';
import { Session } from './session';
import { ApiError } from './ApiError';

type Init = Parameters<HttpFetch>[1];

/**
 * Builds the two members the client reads, with the body as UTF-8 bytes, because the client
 * decodes the bytes itself.
 */
function answer(status: number, body: string): HttpResponse {
  return { status, arrayBuffer: async () => new TextEncoder().encode(body).buffer as ArrayBuffer };
}

function fakeFetch(respond: () => Promise<HttpResponse> = async () => answer(200, '{}')) {
  const calls: { url: string; init: Init }[] = [];
  // The call is recorded before respond() runs, so `calls` also holds requests whose answer fails.
  // An empty `calls` therefore proves that fetch was never reached.
  const fetch: HttpFetch = (url, init) => {
    calls.push({ url, init });
    return respond();
  };
  return { fetch, calls };
}

describe('ApiClient envelope', () => {
  it.each([
    ['fetchAccount', (c: ApiClient) => c.fetchAccount(), 'GET', '/api/me', undefined],
    ['fetchReviews', (c: ApiClient) => c.fetchReviews(), 'GET', '/api/reviews', undefined],
    ['fetchReferral', (c: ApiClient) => c.fetchReferral(), 'GET', '/api/referral', undefined],
    [
      'startRewardOrder',
      (c: ApiClient) => c.startRewardOrder('spin'),
      'POST',
      '/api/ads/start',
      '{"kind":"spin"}',
    ],
    ['claimReward', (c: ApiClient) => c.claimReward('n-1'), 'POST', '/api/ads/claim', '{"nonce":"n-1"}'],
    [
      'redeemReferralCode',
      (c: ApiClient) => c.redeemReferralCode('AB12'),
      'POST',
      '/api/referral/redeem',
      '{"code":"AB12"}',
    ],
    [
      'requestWithdrawal',
      (c: ApiClient) => c.requestWithdrawal('12345', true),
      'POST',
      '/api/withdraw',
      '{"game_id":"12345","video_seen":true}',
    ],
  ])('%s sends its fixed method, path and body', async (_name, call, method, path, body) => {
    const { fetch, calls } = fakeFetch();
    await call(new ApiClient({ baseUrl: 'https://api.example', fetch, integrity: async () => null }));
    // Comparing the whole list also proves that one call sends exactly one request, and that no
    // authorization header is added without a token.
    expect(calls).toEqual([
      {
        url: `https://api.example${path}`,
        init: { method, headers: { 'content-type': 'application/json' }, ...(body && { body }) },
      },
    ]);
  });

  it('sends "Bearer " for an empty token and reads the token when the request starts', async () => {
    const { fetch, calls } = fakeFetch();
    const session = new Session();
    const client = new ApiClient({ fetch, integrity: async () => null, session });
    session.setToken('');
    // request() reads the token before its first await, so this request already holds '' when the
    // next line changes the session. Reading it after the integrity value had arrived would send
    // 'Bearer new' twice.
    const first = client.fetchAccount();
    session.setToken('new');
    await first;
    await client.fetchAccount();
    expect(calls.map((c) => c.init.headers.authorization)).toEqual(['Bearer ', 'Bearer new']);
  });

  it('adds the integrity value bound to the request, and sends without one when the provider fails', async () => {
    const { fetch, calls } = fakeFetch();
    const hashes: string[] = [];
    // The two answers are used up in order: claimReward() gets the signed value, and
    // fetchAccount() meets the rejection.
    const integrity = jest
      .fn<Promise<string | null>, [string]>()
      .mockImplementationOnce(async (hash) => {
        hashes.push(hash);
        return 'signed';
      })
      .mockRejectedValueOnce(new Error('provider invalid'));
    const client = new ApiClient({ fetch, integrity });
    await client.claimReward('n');
    await expect(client.fetchAccount()).resolves.toEqual({ _status: 200 });
    // The hash joins method, path and the exact body text with spaces, so changing the fields of
    // the body also changes the value it is bound to.
    expect(hashes).toEqual(['POST /api/ads/claim {"nonce":"n"}']);
    expect(calls.map((c) => c.init.headers['x-app-integrity'])).toEqual(['signed', undefined]);
  });

  // The error's class and text don't matter: whatever fetch throws counts as a transport failure,
  // and the message depends on isOffline alone.
  it.each([
    ['a TypeError from the fetch of the browser', new TypeError('Failed to fetch')],
    ['a TypeError from the phone', new TypeError('Network request failed')],
    ['an Error of the Expo fetch', new Error('fetch failed: java.net.UnknownHostException')],
  ])('maps %s to "network"', async (_label, thrown) => {
    const { fetch } = fakeFetch(() => Promise.reject(thrown));
    const error = await new ApiClient({ fetch, integrity: async () => null, isOffline: async () => true })
      .fetchAccount()
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'network', message: 'Sem conexão com a internet.', status: 0 });
  });

  it('lets a failure of its own making pass through unchanged', async () => {
    const { fetch, calls } = fakeFetch();
    const circular: Record<string, unknown> = {};
    // JSON.stringify throws a TypeError on a cycle. That happens before the exchange starts,
    // outside the block that maps errors to 'network', so the caller gets it unchanged and nothing
    // is sent.
    circular.self = circular;
    const error = await new ApiClient({ fetch, integrity: async () => null })
      .request('POST', '/api/withdraw', circular)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ApiError);
    expect(calls).toHaveLength(0);
  });
});

describe('ApiClient deadline', () => {
  // The fake clock has to be in place before a request starts, since request() sets its deadline
  // timer at once.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('waits 15 seconds for the whole body, then drops the late answer without aborting', async () => {
    // Replaced by the real resolver once the client calls arrayBuffer(). The fetch itself answers
    // immediately, so only the body is outstanding.
    let deliverBody: (bytes: ArrayBuffer) => void = () => undefined;
    const { fetch, calls } = fakeFetch(async () => ({
      status: 200,
      arrayBuffer: () => new Promise<ArrayBuffer>((resolve) => (deliverBody = resolve)),
    }));
    const outcome = jest.fn();
    new ApiClient({ fetch, integrity: async () => null }).fetchAccount().then(outcome, outcome);

    // Together with the 1 ms step below this reaches the default of 15000 ms exactly, which pins
    // the deadline to the millisecond.
    await jest.advanceTimersByTimeAsync(14999);
    expect(outcome).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalledWith(expect.objectContaining({ kind: 'timeout', status: 0 }));
    expect(calls[0]!.init).not.toHaveProperty('signal');

    // The body arrives after the caller was told of the time-out. Advancing by 0 lets pending
    // promise callbacks run, and the outcome must still have been reported once.
    deliverBody(new TextEncoder().encode('{"balance":1}').buffer as ArrayBuffer);
    await jest.advanceTimersByTimeAsync(0);
    expect(outcome).toHaveBeenCalledTimes(1);
  });

  it('does not send a request whose integrity value came after the deadline', async () => {
    const { fetch, calls } = fakeFetch();
    const integrity = () => new Promise<string>((resolve) => setTimeout(() => resolve('late'), 20000));
    // The handler is attached before the clock moves, so the rejection at 15000 ms is not left
    // unhandled.
    const outcome = new ApiClient({ fetch, integrity }).fetchAccount().catch((e: ApiError) => e.kind);
    // At 15000 ms the deadline rejects and sets `timedOut`; at 20000 ms the integrity value
    // arrives, and the exchange sees the flag and stops before fetch.
    await jest.advanceTimersByTimeAsync(20000);
    await expect(outcome).resolves.toBe('timeout');
    expect(calls).toHaveLength(0);
  });
});
