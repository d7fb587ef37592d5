/*
 * Checks that the browser's preferences stay under their prefix in `localStorage`, apart from
 * equal names written by other code.
 */
import { preferences } from '.';

describe('browser preferences', () => {
  beforeEach(() => window.localStorage.clear());

  it('keeps the app keys under their own prefix and reads back only what is stored', async () => {
    // Same name without the prefix: `readAll` must return `token-1` and not this value.
    window.localStorage.setItem('tk', 'someone else');
    await preferences.write('tk', 'token-1');
    expect(window.localStorage.getItem('brintova.pref.tk')).toBe('token-1');
    await expect(preferences.readAll(['iid', 'tk', 'pid'])).resolves.toEqual({ tk: 'token-1' });
  });

  it('removes one app key, leaving the other keys and the unprefixed one', async () => {
    window.localStorage.setItem('tk', 'someone else');
    await preferences.write('tk', 'token-1');
    await preferences.write('iid', 'install-1');
    await preferences.remove('tk');
    // Never written, so this shows that removing an absent key is no error.
    await preferences.remove('pid');
    await expect(preferences.readAll(['iid', 'tk', 'pid'])).resolves.toEqual({ iid: 'install-1' });
    expect(window.localStorage.getItem('tk')).toBe('someone else');
  });
});
