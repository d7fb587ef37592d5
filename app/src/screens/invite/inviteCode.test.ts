/*
 * Pins down the three text rules for invite codes with tables of input and expected result:
 * filtering while typing, cleaning a paste, and the last check before sending. Typing keeps the
 * case, whereas pasting upper-cases.
 */
import { cleanPastedCode, codeToRedeem, filterCodeField } from './inviteCode';

describe('filterCodeField', () => {
  // The thirteen letters joined by dashes show the order: cutting to 12 first would leave six
  // letters, not twelve.
  it.each([
    ['keeps letters of either case and digits', 'aB3xY9', 'aB3xY9'],
    ['drops accented letters and the cedilla', 'açãoÉ1', 'ao1'],
    ['drops spaces, dashes and punctuation', ' ab-12.cd_ ', 'ab12cd'],
    ['drops digits and letters from other scripts', 'Ⅻ٣ＡＢab', 'ab'],
    ['keeps at most 12 characters', 'ABCDEFGHIJKLMNOP', 'ABCDEFGHIJKL'],
    ['counts the limit after the filter', 'a-b-c-d-e-f-g-h-i-j-k-l-m', 'abcdefghijkl'],
    ['an empty text stays empty', '', ''],
  ])('%s', (_label, typed, kept) => {
    expect(filterCodeField(typed)).toBe(kept);
  });
});

describe('cleanPastedCode', () => {
  it.each([
    ['upper-cases and drops the separator', 'ab12-cd34', 'AB12CD34'],
    ['keeps the first twelve of sixteen letters', 'ABCDEFGHIJKLMNOP', 'ABCDEFGHIJKL'],
    ['upper-cases before filtering, so ß becomes SS', 'ß1', 'SS1'],
    ['drops what upper-casing cannot make A-Z', 'çé12ab', '12AB'],
    ['trims the surrounding lines and spaces', '\n  QW12ER \n', 'QW12ER'],
  ])('%s', (_label, clipboard, field) => {
    expect(cleanPastedCode(clipboard)).toBe(field);
  });

  // Null, not an empty string, tells the caller to keep the field.
  it.each([
    ['only punctuation', '-- ?! ..'],
    ['an empty clipboard', ''],
    ['no text at all', null],
    ['only accented letters', 'çãé'],
  ])('leaves nothing to paste for %s', (_label, clipboard) => {
    expect(cleanPastedCode(clipboard)).toBeNull();
  });
});

describe('codeToRedeem', () => {
  // Four characters after trimming is the shortest code accepted.
  it.each([
    ['AB1', null],
    ['', null],
    ['  AB1  ', null],
    ['AB12', 'AB12'],
    ['  ab12cd ', 'ab12cd'],
  ])('%j gives %j', (field, sent) => {
    expect(codeToRedeem(field)).toBe(sent);
  });
});
