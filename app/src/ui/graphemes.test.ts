import { firstGrapheme, firstGraphemeFallback } from './graphemes';

// [description, text, expected first character]
const cases: [string, string, string][] = [
  ['plain letters', 'Ana', 'A'],
  ['empty text', '', ''],
  ['a precomposed accent', 'Élio', 'É'],
  ['e with a combining acute', 'e\u0301lio', 'e\u0301'],
  ['stacked combining marks', 'a\u0308\u0323b', 'a\u0308\u0323'],
  ['an astral letter (surrogate pair)', '𝒜na', '𝒜'],
  ['an emoji with a skin-tone modifier', '👍🏽 Ana', '👍🏽'],
  ['an emoji with a variation selector', '❤️Ana', '❤️'],
  ['a ZWJ family', '👨‍👩‍👧‍👦 família', '👨‍👩‍👧‍👦'],
  ['a ZWJ sequence with modifiers', '🧑🏽‍💻x', '🧑🏽‍💻'],
  ['a flag', '🇧🇷 Brasil', '🇧🇷'],
  ['two flags in a row', '🇧🇷🇵🇹', '🇧🇷'],
  ['a tag-sequence flag', '🏴󠁧󠁢󠁳󠁣󠁴󠁿Scot', '🏴󠁧󠁢󠁳󠁣󠁴󠁿'],
  ['a keycap', '1️⃣2', '1️⃣'],
  ['a Hangul syllable in jamo', '\u1100\u1161\u11A8\u1100', '\u1100\u1161\u11A8'],
  ['a precomposed Hangul syllable', '한국', '한'],
  ['CR LF', '\r\nx', '\r\n'],
  ['a ZWJ not after an emoji', 'a\u200D👍', 'a\u200D'],
  ['a leading space', ' Ana', ' '],
];

describe.each([
  ['with Intl.Segmenter', firstGrapheme],
  ['without Intl.Segmenter', firstGraphemeFallback],
])('first grapheme %s', (_, first) => {
  it.each(cases)('%s', (_description, text, expected) => {
    expect(first(text)).toBe(expected);
  });
});
