import { TestBanner } from './testNetwork/TestBanner';
import { readTestAdKnobs } from './testNetwork/knobs';
import { createTestAdNetwork } from './testNetwork/testAdNetwork';
import { config } from '../../config';
import type { AdsPlatform, BannerAdViewComponent } from './types';

// Browser build: the ads plugin has no web side, so a local test network plays the ad network.
export const adsPlatform: AdsPlatform = createTestAdNetwork({
  apiBaseUrl: config.apiBaseUrl,
  readKnobs: readTestAdKnobs,
  getDocument: () => document,
  fetch: (url, init) => fetch(url, init),
});

export const BannerAdView: BannerAdViewComponent = TestBanner;
