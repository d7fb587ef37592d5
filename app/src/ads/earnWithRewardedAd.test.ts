import { ApiError } from '../backend/ApiError';
import type { ApiAnswer } from '../backend/ApiClient';
import { createEarnWithRewardedAd } from './earnWithRewardedAd';
import { UnexpectedClaimAnswer } from './rewardClaim';

const credit: ApiAnswer = { status: 'credited', amount: 5, balance: 120, _status: 200 };

function setUp(outcome: () => Promise<ApiAnswer | null>, refresh: () => Promise<void> = async () => {}) {
  const events: string[] = [];
  const earn = createEarnWithRewardedAd({
    watchAndClaim: async (kind) => {
      events.push(`watch ${kind}`);
      return outcome();
    },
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
    expect(events).toEqual([
      'progress open',
      'watch card2',
      'progress closed',
      ...(bar === undefined ? [] : [`bar: ${bar}`]),
      'refresh',
    ]);
  });

  it('ignores a failed refresh and still hands back the credit', async () => {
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
    await new Promise((resolve) => setImmediate(resolve));
    expect(done).toBe(false);
    endRefresh();
    await new Promise((resolve) => setImmediate(resolve));
    expect(done).toBe(true);
  });
});
