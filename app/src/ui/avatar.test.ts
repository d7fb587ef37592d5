/*
 * Pins the colour and letter derived from a name, including names whose first visible character
 * spans several code units.
 */
import { avatarColour, avatarColourIndex, avatarLetter } from './avatar';

describe('letter avatar', () => {
  // 'Ana' sums to 65 + 110 + 97 = 272, and 272 % 5 = 2; the lower-case 'ana' sums to 304, giving
  // 4.
  it.each([
    ['Ana', 2, '#0EA5A5', 'A'],
    ['ana', 4, '#D946A8', 'A'],
    ['', 0, '#1E6BFF', '?'],
  ])('%j → index %i, %s, letter %j', (name, index, colour, letter) => {
    expect(avatarColourIndex(name)).toBe(index);
    expect(avatarColour(name)).toBe(colour);
    expect(avatarLetter(name)).toBe(letter);
  });

  it('counts UTF-16 code units, so an astral character adds both halves', () => {
    expect(avatarColourIndex('👍')).toBe((0xd83d + 0xdc4d) % 5);
  });

  it.each([
    ['an accented letter', 'çiça', 'Ç'],
    ['a leading space (names are not trimmed)', ' bia', ' '],
    ['an emoji with a skin-tone modifier', '👍🏽Ana', '👍🏽'],
    ['a ZWJ family', '👨‍👩‍👧Ana', '👨‍👩‍👧'],
    ['a flag', '🇧🇷Ana', '🇧🇷'],
    ['e with a combining acute', 'e\u0301lio', 'E\u0301'],
  ])('shows the whole first character for %s', (_, name, letter) => {
    // Taking name[0] would split the emoji and the flag.
    expect(avatarLetter(name)).toBe(letter);
  });
});
