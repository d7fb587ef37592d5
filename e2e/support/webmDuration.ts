// A recorder's WebM carries no duration, so a player can only learn it by playing to the end. This
// adds the duration, taken from the last frame's time, to the file's Info element.

const ids = {
  segment: 0x18538067,
  info: 0x1549a966,
  timecodeScale: 0x2ad7b1,
  duration: 0x4489,
  seekHead: 0x114d9b74,
  cues: 0x1c53bb6b,
  cluster: 0x1f43b675,
  clusterTime: 0xe7,
  simpleBlock: 0xa3,
  blockGroup: 0xa0,
  block: 0xa1,
} as const;

interface Element {
  id: number;
  /** Where the element's own bytes start, and where its data starts. */
  start: number;
  dataStart: number;
  /** null when the element's size is unknown (it runs on until its parent ends). */
  size: number | null;
  sizeLength: number;
}

function vintLength(first: number): number {
  for (let length = 1; length <= 8; length += 1) if (first & (0x80 >> (length - 1))) return length;
  throw new Error('bad EBML number');
}

function readElement(bytes: Uint8Array, at: number): Element {
  const idLength = vintLength(bytes[at] ?? 0);
  let id = 0;
  for (let i = 0; i < idLength; i += 1) id = id * 256 + (bytes[at + i] ?? 0);
  const sizeAt = at + idLength;
  const sizeLength = vintLength(bytes[sizeAt] ?? 0);
  let size = (bytes[sizeAt] ?? 0) & (0xff >> sizeLength);
  let unknown = size === 0xff >> sizeLength;
  for (let i = 1; i < sizeLength; i += 1) {
    const byte = bytes[sizeAt + i] ?? 0;
    size = size * 256 + byte;
    unknown &&= byte === 0xff;
  }
  return { id, start: at, dataStart: sizeAt + sizeLength, size: unknown ? null : size, sizeLength };
}

function readUint(bytes: Uint8Array, element: Element): number {
  let value = 0;
  for (let i = 0; i < (element.size ?? 0); i += 1) value = value * 256 + (bytes[element.dataStart + i] ?? 0);
  return value;
}

/** An element size written on 8 bytes, so a grown element never needs a longer one. */
function sizeBytes(size: number): Uint8Array {
  const out = new Uint8Array(8);
  out[0] = 0x01;
  let rest = size;
  for (let i = 7; i >= 1; i -= 1) {
    out[i] = rest % 256;
    rest = Math.floor(rest / 256);
  }
  return out;
}

/** The children of a master element's data, descending into clusters and block groups. */
function* walk(bytes: Uint8Array, from: number, to: number): Generator<Element> {
  let at = from;
  while (at < to) {
    const element = readElement(bytes, at);
    yield element;
    const descend = element.id === ids.cluster || element.id === ids.blockGroup || element.size === null;
    at = descend ? element.dataStart : element.dataStart + (element.size ?? 0);
  }
}

/**
 * The WebM with a Duration added to its Info, in the file's own time units: the last frame's
 * time plus one frame. Files that already have one, or that hold offsets a longer Info would break
 * (a seek head or cues), come back unchanged.
 */
export function withDuration(bytes: Uint8Array, frameMs: number): Uint8Array {
  let at = 0;
  let segment: Element | null = null;
  while (at < bytes.length) {
    const element = readElement(bytes, at);
    if (element.id === ids.segment) {
      segment = element;
      break;
    }
    at = element.dataStart + (element.size ?? 0);
  }
  if (segment === null) throw new Error('no WebM segment');
  const segmentEnd = segment.size === null ? bytes.length : segment.dataStart + segment.size;

  let info: Element | null = null;
  let scale = 1_000_000;
  let clusterTime = 0;
  let lastFrame = 0;
  for (const element of walk(bytes, segment.dataStart, segmentEnd)) {
    if (element.id === ids.seekHead || element.id === ids.cues) return bytes;
    if (element.id === ids.info) {
      info = element;
      for (const child of walk(bytes, element.dataStart, element.dataStart + (element.size ?? 0))) {
        if (child.id === ids.duration) return bytes;
        if (child.id === ids.timecodeScale) scale = readUint(bytes, child);
      }
    } else if (element.id === ids.clusterTime) {
      clusterTime = readUint(bytes, element);
    } else if (element.id === ids.simpleBlock || element.id === ids.block) {
      // The block's track number, then its time relative to the cluster as a signed 16-bit number.
      const trackLength = vintLength(bytes[element.dataStart] ?? 0);
      const view = new DataView(bytes.buffer, bytes.byteOffset + element.dataStart + trackLength, 2);
      lastFrame = Math.max(lastFrame, clusterTime + view.getInt16(0));
    }
  }
  if (info === null || info.size === null) throw new Error('no WebM info');

  const duration = new Uint8Array(11);
  duration.set([0x44, 0x89, 0x88]);
  new DataView(duration.buffer).setFloat64(3, lastFrame + (frameMs * 1_000_000) / scale);
  const infoEnd = info.dataStart + info.size;
  const infoId = bytes.subarray(info.start, info.dataStart - info.sizeLength);
  const parts = [
    bytes.subarray(0, info.start),
    infoId,
    sizeBytes(info.size + duration.length),
    bytes.subarray(info.dataStart, infoEnd),
    duration,
    bytes.subarray(infoEnd),
  ];
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  if (segment.size !== null) {
    const grown = sizeBytes(segment.size + (out.length - bytes.length));
    if (segment.sizeLength !== 8) throw new Error('a sized segment needs an 8-byte size to grow');
    out.set(grown, segment.dataStart - 8);
  }
  return out;
}
