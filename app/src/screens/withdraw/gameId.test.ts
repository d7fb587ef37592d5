/*
 * Checks the two game ID helpers by table: one judges the whole text, the other cleans it while it
 * is typed.
 */
import { checkedGameId, gameIdFieldText } from './gameId';

// Rows of 4, 5, 14 and 15 digits stand on both sides of each length limit.
describe('checkedGameId', () => {
  it.each([
    ['', null],
    ['   ', null],
    ['1234', null],
    ['12345', '12345'],
    ['12345678901234', '12345678901234'],
    ['123456789012345', null],
    ['  12345678 ', '12345678'],
    ['\t12345\n', '12345'],
    ['123 45', null],
    ['12a45', null],
    ['-12345', null],
    // Digits of other scripts are not game IDs.
    ['١٢٣٤٥', null],
  ])('%j gives %j', (text, expected) => {
    expect(checkedGameId(text)).toBe(expected);
  });
});

// Of 18 digits the first 14 are kept.
describe('gameIdFieldText', () => {
  it.each([
    ['12345', '12345'],
    ['12 34-5a', '12345'],
    ['Ex: 9.876', '9876'],
    ['123456789012345678', '12345678901234'],
    ['abc', ''],
  ])('%j is kept as %j', (typed, kept) => {
    expect(gameIdFieldText(typed)).toBe(kept);
  });
});
