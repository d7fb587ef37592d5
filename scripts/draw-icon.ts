// Draws the app's emblem (the diamond on the app's blue) into app/assets/icon/icon.png.
// Run again after changing the drawing: npx tsx scripts/draw-icon.ts
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

import { diamondGeometry, type Point } from '../app/src/ui/diamondGeometry';

type Pair = [number, number];
type Rgb = number[];

const size = 1024;
const samples = 4; // per axis, for smooth edges

/**
 * Slicing from 1, 3 and 5 skips the leading '#', so '#1E6BFF' becomes [30, 107, 255].
 */
const hex = (text: string): Rgb => [1, 3, 5].map((i) => parseInt(text.slice(i, i + 2), 16));
const background = hex('#1E6BFF');
/**
 * Results stay fractional; rounding waits until a pixel's samples are averaged.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => a.map((v, i) => v + ((b[i] ?? 0) - v) * t);

// The same cut diamond the app paints, centred a little low on the square.
const diamond = diamondGeometry({ x: size / 2, y: size / 2 + 40 }, size * 0.62);
const x = size * 0.62;
const toPair = (point: Point): Pair => [point.x, point.y];
const outline = diamond.outline.map(toPair);

/**
 * Even-odd test: each edge crossed to the right of the point flips the answer. j trails i by one,
 * starting at the last vertex, so the polygon closes itself. Comparing both ends with the same
 * strict > counts a shared vertex once and skips horizontal edges, which would otherwise divide by
 * zero.
 */
function inside(poly: Pair[], px: number, py: number): boolean {
  let hit = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i] as Pair;
    const [xj, yj] = poly[j] as Pair;
    if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

function distanceToSegment(px: number, py: number, [ax, ay]: Pair, [bx, by]: Pair): number {
  const dx = bx - ax;
  const dy = by - ay;
  // Clamping the projection to 0..1 measures to the nearer end when the point lies beyond the
  // segment. The two ends must differ, or this is 0/0.
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

const stops = [hex('#9CF0FF'), hex('#2E8BFF'), hex('#1238C9')];
function fillGradient(px: number, py: number): Rgb {
  // From the top-left to the bottom-right corner of the x-by-x square around the centre.
  const { x: x0, y: y0 } = diamond.gradientStart;
  // Both offsets are summed, so points on one anti-diagonal share a colour: x/2 right and x/2 down
  // gives t = 0.5, exactly the middle stop.
  const t = Math.max(0, Math.min(1, (px - x0 + (py - y0)) / (2 * x)));
  const [first, middle, last] = stops as [Rgb, Rgb, Rgb];
  return t < 0.5 ? mix(first, middle, t * 2) : mix(middle, last, (t - 0.5) * 2);
}

const lines: [Pair, Pair][] = [
  ...outline.map((point, i): [Pair, Pair] => [point, outline[(i + 1) % outline.length] as Pair]),
  ...diamond.lines.map(([a, b]): [Pair, Pair] => [toPair(a), toPair(b)]),
];
const strokeHalf = diamond.strokeWidth / 2;

/**
 * Order matters: facets tint the gradient, then strokes go over the result. Strokes are tested
 * outside the outline too, as half their width falls on the background. Using some() whitens a
 * point once even where lines meet.
 */
function shade(px: number, py: number): Rgb {
  let colour = background;
  if (inside(outline, px, py)) {
    colour = fillGradient(px, py);
    if (inside(diamond.litFacet.map(toPair), px, py)) colour = mix(colour, [255, 255, 255], 0.38);
    if (inside(diamond.shadedFacet.map(toPair), px, py)) colour = mix(colour, [0, 0, 0], 0.14);
    if (inside(diamond.lowerFacet.map(toPair), px, py)) colour = mix(colour, [255, 255, 255], 0.12);
  }
  if (lines.some(([a, b]) => distanceToSegment(px, py, a, b) <= strokeHalf)) {
    colour = mix(colour, [255, 255, 255], 0.6);
  }
  return colour;
}

/**
 * Each row is one filter byte plus three bytes per pixel, 3073 in all.
 */
const rows = Buffer.alloc((size * 3 + 1) * size);
for (let py = 0; py < size; py++) {
  rows[py * (size * 3 + 1)] = 0;
  for (let px = 0; px < size; px++) {
    const sum = [0, 0, 0];
    for (let sy = 0; sy < samples; sy++) {
      for (let sx = 0; sx < samples; sx++) {
        // Samples sit at the centres of a 4 by 4 grid: offsets 0.125, 0.375, 0.625 and 0.875.
        const s = shade(px + (sx + 0.5) / samples, py + (sy + 0.5) / samples);
        for (let i = 0; i < 3; i++) sum[i] = (sum[i] ?? 0) + (s[i] ?? 0);
      }
    }
    const offset = py * (size * 3 + 1) + 1 + px * 3;
    for (let i = 0; i < 3; i++) rows[offset + i] = Math.round((sum[i] ?? 0) / (samples * samples));
  }
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let k = n;
  for (let i = 0; i < 8; i++) k = k & 1 ? 0xedb88320 ^ (k >>> 1) : k >>> 1;
  // XOR yields signed 32-bit numbers; >>> 0 makes the entry unsigned.
  return k >>> 0;
});
function crc32(buffer: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of buffer) crc = (crcTable[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}
/**
 * The length counts the data alone, while the checksum covers type and data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * Bytes 10 to 12 stay zero: standard compression and filtering, no interlacing.
 */
const header = Buffer.alloc(13);
header.writeUInt32BE(size, 0);
header.writeUInt32BE(size, 4);
header[8] = 8; // bit depth
header[9] = 2; // truecolour
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(rows, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(new URL('../app/assets/icon/icon.png', import.meta.url), png);
console.log(`app/assets/icon/icon.png: ${size}x${size}, ${png.length} bytes`);
