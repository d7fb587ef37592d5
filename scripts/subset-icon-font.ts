// Cuts the MaterialIcons font to the glyphs of the app's glyph map (`app/src/ui/materialGlyphs.ts`),
// writes it to `app/assets/fonts/MaterialIcons.ttf`, and points the browser page's preload at the
// address the web export gives that file. Run it after adding a name to the map:
//
//   npx tsx scripts/subset-icon-font.ts            (writes the font and the preload)
//   npx tsx scripts/subset-icon-font.ts --check    (what npm test runs: exit 1 when they are stale)
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

import { glyphMap } from '../app/src/ui/materialGlyphs';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(repoRoot, 'app');
const fontPath = join(appDir, 'assets', 'fonts', 'MaterialIcons.ttf');
const pagePath = join(appDir, 'public', 'index.html');
const familyFontPath = createRequire(join(appDir, 'package.json')).resolve(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
);

const codePoints = [...new Set(Object.values(glyphMap))].sort((a, b) => a - b);

/** Where `expo export` puts an asset of the project: its path under `assets/`, named with its MD5. */
function exportedAddress(font: Uint8Array): string {
  const md5 = createHash('md5').update(font).digest('hex');
  const path = relative(appDir, fontPath).split('\\').join('/');
  return `/assets/${path.replace(/\.ttf$/, `.${md5}.ttf`)}`;
}

const preloadPattern = /<link\s[^>]*href="([^"]*MaterialIcons[^"]*)"[^>]*>/;

// Fonts are fetched without credentials in CORS mode, so the preload must ask the same way; the
// tag is written as the formatter lays it out.
const preloadTag = (font: Uint8Array) =>
  ['<link', 'rel="preload"', `href="${exportedAddress(font)}"`, 'as="font"', 'type="font/ttf"', 'crossorigin']
    .join('\n      ')
    .concat('\n    />');

/** The page with its icon-font preload naming `font`, first in the head so the fetch starts at once. */
function pageWithPreload(page: string, font: Uint8Array): string {
  if (preloadPattern.test(page)) return page.replace(preloadPattern, preloadTag(font));
  return page.replace(/(<meta charset="utf-8" \/>\n)(\s*)/, `$1$2${preloadTag(font)}\n$2`);
}

/** Whether the page preloads `font` as a font, in CORS mode, at its exported address. */
function preloads(page: string, font: Uint8Array): boolean {
  const match = preloadPattern.exec(page);
  if (!match) return false;
  const tag = match[0];
  return (
    match[1] === exportedAddress(font) &&
    /\srel="preload"/.test(tag) &&
    /\sas="font"/.test(tag) &&
    /\scrossorigin[\s/>]/.test(tag)
  );
}

type Hb = typeof import('harfbuzzjs');

const harfBuzz = (): Promise<Hb> => import('harfbuzzjs');

/** What the font holds: its code points, its glyph count and each code point's outline. */
function readFont(hb: Hb, data: Uint8Array) {
  const face = new hb.Face(new hb.Blob(data));
  const font = new hb.Font(face);
  const maxp = face.referenceTable('maxp');
  const glyphCount = maxp ? new DataView(maxp.buffer, maxp.byteOffset, maxp.byteLength).getUint16(4) : 0;
  const unicodes = [...face.collectUnicodes()].sort((a, b) => a - b);
  const outline = (unicode: number) => {
    const glyph = font.nominalGlyph(unicode);
    return glyph === undefined ? undefined : font.glyphToPath(glyph);
  };
  return { unicodes, glyphCount, outline };
}

/** The ways the committed font and page differ from the map; empty when they agree. */
async function problems(): Promise<string[]> {
  const hb = await harfBuzz();
  const font = new Uint8Array(readFileSync(fontPath));
  const family = readFont(hb, new Uint8Array(readFileSync(familyFontPath)));
  const cut = readFont(hb, font);
  const found: string[] = [];
  const hex = (cp: number) => `U+${cp.toString(16).toUpperCase()}`;
  const extra = cut.unicodes.filter((cp) => !codePoints.includes(cp));
  const missing = codePoints.filter((cp) => !cut.unicodes.includes(cp));
  if (extra.length) found.push(`the font has code points the map lacks: ${extra.map(hex).join(', ')}`);
  if (missing.length) found.push(`the font lacks code points of the map: ${missing.map(hex).join(', ')}`);
  // One glyph per name, and the empty glyph every font starts with.
  if (cut.glyphCount !== codePoints.length + 1)
    found.push(`the font has ${cut.glyphCount} glyphs, not ${codePoints.length + 1}`);
  for (const cp of codePoints) {
    if (!missing.includes(cp) && cut.outline(cp) !== family.outline(cp))
      found.push(`the glyph of ${hex(cp)} is not the family's`);
  }
  const page = readFileSync(pagePath, 'utf8');
  if (!preloads(page, font)) found.push(`app/public/index.html does not preload ${exportedAddress(font)}`);
  return found;
}

async function write(): Promise<void> {
  const family = readFileSync(familyFontPath);
  const text = String.fromCodePoint(...codePoints);
  const font = new Uint8Array(await subsetFont(family, text, { targetFormat: 'truetype' }));
  mkdirSync(dirname(fontPath), { recursive: true });
  writeFileSync(fontPath, font);
  writeFileSync(pagePath, pageWithPreload(readFileSync(pagePath, 'utf8'), font));
  console.log(
    `${relative(repoRoot, fontPath)}: ${codePoints.length} glyphs, ${font.length} bytes ` +
      `(the family's font: ${family.length} bytes); preloaded as ${exportedAddress(font)}`,
  );
}

async function main(): Promise<void> {
  if (process.argv.includes('--check')) {
    const found = await problems();
    if (found.length > 0) {
      for (const problem of found) console.error(`✗ ${problem}`);
      console.error('Make them again with: npx tsx scripts/subset-icon-font.ts');
      process.exit(1);
    }
    console.log(
      `✓ the icon font holds exactly the ${codePoints.length} glyphs of the map, and the page preloads it`,
    );
    return;
  }
  await write();
  const found = await problems();
  if (found.length > 0) throw new Error(found.join('\n'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
