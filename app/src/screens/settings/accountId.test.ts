/*
 * Checks how a player id is shortened for display: cut past eight characters, whole up to eight,
 * an empty line for null.
 */
import { shownAccountId } from './accountId';

describe('shownAccountId', () => {
  it.each([
    ['twelve characters are cut to eight', 'a1b2c3d4e5f6', 'a1b2c3d4'],
    ['exactly eight are shown whole', 'a1b2c3d4', 'a1b2c3d4'],
    ['five are shown whole', 'a1b2c', 'a1b2c'],
    ['an empty id stays empty', '', ''],
    ['no id gives an empty line', null, ''],
  ])('%s', (_label, playerId, shown) => {
    expect(shownAccountId(playerId)).toBe(shown);
  });
});
