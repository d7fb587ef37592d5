/*
 * Keeps the cut-down glyph map in step with the source code. It walks the source tree, picks icon
 * names out of each file's text with regular expressions, and compares the result with the map in
 * both directions. The full family's map decides which strings count as icon names and supplies
 * the expected code points.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import fullGlyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { glyphMap } from './materialGlyphs';

const sourceRoot = join(__dirname, '..');
const fullNames: Record<string, number> = fullGlyphMap;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    // Test files are left out because sample strings like the ones below would count as icons the
    // app draws.
    return /\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The text of the value after `name` / `icon` at `start`: a quoted string or a `{…}` expression. */
function valueAt(source: string, start: number): string {
  // A quoted value ends at the next quote of the same kind; the slice keeps both quotes, which the
  // name pattern needs.
  if (source[start] !== '{') return source.slice(start, source.indexOf(source[start] ?? '', start + 1) + 1);
  let depth = 0;
  for (let at = start; at < source.length; at += 1) {
    // Depth counts nested braces, so an object or template inside the expression does not end it
    // early.
    if (source[at] === '{') depth += 1;
    else if (source[at] === '}' && --depth === 0) return source.slice(start, at + 1);
  }
  return source.slice(start);
}

/**
 * The icon names a source drew: every string in the value of a `name` or `icon` prop or property that
 * is a name of the full family (a string compared with `===`/`!==` is a condition, not a name drawn).
 */
function iconNamesIn(source: string): string[] {
  const names = new Set<string>();
  // The lookahead leaves the opening quote or brace unread, so the match's end is where the value
  // starts. A default such as icon = 'arrow-back' matches as well, but icon === 'close' does not,
  // as a second equals sign follows the first.
  for (const match of source.matchAll(/\b(?:name|icon)\s*[=:]\s*(?=['"{])/g)) {
    // Comparisons are cut out with their string on either side, so in status.kind === 'pending' ?
    // 'hourglass-top' : 'check-circle' only the two results remain.
    const value = valueAt(source, match.index + match[0].length).replace(
      /[!=]==\s*(['"])[^'"]*\1|(['"])[^'"]*\2\s*[!=]==/g,
      '',
    );
    for (const [, , text] of value.matchAll(/(['"])([^'"\n]+)\1/g)) {
      if (text !== undefined && text in fullNames) names.add(text);
    }
  }
  return [...names];
}

function namesDrawnByTheApp(): Map<string, string[]> {
  const users = new Map<string, string[]>();
  for (const file of sourceFiles(sourceRoot)) {
    for (const name of iconNamesIn(readFileSync(file, 'utf8'))) {
      // The files are kept per name so that a failure can say where a missing icon is used.
      users.set(name, [...(users.get(name) ?? []), relative(sourceRoot, file)]);
    }
  }
  return users;
}

describe('the MaterialIcons subset', () => {
  it('finds the names in props, properties and conditional values, not in conditions', () => {
    const source = [
      '<MaterialIcons name="star" size={16} />',
      "{ key: 'home', icon: 'casino' }",
      "<MaterialIcons\n  name={status.kind === 'pending' ? 'hourglass-top' : 'check-circle'}\n/>",
      '<GradientButton icon={available ? \'play-arrow\' : undefined} label="Enviar" />',
      '<Stack.Screen name="MainShell" /> <View role="tab" />',
    ].join('\n');
    // The screen name MainShell is not a glyph name, and role is not a scanned prop, so neither
    // adds an entry.
    expect(iconNamesIn(source).sort()).toEqual([
      'casino',
      'check-circle',
      'hourglass-top',
      'play-arrow',
      'star',
    ]);
  });

  it('holds exactly the names the sources draw', () => {
    const drawn = namesDrawnByTheApp();
    const missing = [...drawn].filter(([name]) => !(name in glyphMap));
    expect(missing.map(([name, files]) => `${name} (${files.join(', ')})`)).toEqual([]);
    // The other direction: a glyph no source draws must leave the map.
    expect(Object.keys(glyphMap).filter((name) => !drawn.has(name))).toEqual([]);
  });

  it("gives each name the full family's code point, and is what the package path brings", () => {
    for (const [name, code] of Object.entries(glyphMap))
      expect([name, code]).toEqual([name, fullNames[name]]);
    // Identity, not equality, proves that the package path resolves to the app's own icon set.
    expect(MaterialIcons.getRawGlyphMap()).toBe(glyphMap);
  });
});
