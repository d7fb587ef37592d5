/**
 * @jest-environment node
 */
import { TextDecoder } from 'node:util';

import fc from 'fast-check';

import { ApiError } from './ApiError';
import { decodeAnswerBody, readAnswer } from './answerBody';
import { decodeUtf8Strict } from './utf8';

const bytes = (...values: number[]) => Uint8Array.from(values);
const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

// Node's decoder, made strict, is the reference the hand-written one must agree with.
const reference = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
/**
 * A fatal decoder throws on malformed input; turning that into null gives the value
 * decodeUtf8Strict uses, so both results compare directly with toBe.
 */
function referenceDecode(input: Uint8Array): string | null {
  try {
    return reference.decode(input);
  } catch {
    return null;
  }
}

describe('decodeUtf8Strict', () => {
  // Each row breaks a different rule: 0xc0 can't start a sequence, 0xe0 needs a second byte of at
  // least 0xa0, 0xed one of at most 0x9f and 0xf4 one of at most 0x8f, while 0xe2 needs two
  // continuation bytes and gets one.
  it.each([
    ['an overlong "/"', bytes(0xc0, 0xaf)],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
    ['a surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a code point above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a cut sequence', bytes(0x61, 0xe2, 0x82)],
    ['a lone continuation byte', bytes(0x80)],
    ['a byte never used', bytes(0xff)],
  ])('rejects %s', (_label, input) => {
    expect(decodeUtf8Strict(input)).toBeNull();
  });

  it('decodes every width, a kept byte order mark and texts longer than one chunk', () => {
    expect(decodeUtf8Strict(utf8('\uFEFFa é € 💎'))).toBe('\uFEFFa é € 💎');
    // Six UTF-16 units repeated 5000 times make 30,000, so the text is joined from eight chunks of
    // at most 4096.
    const long = 'ação💎'.repeat(5000);
    expect(decodeUtf8Strict(utf8(long))).toBe(long);
  });

  it('agrees with a strict reference decoder on arbitrary bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (input) => {
        expect(decodeUtf8Strict(input)).toBe(referenceDecode(input));
      }),
      { numRuns: 2000 },
    );
  });

  it('round-trips arbitrary text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        expect(decodeUtf8Strict(utf8(text))).toBe(text);
      }),
    );
  });
});

describe('readAnswer', () => {
  // Every row decodes to {}, and 200 is below 400, so only the added status is left. The last row
  // fails in JSON.parse, because the decoder keeps the byte order mark and JSON doesn't count it
  // as whitespace.
  it.each([
    ['an empty body', bytes()],
    ['JSON that is a list', utf8('[1]')],
    ['JSON that is a text', utf8('"x"')],
    ['JSON null', utf8('null')],
    ['broken JSON', utf8('{"a":')],
    ['an HTML page', utf8('<html></html>')],
    ['JSON behind a byte order mark', utf8('\uFEFF{"a":1}')],
  ])('gives only "_status" for %s', (_label, body) => {
    expect(readAnswer(200, body)).toEqual({ _status: 200 });
  });

  it('keeps the object of a success and replaces any "_status" it sent', () => {
    expect(readAnswer(304, utf8('{"a":[1,{"b":null}],"_status":"x"}'))).toEqual({
      a: [1, { b: null }],
      _status: 304,
    });
  });

  it('finds only an answer object or an ApiError for arbitrary bodies and statuses', () => {
    // Random bytes seldom form valid JSON, so the second generator supplies bodies that do parse,
    // objects among them.
    const body = fc.oneof(
      fc.uint8Array({ maxLength: 48 }),
      fc.jsonValue().map((value) => utf8(JSON.stringify(value) ?? '')),
    );
    fc.assert(
      fc.property(fc.integer({ min: 100, max: 599 }), body, (status, input) => {
        // Returned and thrown results share one variable, so an error thrown below 400 fails the
        // assertions instead of escaping them.
        let outcome: unknown;
        try {
          outcome = readAnswer(status, input);
        } catch (error) {
          outcome = error;
        }
        if (status < 400) {
          expect(outcome).toMatchObject({ _status: status });
          // A list with "_status" attached could still pass the match above.
          expect(Array.isArray(outcome)).toBe(false);
        } else {
          expect(outcome).toBeInstanceOf(ApiError);
          const error = outcome as ApiError;
          expect(error.status).toBe(status);
          expect(typeof error.kind).toBe('string');
          expect(typeof error.message).toBe('string');
          const decoded = decodeAnswerBody(input);
          // The body is decoded again to learn which fields it lacked; null counts as missing. An
          // empty body with status 503 must give kind "error" and message "Erro 503.".
          if (decoded.error === undefined || decoded.error === null) expect(error.kind).toBe('error');
          if (decoded.message === undefined || decoded.message === null) {
            expect(error.message).toBe(`Erro ${status}.`);
          }
        }
      }),
    );
  });
});
