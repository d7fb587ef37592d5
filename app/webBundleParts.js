// The browser build's bundle, cut into a few scripts at module boundaries. Chromium compiles each
// streamed script on a thread of its own, so a one-megabyte bundle is ready to run sooner as several
// parts than as one; `defer` runs them in the page's order, so they run exactly as the one bundle did.
const { createHash } = require('node:crypto');
const { existsSync, readFileSync, rmSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const { Script } = require('node:vm');

const defaultPartCount = 4;

// Metro starts each module's definition on a line of its own; a definition only registers its
// factory, so the scripts may be cut before any of them without changing what runs, or when.
const moduleStart = '__d(';
const trailingComment = /^\/\/# (sourceMappingURL|debugId)=/;

/** Where each part after the first begins: the lines packed so that the largest part is smallest. */
function partStarts(lines, partCount) {
  // The bundle as runs of lines that cannot be cut: each begins before a module's definition.
  const runs = [];
  let size = 0;
  lines.forEach((line, i) => {
    if (i > 0 && line.startsWith(moduleStart) && lines[i - 1].trimEnd().endsWith(';')) {
      runs.push({ line: runs.length === 0 ? 0 : runs.at(-1).next, next: i, size });
      size = 0;
    }
    size += line.length + 1;
  });
  runs.push({ line: runs.length === 0 ? 0 : runs.at(-1).next, next: lines.length, size });
  // The parts' starts when each takes runs while they fit within `limit` bytes.
  const pack = (limit) => {
    const starts = [];
    let filled = 0;
    for (const run of runs) {
      if (filled > 0 && filled + run.size > limit) {
        starts.push(run.line);
        filled = 0;
      }
      filled += run.size;
    }
    return starts;
  };
  let low = Math.max(...runs.map((run) => run.size));
  let high = runs.reduce((sum, run) => sum + run.size, 0);
  while (low < high) {
    const limit = Math.floor((low + high) / 2);
    if (pack(limit).length < partCount) high = limit;
    else low = limit + 1;
  }
  return pack(low);
}

/** Cuts a bundle's text into at most `partCount` scripts, each a whole run of statements. */
function splitBundleText(text, partCount = defaultPartCount) {
  const lines = text.split('\n');
  // The map's address and id name the one bundle; each part gets its own address.
  while (lines.length > 0 && (lines.at(-1) === '' || trailingComment.test(lines.at(-1)))) lines.pop();
  const starts = partStarts(lines, partCount);
  const bounds = [0, ...starts, lines.length];
  const parts = starts.length === 0 ? [lines] : bounds.slice(1).map((end, i) => lines.slice(bounds[i], end));
  return parts.map((partLines, i) => {
    const code = partLines.join('\n') + '\n';
    try {
      new Script(code, { filename: `part ${i + 1}` });
    } catch (error) {
      throw new Error(
        `the bundle's part ${i + 1} of ${parts.length} is not a whole script: ${error.message}`,
      );
    }
    return { code, firstLine: bounds[i], lineCount: partLines.length };
  });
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
 * the column counts from the segment before, across lines, so a part's map cannot simply start at a
 * later line of the text: it is decoded to absolute values and encoded again from the part's start.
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

/**
 * The source map of each part: the bundle's sources and names, the mappings of the part's own lines,
 * and an empty line for the comment that names the map.
 */
function splitSourceMap(map, parts) {
  if (map.sections) throw new Error('the bundle has an indexed source map, which this build does not cut');
  const lines = decodeMappings(map.mappings);
  return parts.map(({ firstLine, lineCount }) => {
    const partLines = Array.from({ length: lineCount }, (_, i) => lines[firstLine + i] ?? []);
    const { debugId: _debugId, file: _file, ...rest } = map;
    return { ...rest, mappings: `${encodeMappings(partLines)};` };
  });
}

// Expo's own tag for the bundle, in the page it writes.
const bundleTag = /<script src="([^"]*?_expo\/static\/js\/web\/)(index-[0-9a-f]+\.js)" defer><\/script>/g;

/**
 * Cuts the bundle of an exported browser build in place: the page loads the parts instead, each
 * named after its content as Expo names the bundle, and each with its map when the export wrote one.
 */
function splitWebExport(outputDir, partCount = defaultPartCount) {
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
  const parts = splitBundleText(readFileSync(bundlePath, 'utf8'), partCount);
  const maps = existsSync(mapPath) ? splitSourceMap(JSON.parse(readFileSync(mapPath, 'utf8')), parts) : null;

  const names = parts.map(({ code }, i) => {
    const partName = `index-${createHash('md5').update(code).digest('hex')}.js`;
    const mapLine = maps ? `//# sourceMappingURL=${prefix}${partName}.map\n` : '';
    writeFileSync(join(dir, partName), code + mapLine);
    if (maps) writeFileSync(join(dir, `${partName}.map`), JSON.stringify({ ...maps[i], file: partName }));
    return partName;
  });
  rmSync(bundlePath);
  rmSync(mapPath, { force: true });
  const partTags = names.map((partName) => `<script src="${prefix}${partName}" defer></script>`).join('');
  writeFileSync(
    pagePath,
    page.replace(tag, () => partTags),
  );
  return names;
}

module.exports = {
  decodeMappings,
  defaultPartCount,
  encodeMappings,
  splitBundleText,
  splitSourceMap,
  splitWebExport,
};
