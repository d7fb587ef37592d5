// Hermes has no Intl.Segmenter, so the first user-perceived character is found by hand there,
// following the grapheme cluster rules that matter for names: marks, variation selectors, emoji
// modifiers and tags, ZWJ emoji sequences, flag pairs and Hangul jamo.

const extend = /[\p{M}\p{Emoji_Modifier}\u200C\u{E0020}-\u{E007F}]/u;
const pictographic = /\p{Extended_Pictographic}/u;
const control = /[\p{Cc}\u2028\u2029]/u;
const ZWJ = '\u200D';

type Jamo = 'L' | 'V' | 'T' | 'LV' | 'LVT';

function jamoOf(cp: number): Jamo | null {
  if ((cp >= 0x1100 && cp <= 0x115f) || (cp >= 0xa960 && cp <= 0xa97c)) return 'L';
  if ((cp >= 0x1160 && cp <= 0x11a7) || (cp >= 0xd7b0 && cp <= 0xd7c6)) return 'V';
  if ((cp >= 0x11a8 && cp <= 0x11ff) || (cp >= 0xd7cb && cp <= 0xd7fb)) return 'T';
  if (cp >= 0xac00 && cp <= 0xd7a3) return (cp - 0xac00) % 28 === 0 ? 'LV' : 'LVT';
  return null;
}

function jamoJoins(before: Jamo | null, after: Jamo | null): boolean {
  if (before === null || after === null) return false;
  if (before === 'L') return after !== 'T';
  if (before === 'V' || before === 'LV') return after === 'V' || after === 'T';
  return after === 'T';
}

const isRegionalIndicator = (cp: number) => cp >= 0x1f1e6 && cp <= 0x1f1ff;

export function firstGraphemeFallback(text: string): string {
  const chars = Array.from(text); // code points; a lone surrogate stays a unit of its own
  const first = chars[0];
  if (first === undefined) return '';
  if (first === '\r') return chars[1] === '\n' ? '\r\n' : first;
  if (control.test(first)) return first;

  let cluster = first;
  let previousJamo = jamoOf(first.codePointAt(0) ?? 0);
  let afterPictographic = pictographic.test(first); // an emoji, perhaps followed by extenders
  let zwjAfterPictographic = false;
  const flagStart = isRegionalIndicator(first.codePointAt(0) ?? 0);

  for (let i = 1; i < chars.length; i++) {
    const next = chars[i] as string;
    const cp = next.codePointAt(0) ?? 0;
    const jamo = jamoOf(cp);
    if (next === ZWJ) {
      zwjAfterPictographic = afterPictographic;
      afterPictographic = false;
    } else if (extend.test(next)) {
      zwjAfterPictographic = false;
    } else if (zwjAfterPictographic && pictographic.test(next)) {
      zwjAfterPictographic = false;
      afterPictographic = true;
    } else if (jamoJoins(previousJamo, jamo) || (i === 1 && flagStart && isRegionalIndicator(cp))) {
      // a syllable spelt out in conjoining jamo, or the second letter of a flag
      afterPictographic = false;
    } else {
      break;
    }
    previousJamo = jamo;
    cluster += next;
  }
  return cluster;
}

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
let segmenter: Segmenter | null | undefined;

function graphemeSegmenter(): Segmenter | null {
  if (segmenter === undefined) {
    const intl = globalThis.Intl as { Segmenter?: new (locale?: string, options?: object) => Segmenter };
    segmenter = intl?.Segmenter ? new intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
  }
  return segmenter;
}

// Below U+0300 no character joins the one before it (marks, joiners, selectors and modifiers all lie
// above), so for most names the first character is found without a segmenter, whose first making
// loads the engine's break rules and shows on the first screen.
const joinsNothingBelow = 0x300;

/** The first user-perceived character of `text`, or "" for an empty text. */
export function firstGrapheme(text: string): string {
  const first = text.charCodeAt(0); // NaN for an empty text
  const next = text.charCodeAt(1); // NaN past the end
  const standsAlone =
    first < joinsNothingBelow &&
    (text.length === 1 || (next < joinsNothingBelow && !(first === 0x0d && next === 0x0a)));
  if (text === '' || standsAlone) return text.slice(0, 1);
  const native = graphemeSegmenter();
  if (native === null) return firstGraphemeFallback(text);
  for (const { segment } of native.segment(text)) return segment;
  return '';
}
