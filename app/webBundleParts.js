// The browser build's bundle, regrouped into a few scripts. Chromium compiles each streamed script on
// a thread of its own, and compiles the whole of a script up front, off the page's thread, when its
// first line carries V8's compile hint. So the modules of which start-up runs most of the code (the
// list in startupModules.json) go into hinted parts, side by side, and the rest into a plain part whose
// functions are compiled when first called, as before. `defer` runs the parts in the page's order;
// every part only registers module definitions, and the entry runs at the end of the last one, so the
// app runs exactly as from the one bundle.
const { createHash } = require('node:crypto');
const { existsSync, readFileSync, rmSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const { Script } = require('node:vm');

const partCounts = { startup: 2, rest: 1 };
const compileHint = '//# allFunctionsCalledOnLoad';

// Metro starts each module's definition on a line of its own, `__d(function…},id,[dependencies]);`,
// and ends the bundle with the calls that run it.
const moduleStart = '__d(';
const moduleEnd = /\},\d+,\[[\d,]*\]\);$/;
const runCall = /^__r\(\d+\);$/;
const trailingComment = /^\/\/# (sourceMappingURL|debugId)=/;

function assertWholeScript(code, what) {
  try {
    new Script(code, { filename: what });
  } catch (error) {
    throw new Error(`${what} is not a whole script: ${error.message}`);
  }
}

/**
 * The lines of a bundle (or of one of its parts) as line numbers: the prelude, each module definition,
 * and the closing calls, which must come last. A definition begins on a line of its own, after a
 * statement's end or the hint; one that is not a whole statement of its own stops the build, since
 * moving it could change what runs.
 */
function readBundle(text) {
  const lines = text.split('\n');
  // The map's address and id name the one bundle; each part gets its own address.
  let end = lines.length;
  while (end > 0 && (lines[end - 1] === '' || trailingComment.test(lines[end - 1]))) end -= 1;
  let runStart = end;
  while (runStart > 0 && runCall.test(lines[runStart - 1])) runStart -= 1;
  const prelude = [];
  const modules = [];
  for (let i = 0; i < runStart; i++) {
    const previous = lines[i - 1];
    const begins =
      lines[i].startsWith(moduleStart) &&
      (previous === undefined || previous === compileHint || previous.trimEnd().endsWith(';'));
    if (begins) modules.push([i]);
    else if (modules.length > 0) modules.at(-1).push(i);
    else prelude.push(i);
  }
  modules.forEach((module) => {
    const code = module.map((i) => lines[i]).join('\n');
    if (!moduleEnd.test(code))
      throw new Error(`the bundle's line ${module[0] + 1} does not begin a whole module definition`);
    assertWholeScript(code, `the module definition at the bundle's line ${module[0] + 1}`);
  });
  const run = Array.from({ length: end - runStart }, (_, k) => runStart + k);
  return { lines, prelude, modules, run };
}

/** The groups of modules, at most `count`, packed in their order so that the largest is smallest. */
function pack(modules, sizeOf, count) {
  if (modules.length === 0) return [];
  const sizes = modules.map(sizeOf);
  const split = (limit) => {
    const groups = [[]];
    let filled = 0;
    modules.forEach((module, i) => {
      if (filled > 0 && filled + sizes[i] > limit) {
        groups.push([]);
        filled = 0;
      }
      groups.at(-1).push(module);
      filled += sizes[i];
    });
    return groups;
  };
  let low = Math.max(...sizes);
  let high = sizes.reduce((sum, size) => sum + size, 0);
  while (low < high) {
    const limit = Math.floor((low + high) / 2);
    if (split(limit).length <= count) high = limit;
    else low = limit + 1;
  }
  return split(low);
}

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const base64Value = new Map([...base64].map((char, value) => [char, value]));

function decodeSegment(text) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = base64Value.get(char);
    if (digit === undefined) throw new Error(`the source map's mappings hold "${char}", which is not base64`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

function encodeValue(value) {
  let rest = value < 0 ? (-value << 1) | 1 : value << 1;
  let text = '';
  do {
    const digit = rest & 31;
    rest >>>= 5;
    text += base64[rest > 0 ? digit | 32 : digit];
  } while (rest > 0);
  return text;
}

/**
 * The map's mappings, one list of absolute segments per generated line. In the text each field but
 * the column counts from the segment before, across lines, so lines cannot be moved as text: they
 * are decoded to absolute values and encoded again in their new order.
 */
function decodeMappings(mappings) {
  const state = [0, 0, 0, 0];
  return mappings.split(';').map((line) => {
    let column = 0;
    return line
      .split(',')
      .filter((segment) => segment !== '')
      .map((segment) => {
        const [columnStep, ...steps] = decodeSegment(segment);
        column += columnStep;
        steps.forEach((step, field) => (state[field] += step));
        return [column, ...state.slice(0, steps.length)];
      });
  });
}

function encodeMappings(lines) {
  const state = [0, 0, 0, 0];
  return lines
    .map((segments) => {
      let column = 0;
      return segments
        .map(([segmentColumn, ...fields]) => {
          let text = encodeValue(segmentColumn - column);
          column = segmentColumn;
          fields.forEach((value, field) => {
            text += encodeValue(value - state[field]);
            state[field] = value;
          });
          return text;
        })
        .join(',');
    })
    .join(';');
}

// Each map is decoded once, though the modules are sorted by it and the parts' maps are made from it.
const decodedMaps = new WeakMap();
function mappingLinesOf(map) {
  if (!decodedMaps.has(map)) decodedMaps.set(map, decodeMappings(map.mappings));
  return decodedMaps.get(map);
}

/** The source file of the first mapped segment among `lineNumbers`, or null. */
function sourceOf(lineNumbers, mappingLines, sources) {
  for (const i of lineNumbers) {
    const segment = (mappingLines[i] ?? []).find((fields) => fields.length >= 4);
    if (segment) return sources[segment[1]] ?? null;
  }
  return null;
}

/**
 * Regroups a bundle: the prelude and the modules named in `startupModules` into at most
 * `counts.startup` hinted parts, the other modules into at most `counts.rest` plain ones, the closing
 * calls at the end of the last part. Each part comes with its code, whether it is hinted, and the
 * bundle's line of each of its lines (-1 for the hint), from which its map is made.
 */
function splitBundle(text, map, startupModules, counts = partCounts) {
  const { lines, prelude, modules, run } = readBundle(text);
  if (startupModules.size > 0 && !map)
    throw new Error('telling start-up modules apart needs the bundle’s source map');
  const mappingLines = map ? mappingLinesOf(map) : [];
  const startup = [];
  const rest = [];
  for (const module of modules) {
    (startupModules.has(sourceOf(module, mappingLines, map?.sources ?? [])) ? startup : rest).push(module);
  }
  const sizeOf = (module) => module.reduce((sum, i) => sum + lines[i].length + 1, 0);
  const groups = [
    ...pack(startup, sizeOf, counts.startup).map((group) => ({ hinted: true, group })),
    ...pack(rest, sizeOf, counts.rest).map((group) => ({ hinted: false, group })),
  ];
  if (groups.length === 0) groups.push({ hinted: false, group: [] });
  return groups.map(({ hinted, group }, index) => {
    const lineNumbers = [
      ...(index === 0 ? prelude : []),
      ...group.flat(),
      ...(index === groups.length - 1 ? run : []),
    ];
    const code = [...(hinted ? [compileHint] : []), ...lineNumbers.map((i) => lines[i])].join('\n') + '\n';
    assertWholeScript(code, `the bundle's part ${index + 1} of ${groups.length}`);
    return { code, hinted, bundleLines: [...(hinted ? [-1] : []), ...lineNumbers] };
  });
}

/**
 * A part's source map: the bundle's sources and names, the mappings of the part's lines in their new
 * places, and an empty line for the comment that names the map.
 */
function partSourceMap(map, mappingLines, bundleLines) {
  const { debugId: _debugId, file: _file, ...rest } = map;
  const lines = bundleLines.map((i) => (i < 0 ? [] : (mappingLines[i] ?? [])));
  return { ...rest, mappings: `${encodeMappings(lines)};` };
}

/** Where each module's factory begins in a part, and its source file as the part's map names it. */
function partModules(code, map) {
  const mappingLines = decodeMappings(map.mappings);
  const { lines, modules } = readBundle(code);
  const lineOffsets = [];
  lines.reduce((offset, line) => {
    lineOffsets.push(offset);
    return offset + line.length + 1;
  }, 0);
  return modules.map((module) => ({
    factoryOffset: lineOffsets[module[0]] + moduleStart.length,
    source: sourceOf(module, mappingLines, map.sources),
  }));
}

// Expo's own tag for the bundle, in the page it writes.
const bundleTag = /<script src="([^"]*?_expo\/static\/js\/web\/)(index-[0-9a-f]+\.js)" defer><\/script>/g;

/**
 * Regroups the bundle of an exported browser build in place: the page loads the parts instead, each
 * named after its content as Expo names the bundle, with its own map when `keepMaps` is set.
 */
function splitWebExport(
  outputDir,
  { startupModules = new Set(), keepMaps = true, counts = partCounts } = {},
) {
  const pagePath = join(outputDir, 'index.html');
  const page = readFileSync(pagePath, 'utf8');
  const tags = [...page.matchAll(bundleTag)];
  if (tags.length !== 1) {
    throw new Error(`${pagePath} should load one bundle, and it loads ${tags.length}`);
  }
  const [tag, prefix, name] = tags[0];
  const dir = join(outputDir, '_expo', 'static', 'js', 'web');
  const bundlePath = join(dir, name);
  const mapPath = `${bundlePath}.map`;
  const map = existsSync(mapPath) ? JSON.parse(readFileSync(mapPath, 'utf8')) : null;
  if (map?.sections)
    throw new Error('the bundle has an indexed source map, which this build does not regroup');
  const parts = splitBundle(readFileSync(bundlePath, 'utf8'), map, startupModules, counts);
  const mappingLines = map && keepMaps ? mappingLinesOf(map) : null;

  const names = parts.map(({ code, bundleLines }) => {
    const partName = `index-${createHash('md5').update(code).digest('hex')}.js`;
    if (mappingLines) {
      const partMap = { ...partSourceMap(map, mappingLines, bundleLines), file: partName };
      writeFileSync(join(dir, `${partName}.map`), JSON.stringify(partMap));
      writeFileSync(join(dir, partName), `${code}//# sourceMappingURL=${prefix}${partName}.map\n`);
    } else {
      writeFileSync(join(dir, partName), code);
    }
    return partName;
  });
  rmSync(bundlePath);
  rmSync(mapPath, { force: true });
  const partTags = names.map((partName) => `<script src="${prefix}${partName}" defer></script>`).join('');
  writeFileSync(
    pagePath,
    page.replace(tag, () => partTags),
  );
  return parts.map(({ hinted }, i) => ({ name: names[i], hinted }));
}

module.exports = {
  compileHint,
  decodeMappings,
  encodeMappings,
  partCounts,
  partModules,
  partSourceMap,
  splitBundle,
  splitWebExport,
};
