/*
 * Runs one table of texts through both ways of finding the first character, the engine's segmenter
 * and the hand-written rules, so the two must agree on every case. A second part counts how often
 * a segmenter is constructed, swapping the global class for a counting one and loading the module
 * afresh.
 */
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

describe('the segmenter', () => {
  it('is made once for the app, and not at all while the names start with a letter that stands alone', () => {
    // Kept so that the finally block can put the real class back.
    const Native = Intl.Segmenter;
    let made = 0;
    class Counting extends Native {
      constructor(...args: ConstructorParameters<typeof Native>) {
        super(...args);
        made += 1;
      }
    }
    Object.defineProperty(Intl, 'Segmenter', { value: Counting, configurable: true, writable: true });
    try {
      // The module holds its segmenter in a module-level variable, so only a fresh copy starts
      // with none made, whatever the cases above did.
      jest.isolateModules(() => {
        const { firstGrapheme: first } = jest.requireActual<typeof import('./graphemes')>('./graphemes');
        expect(['Ana', 'Élio', 'Zé', 'x', ' Ana'].map(first)).toEqual(['A', 'É', 'Z', 'x', ' ']);
        expect(made).toBe(0);
        // Each of these has a unit at or above U+0300 among its first two, except CR LF, which is
        // excluded by name; all five must go to the segmenter.
        expect(['e\u0301lio', '👍🏽 Ana', '🇧🇷', 'a\u200D👍', '\r\nx'].map(first)).toEqual([
          'e\u0301',
          '👍🏽',
          '🇧🇷',
          'a\u200D',
          '\r\n',
        ]);
        expect(made).toBe(1);
      });
    } finally {
      // Restored even when an expectation throws, or later tests in this file would keep the
      // counting class.
      Object.defineProperty(Intl, 'Segmenter', { value: Native, configurable: true, writable: true });
    }
  });
});
