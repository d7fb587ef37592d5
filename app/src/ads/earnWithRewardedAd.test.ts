/*
 * Checks what the user sees, and in which order, while createEarnWithRewardedAd runs one earning.
 * The fake dependencies write each visible step to a single `events` list, and `outcome` stands in
 * for the whole watch-and-claim flow, so a test picks its result or error directly. Comparing the
 * list exactly covers both the order and the absence of extra messages. The nested group uses fake
 * timers for the 3-second note; the remaining tests run on real ones.
 */
import { ApiError } from '../backend/ApiError';
import type { ApiAnswer } from '../backend/ApiClient';
import { createEarnWithRewardedAd } from './earnWithRewardedAd';
import { UnexpectedClaimAnswer, type ClaimEvents } from './rewardClaim';

/**
 * Compared by identity later on, so the answer must come through as the same object and not as a
 * copy.
 */
const credit: ApiAnswer = { status: 'credited', amount: 5, balance: 120, _status: 200 };

/**
 * `outcome` receives the claim events, so a test can decide whether and when onClaiming is called.
 * `refresh` runs after its event is logged, so a failing refresh still shows up in the list.
 */
function setUp(
  outcome: (events: ClaimEvents) => Promise<ApiAnswer | null>,
  refresh: () => Promise<void> = async () => {},
) {
  const events: string[] = [];
  const earn = createEarnWithRewardedAd({
    watchAndClaim: async (kind, claimEvents) => {
      events.push(`watch ${kind}`);
      return outcome(claimEvents);
    },
    showProgressNote: (text) => events.push(`note: ${text}`),
    openProgressDialog: () => {
      events.push('progress open');
      return () => events.push('progress closed');
    },
    showMessageBar: (text) => events.push(`bar: ${text}`),
    refreshAccount: async () => {
      events.push('refresh');
      await refresh();
    },
  });
  return { earn, events };
}

describe('earnWithRewardedAd', () => {
  // A row without `bar` expects no message at all, as for an ad closed early, which is no failure.
  // An ApiError brings its own text to the bar; other errors get the general one, so internal
  // wording such as 'x is undefined' never reaches the user.
  it.each<{ name: string; outcome: () => Promise<ApiAnswer | null>; result: ApiAnswer | null; bar?: string }>(
    [
      { name: 'a credit', outcome: async () => credit, result: credit },
      { name: 'an ad closed early', outcome: async () => null, result: null },
      {
        name: 'a backend error',
        outcome: () => Promise.reject(new ApiError('network', 'Sem conexão com a internet.', 0)),
        result: null,
        bar: 'Sem conexão com a internet.',
      },
      {
        name: 'an ad that could not be shown',
        outcome: () =>
          Promise.reject(new ApiError('not_shown', 'Não foi possível exibir o anúncio. Tente de novo.', 0)),
        result: null,
        bar: 'Não foi possível exibir o anúncio. Tente de novo.',
      },
      {
        name: 'a settled answer that is no credit',
        outcome: () => Promise.reject(new UnexpectedClaimAnswer({ _status: 200 })),
        result: null,
        bar: 'Algo deu errado. Tente novamente.',
      },
      {
        name: 'any other failure',
        outcome: () => Promise.reject(new TypeError('x is undefined')),
        result: null,
        bar: 'Algo deu errado. Tente novamente.',
      },
    ],
  )('$name: covers the screen, tells what failed, then refreshes', async ({ outcome, result, bar }) => {
    const { earn, events } = setUp(outcome);
    await expect(earn('card2')).resolves.toBe(result);
    // The dialog must be closed before the bar appears, and the refresh comes last whatever the
    // outcome.
    expect(events).toEqual([
      'progress open',
      'watch card2',
      'progress closed',
      ...(bar === undefined ? [] : [`bar: ${bar}`]),
      'refresh',
    ]);
  });

  describe('a long confirmation', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    /** Claims that take `claimMs` once the ad was watched. */
    const claimingFor = (claimMs: number) => (events: ClaimEvents) => {
      // Starts the note's 3-second timer at the same moment as the claim's own duration, so both
      // are measured from the end of the ad.
      events.onClaiming?.();
      return new Promise<ApiAnswer>((resolve) => setTimeout(() => resolve(credit), claimMs));
    };

    it('adds its line 3 seconds into the claims, and the line goes with the dialog', async () => {
      // The steps add up to the claim's length: 2999 + 1 + 18000 = 21000 ms. The note is due at
      // 3000 and the credit at 21000.
      const { earn, events } = setUp(claimingFor(21000));
      const done = earn('card1');
      await jest.advanceTimersByTimeAsync(2999);
      expect(events).toEqual(['progress open', 'watch card1']);
      await jest.advanceTimersByTimeAsync(1);
      expect(events.at(-1)).toBe('note: Confirmando sua recompensa…');
      await jest.advanceTimersByTimeAsync(18000);
      await expect(done).resolves.toBe(credit);
      // Skips 'progress open' and 'watch card1'. No event marks the note's removal, since it goes
      // with the dialog.
      expect(events.slice(2)).toEqual(['note: Confirmando sua recompensa…', 'progress closed', 'refresh']);
    });

    it('says nothing when the credit comes sooner, nor while the ad is still showing', async () => {
      // The credit at 2500 ms clears the note timer 500 ms before it is due. Running on to 10000
      // would expose a timer left behind.
      const quick = setUp(claimingFor(2500));
      const done = quick.earn('card1');
      await jest.advanceTimersByTimeAsync(10000);
      await expect(done).resolves.toBe(credit);
      // An ad watched for longer than that, then closed early, never reached the claims.
      const closed = setUp(() => new Promise((resolve) => setTimeout(() => resolve(null), 30000)));
      // onClaiming is never called here, so no note timer exists, although the ad ran for 30 s.
      const nothing = closed.earn('card1');
      await jest.advanceTimersByTimeAsync(40000);
      await expect(nothing).resolves.toBeNull();
      expect([...quick.events, ...closed.events].filter((e) => e.startsWith('note'))).toEqual([]);
    });
  });

  it('ignores a failed refresh and still hands back the credit', async () => {
    // The earning swallows the refresh error, so the credit already obtained is not turned into a
    // failure.
    const { earn } = setUp(
      async () => credit,
      () => Promise.reject(new ApiError('timeout', 'O servidor demorou a responder. Tente novamente.', 0)),
    );
    await expect(earn('spin')).resolves.toBe(credit);
  });

  it('resolves only after the refresh has ended', async () => {
    let endRefresh!: () => void;
    const { earn } = setUp(
      async () => credit,
      () => new Promise<void>((resolve) => (endRefresh = resolve)),
    );
    let done = false;
    void earn('card1').then(() => (done = true));
    // setImmediate runs after the pending promise callbacks, so by now the earning has reached the
    // refresh and endRefresh is assigned. `done` staying false then means it really waits for the
    // refresh.
    await new Promise((resolve) => setImmediate(resolve));
    expect(done).toBe(false);
    endRefresh();
    await new Promise((resolve) => setImmediate(resolve));
    expect(done).toBe(true);
  });
});
