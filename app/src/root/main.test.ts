const order: string[] = [];

jest.mock('expo', () => ({ registerRootComponent: jest.fn(() => order.push('register')) }));
jest.mock('../ads/AdsManager', () => ({
  adsManager: {
    startAds: jest.fn(async () => {
      order.push('startAds');
    }),
  },
}));
jest.mock('../platform/systemUi', () => ({
  lockPortrait: jest.fn(async () => {
    order.push('lockPortrait');
  }),
  styleSystemBars: jest.fn(() => order.push('styleSystemBars')),
}));
jest.mock('./AppRoot', () => ({ AppRoot: () => null }));

import { adsManager } from '../ads/AdsManager';
import { main } from './main';

describe('main', () => {
  beforeEach(() => {
    order.length = 0;
  });

  it('registers the root, then starts the ads, locks portrait and styles the bars, in order', async () => {
    await main();
    expect(order).toEqual(['register', 'startAds', 'lockPortrait', 'styleSystemBars']);
  });

  it('still shows the app when the ads fail to start', async () => {
    jest.mocked(adsManager.startAds).mockRejectedValueOnce(new Error('sdk'));
    await expect(main()).resolves.toBeUndefined();
    expect(order).toEqual(['register', 'lockPortrait', 'styleSystemBars']);
  });
});
