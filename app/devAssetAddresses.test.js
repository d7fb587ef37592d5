/**
 * Runs exported, development and unrelated addresses through the rewrite, comparing whole strings
 * so that a lost host or query shows.
 */
const { devAssetUrl } = require('./devAssetAddresses');

describe('devAssetUrl', () => {
  // `icon.<32 hex digits>.png?platform=web` becomes `icon.png?platform=web`: only the hash and its
  // dot go, since the pattern looks ahead to the query without consuming it. The last address
  // keeps its full hash because it has no `/assets/` folder.
  it.each([
    [
      '/assets/assets/fonts/MaterialIcons.62e438c1b7b60ba2a5e9b98e14cfdd2e.ttf',
      '/assets/assets/fonts/MaterialIcons.ttf',
    ],
    ['/assets/assets/icon/icon.0cb36554dc4ada689d8040352f613685.png', '/assets/assets/icon/icon.png'],
    [
      'http://localhost:8081/assets/assets/icon/icon.0cb36554dc4ada689d8040352f613685.png?platform=web',
      'http://localhost:8081/assets/assets/icon/icon.png?platform=web',
    ],
    // Metro's own asset addresses, bundles and anything short of a whole md5 stay as they are.
    [
      '/assets/?unstable_path=.%2Fassets%2Ffonts/MaterialIcons.ttf',
      '/assets/?unstable_path=.%2Fassets%2Ffonts/MaterialIcons.ttf',
    ],
    ['/assets/assets/icon/icon.png', '/assets/assets/icon/icon.png'],
    [
      '/assets/assets/icon/icon.0cb36554dc4ada689d8040352f61368.png',
      '/assets/assets/icon/icon.0cb36554dc4ada689d8040352f61368.png',
    ],
    ['/index.ts.bundle?platform=web&dev=true', '/index.ts.bundle?platform=web&dev=true'],
    ['/icon.0cb36554dc4ada689d8040352f613685.png', '/icon.0cb36554dc4ada689d8040352f613685.png'],
  ])('%s → %s', (url, expected) => {
    expect(devAssetUrl(url)).toBe(expected);
  });
});
