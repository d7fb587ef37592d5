/*
 * Exercises watchAndClaim from createRewardClaimFlow: start an order, load and show an ad, then
 * claim the order's nonce until the backend settles it. setUp scripts the backend's answers and
 * the ad's behaviour and records the calls in order, while `run` plays the flow on a fake clock
 * and returns its value or error with the elapsed time. The first group covers the claim loop, its
 * pauses and what counts as a credit; the second covers the ways a flow can end before any claim,
 * and the signal given when claiming begins.
 */
import { ApiError } from '../backend/ApiError';
import type { ApiAnswer, OrderKind } from '../backend/ApiClient';
import type { FullScreenCallbacks } from '../platform/ads/types';
import type { RewardedAd } from './AdsManager';
import { createRewardClaimFlow, MissingNonce, UnexpectedClaimAnswer, type ClaimEvents } from './rewardClaim';

/**
 * The three endings of a shown ad: reward earned and then dismissed, dismissed with no reward, or
 * a failure to show with no dismissal after it.
 */
type Viewing = 'watched' | 'closed-early' | 'fails-to-show';

/**
 * `_status` is spread last, so it wins over one in the body.
 */
const answer = (body: Record<string, unknown>): ApiAnswer => ({ ...body, _status: 200 });
const waiting = answer({ status: 'waiting' });
const cardCredit = answer({ status: 'credited', amount: 5, balance: 120 });
/**
 * A single shared instance, so a test can check by identity that the flow passes the error on
 * unwrapped.
 */
const timeout = new ApiError('timeout', 'O servidor demorou a responder. Tente novamente.', 0);

function fakeAd(viewing: Viewing) {
  let callbacks: FullScreenCallbacks | null = null;
  // The methods refer to `ad` and not to `this`, so the counters stay right even when a method is
  // passed on detached.
  const ad = {
    released: 0,
    shown: 0,
    setFullScreenCallbacks(next: FullScreenCallbacks) {
      callbacks = next;
    },
    show(onEarned?: () => void) {
      ad.shown++;
      // A real ad reports after the show call has returned.
      void Promise.resolve().then(() => {
        // Returning here keeps a failed show from also reporting a dismissal.
        if (viewing === 'fails-to-show') return callbacks?.onFailedToShow(new Error('no show'));
        // The reward comes before the dismissal, so when the ad closes the flow already knows
        // whether it was earned.
        if (viewing === 'watched') onEarned?.();
        callbacks?.onDismissed();
      });
    },
    release() {
      ad.released++;
    },
  };
  return ad satisfies RewardedAd;
}

/**
 * An Error in `claims` or `start` is thrown by the fake backend; anything else is its answer.
 * `claims` is used up one entry per claim.
 */
interface Setup {
  claims?: (ApiAnswer | Error)[];
  start?: ApiAnswer | Error;
  viewing?: Viewing;
  fill?: boolean;
  unitConfigured?: boolean;
  playerId?: string | null;
}

/**
 * Defaults describe the plain success: a configured unit, an ad that fills and is watched, and a
 * credit on the first claim. They replace only undefined, so an explicit `playerId: null` stays
 * null.
 */
function setUp({
  claims = [cardCredit],
  start = answer({ nonce: 'n-1' }),
  viewing = 'watched',
  fill = true,
  unitConfigured = true,
  playerId = 'p-42',
}: Setup = {}) {
  const calls: string[] = [];
  const claimTimes: number[] = [];
  const ad = fakeAd(viewing);
  const loadOptions: unknown[] = [];
  const api = {
    startRewardOrder: jest.fn(async (kind: OrderKind) => {
      calls.push(`start ${kind}`);
      if (start instanceof Error) throw start;
      return start;
    }),
    claimReward: jest.fn(async (nonce: string) => {
      calls.push(`claim ${nonce}`);
      claimTimes.push(Date.now());
      // Takes the entry out of the caller's own array, so a list that is needed again must be
      // copied before it is passed in.
      const next = claims.shift();
      // A claim beyond the script fails loudly; repeating the last answer would hide a loop that
      // runs too long.
      if (next === undefined) throw new Error('more claims than scripted');
      if (next instanceof Error) throw next;
      return next;
    }),
  };
  const ads = {
    rewardedUnitConfigured: () => unitConfigured,
    loadRewardedAd: jest.fn(async (options: unknown) => {
      calls.push('load');
      loadOptions.push(options);
      return fill ? ad : null;
    }),
  };
  const flow = createRewardClaimFlow({ api, ads, getPlayerId: () => playerId });
  return { flow, api, ads, ad, calls, claimTimes, loadOptions };
}

/** Runs the flow to its end under fake timers and says how long it took. */
async function run(flow: ReturnType<typeof setUp>['flow'], kind: OrderKind = 'card1', events?: ClaimEvents) {
  // Date.now follows the fake clock, so elapsed time is exact virtual time and does not depend on
  // the machine.
  const startedAt = Date.now();
  let ended: { value: unknown; error: unknown; elapsed: number } | undefined;
  const settle = (value: unknown, error: unknown) => {
    ended = { value, error, elapsed: Date.now() - startedAt };
  };
  flow.watchAndClaim(kind, events).then(
    (value) => settle(value, undefined),
    (error: unknown) => settle(undefined, error),
  );
  // Advances in 100 ms steps until the flow settles, up to 1000 steps or 100 s of virtual time,
  // well above the 21 s the longest loop takes. The cap turns a flow that hangs into a clear
  // error.
  for (let step = 0; ended === undefined && step < 1000; step++) await jest.advanceTimersByTimeAsync(100);
  if (ended === undefined) throw new Error('the flow never ended');
  return ended;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('watchAndClaim: the claim loop', () => {
  const waitingTimes = (n: number) => Array.from({ length: n }, () => waiting);

  // The waiting is 1500 ms for each "waiting" answer and nothing after the credit: 2 × 1500 = 3000
  // and 13 × 1500 = 19500. The last row is the latest credit that still counts, on the 14th claim.
  it.each([
    { name: 'a credit at once', claims: [cardCredit], count: 1, waited: 0 },
    { name: 'two "waiting", then a credit', claims: [waiting, waiting, cardCredit], count: 3, waited: 3000 },
    {
      name: 'thirteen "waiting", then a credit',
      claims: [...waitingTimes(13), cardCredit],
      count: 14,
      waited: 19500,
    },
  ])('$name: $count claims, $waited ms of waiting', async ({ claims, count, waited }) => {
    // Copied because the fake backend empties the list it is given.
    const { flow, api, claimTimes } = setUp({ claims: [...claims] });
    const { value, elapsed } = await run(flow);
    expect(value).toBe(cardCredit);
    expect(api.claimReward).toHaveBeenCalledTimes(count);
    expect(elapsed).toBe(waited);
    // Each claim follows the previous one by exactly the 1.5-second pause.
    claimTimes.slice(1).forEach((time, i) => expect(time - (claimTimes[i] ?? 0)).toBe(1500));
  });

  it('gives up as "pending" after 14 "waiting" answers and the 14th wait', async () => {
    // One answer more than the limit of 14, so a 15th claim would show up in the call count and
    // the elapsed time instead of failing for want of an answer.
    const { flow, api } = setUp({ claims: waitingTimes(15) });
    const { error, elapsed } = await run(flow);
    expect(api.claimReward).toHaveBeenCalledTimes(14);
    // The pause also follows the 14th answer, so giving up takes 21000 ms and not 13 × 1500 =
    // 19500.
    expect(elapsed).toBe(14 * 1500);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({
      kind: 'pending',
      status: 0,
      message: 'A recompensa ainda está sendo confirmada. Abra a tela de novo em instantes.',
    });
  });

  it('stops at a failed claim without retrying it', async () => {
    // The credit after the timeout is bait: a retry would reach it and the flow would succeed with
    // 3 claims.
    const { flow, api } = setUp({ claims: [waiting, timeout, cardCredit] });
    const { error } = await run(flow);
    expect(error).toBe(timeout);
    expect(api.claimReward).toHaveBeenCalledTimes(2);
  });

  // Rows with `credit: false` must end in UnexpectedClaimAnswer after a single claim. Cards need a
  // numeric amount, so '10' as text is refused, while a spin needs nothing beyond the 'credited'
  // status.
  it.each<{ name: string; kind: OrderKind; body: Record<string, unknown>; credit: boolean }>([
    { name: 'no status (a portal page decodes to {})', kind: 'card1', body: {}, credit: false },
    { name: 'an unknown status', kind: 'card2', body: { status: 'expired', amount: 10 }, credit: false },
    {
      name: 'a card credit without an amount',
      kind: 'card1',
      body: { status: 'credited', balance: 3 },
      credit: false,
    },
    {
      name: 'a card credit with a text amount',
      kind: 'card2',
      body: { status: 'credited', amount: '10' },
      credit: false,
    },
    {
      name: 'a card credit',
      kind: 'card2',
      body: { status: 'credited', amount: 10, balance: 30 },
      credit: true,
    },
    {
      name: 'a spin credit with a prize',
      kind: 'spin',
      body: { status: 'credited', prize: 400 },
      credit: true,
    },
    // The roulette decides what a missing or odd prize means.
    { name: 'a spin credit without a prize', kind: 'spin', body: { status: 'credited' }, credit: true },
  ])('$name counts as a credit: $credit', async ({ kind, body, credit }) => {
    const settled = answer(body);
    const { flow, api } = setUp({ claims: [settled] });
    const { value, error } = await run(flow, kind);
    expect(api.claimReward).toHaveBeenCalledTimes(1);
    if (credit) expect(value).toBe(settled);
    else expect(error).toEqual(new UnexpectedClaimAnswer(settled));
  });
});

describe('watchAndClaim: before the claims', () => {
  it('starts the order, then loads the ad with the player id and the nonce, then claims that nonce', async () => {
    const { flow, calls, loadOptions, ad } = setUp({ start: answer({ nonce: 'abc' }), playerId: 'p-7' });
    await run(flow, 'spin');
    // The order must come first because its nonce travels with the ad as customData, and the same
    // nonce is claimed afterwards.
    expect(calls).toEqual(['start spin', 'load', 'claim abc']);
    expect(loadOptions).toEqual([{ userId: 'p-7', customData: 'abc' }]);
    expect(ad.shown).toBe(1);
    expect(ad.released).toBe(1);
  });

  it('sets no user id when the app holds no player id', async () => {
    const { flow, loadOptions } = setUp({ playerId: null });
    await run(flow);
    expect(loadOptions).toEqual([{ userId: null, customData: 'n-1' }]);
  });

  // `calls` shows how far the flow got before it stopped, and none of the rows reaches a claim. A
  // backend refusal passes through with its own kind, message and status, while the other rows end
  // in errors the flow raises itself.
  it.each<{ name: string; setup: Setup; calls: string[]; error: unknown }>([
    {
      name: 'a placeholder unit: nothing is asked of anyone',
      setup: { unitConfigured: false },
      calls: [],
      error: new ApiError('no_unit', 'Anúncio indisponível no momento.', 0),
    },
    {
      name: 'no ad within the limit: no claim',
      setup: { fill: false },
      calls: ['start card1', 'load'],
      error: new ApiError('no_fill', 'Nenhum anúncio disponível agora. Tente de novo em instantes.', 0),
    },
    {
      name: 'the order is refused: no ad is loaded',
      setup: { start: new ApiError('limit', 'Limite diário atingido.', 429) },
      calls: ['start card1'],
      error: new ApiError('limit', 'Limite diário atingido.', 429),
    },
    {
      name: 'an order answer without a text nonce: no ad is loaded',
      setup: { start: answer({ nonce: 12 }) },
      calls: ['start card1'],
      error: new MissingNonce(),
    },
  ])('$name', async ({ setup, calls: expectedCalls, error: expected }) => {
    const { flow, calls } = setUp(setup);
    const { error } = await run(flow);
    expect(calls).toEqual(expectedCalls);
    expect(error).toEqual(expected);
    // Jest's equality for errors looks at the message and not at extra fields such as `kind`, so
    // the kind is compared separately.
    if (expected instanceof ApiError) expect((error as ApiError).kind).toBe(expected.kind);
  });

  it('an ad closed before its reward gives nothing, releases the ad and claims nothing', async () => {
    const { flow, api, ad } = setUp({ viewing: 'closed-early' });
    const { value, error } = await run(flow);
    // Closing early is the user's choice and no failure: the flow resolves with null, which
    // callers can tell apart from an error.
    expect(error).toBeUndefined();
    expect(value).toBeNull();
    expect(api.claimReward).not.toHaveBeenCalled();
    expect(ad.released).toBeGreaterThanOrEqual(1);
  });

  it('an ad that fails to show says so, releases the ad and claims nothing', async () => {
    const { flow, api, ad } = setUp({ viewing: 'fails-to-show' });
    const { error } = await run(flow);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({
      kind: 'not_shown',
      message: 'Não foi possível exibir o anúncio. Tente de novo.',
      status: 0,
    });
    expect(api.claimReward).not.toHaveBeenCalled();
    expect(ad.released).toBeGreaterThanOrEqual(1);
  });

  it('tells its caller when the claims begin, once the ad was watched, and only then', async () => {
    const { flow, api } = setUp({ claims: [waiting, cardCredit] });
    // Notes how many claims had been made at the moment of the signal. The result [0] proves two
    // things at once: it came before the first claim, and it was not repeated for the second one.
    const claimsBefore: number[] = [];
    const { value } = await run(flow, 'card1', {
      onClaiming: () => claimsBefore.push(api.claimReward.mock.calls.length),
    });
    expect(value).toBe(cardCredit);
    expect(claimsBefore).toEqual([0]);
    // Neither ending earns the reward, so the claims are never reached and the signal must stay
    // silent.
    for (const viewing of ['closed-early', 'fails-to-show'] as const) {
      const onClaiming = jest.fn();
      await run(setUp({ viewing }).flow, 'card1', { onClaiming });
      expect(onClaiming).not.toHaveBeenCalled();
    }
  });
});
