// Hand-written because the phone's engine may lack a TextDecoder that rejects bad input.

const chunkSize = 4096;

/**
 * Decodes UTF-8 strictly: an overlong form, a surrogate, a code point above U+10FFFF or a cut
 * sequence makes the whole input invalid (null). A leading byte order mark is kept as a character.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string | null {
  // A code point never needs more UTF-16 units than it has bytes.
  const units = new Uint16Array(bytes.length);
  let length = 0;
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i]!;
    if (lead < 0x80) {
      units[length++] = lead;
      i += 1;
      continue;
    }
    let needed: number;
    let point: number;
    // Bounds for the first continuation byte; they exclude overlongs, surrogates and > U+10FFFF.
    let low = 0x80;
    let high = 0xbf;
    if (lead >= 0xc2 && lead <= 0xdf) {
      needed = 1;
      point = lead & 0x1f;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      needed = 2;
      point = lead & 0x0f;
      if (lead === 0xe0) low = 0xa0;
      if (lead === 0xed) high = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      needed = 3;
      point = lead & 0x07;
      if (lead === 0xf0) low = 0x90;
      if (lead === 0xf4) high = 0x8f;
    } else {
      return null;
    }
    if (i + needed >= bytes.length) return null;
    for (let k = 1; k <= needed; k += 1) {
      const next = bytes[i + k]!;
      if (next < low || next > high) return null;
      low = 0x80;
      high = 0xbf;
      point = (point << 6) | (next & 0x3f);
    }
    i += needed + 1;
    if (point > 0xffff) {
      point -= 0x10000;
      units[length++] = 0xd800 | (point >> 10);
      units[length++] = 0xdc00 | (point & 0x3ff);
    } else {
      units[length++] = point;
    }
  }
  let text = '';
  for (let start = 0; start < length; start += chunkSize) {
    const chunk = units.subarray(start, Math.min(start + chunkSize, length));
    text += String.fromCharCode.apply(null, chunk as unknown as number[]);
  }
  return text;
}
