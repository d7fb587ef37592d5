/**
 * Checks that a bundle cut into parts still runs and maps as the whole one does. A small synthetic
 * bundle and its map go through `splitBundle` in memory, then through `splitWebExport` in a
 * temporary export directory. Behaviour is compared by running the scripts in a fresh context and
 * reading the log their modules leave, and maps by asking Node's `SourceMap` about the same
 * positions in a part and in the bundle. The last block covers only how `exportWeb` reads its
 * arguments.
 */
const { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } = require('node:fs');
const { SourceMap } = require('node:module');
const { tmpdir } = require('node:os');
const { join } = require('node:path');
const { createContext, runInContext } = require('node:vm');

const { mapsAsked, outputDirOf } = require('./exportWeb');
const {
  compileHint,
  decodeMappings,
  encodeMappings,
  partModules,
  partSourceMap,
  splitBundle,
  splitWebExport,
} = require('./webBundleParts');

// A bundle written as Metro writes one: a prelude, one module definition per line (module 5 over three
// lines, with a template literal whose middle line begins as a definition does), the calls that run
// it, then the map's address and id. Its map gives every line of module N the source `mN.ts`, except
// module 5's first line, which it leaves unmapped.
function fixture() {
  // This `__r` keeps no cache, so a module runs again each time it is required, and the log shows
  // every call in order.
  const lines = [
    'var __modules=Object.create(null),__log=[];',
    'function __d(factory,id){__modules[id]=factory};',
    'function __r(id){var m={exports:{}};__modules[id](m,__r);return m.exports};',
  ];
  // One entry per line of `lines`, holding an index into `sources`, so every push to one needs its
  // match in the other. Index 0 is `prelude.js`, which makes module N's index N itself.
  const sourceOfLine = [0, 0, 0];
  for (let id = 1; id <= 12; id++) {
    const needs = id > 1 ? `+r(${id - 1})` : '';
    if (id === 5) {
      // The first line ends inside the template literal, without a semicolon, so the `__d(` that
      // opens the second line must not be taken for a new definition.
      lines.push(
        '__d(function(m,r){__log.push(`run 5',
        '__d(not a definition;',
        'end`);m.exports=5' + needs + '},5,[4]);',
      );
      sourceOfLine.push(null, 5, 5);
    } else {
      lines.push(
        `__d(function(m,r){__log.push("run ${id}");m.exports=${id}${needs}},${id},[${id > 1 ? id - 1 : ''}]);`,
      );
      sourceOfLine.push(id);
    }
  }
  // Each call runs its module and then the chain below it: 11 down to 1, then 12 down to 1, 23 log
  // entries in all.
  lines.push('__r(11);', '__r(12);');
  sourceOfLine.push(0, 0);
  const text = [
    ...lines,
    '//# sourceMappingURL=/_expo/static/js/web/index-0.js.map',
    '//# debugId=1234',
    '',
  ].join('\n');
  const sources = ['prelude.js', ...Array.from({ length: 12 }, (_, i) => `m${i + 1}.ts`)];
  const mappings = encodeMappings(
    sourceOfLine.map((source, line) =>
      source === null
        ? []
        : [
            [0, source, line, 0],
            [9, source, line, 4, 0],
          ],
    ),
  );
  return { text, lines, map: { version: 3, sources, names: ['run'], mappings, debugId: '1234' } };
}

/**
 * All the scripts of one call share a context, as a page's scripts share its globals: later parts
 * need the `__d` and `__modules` that the first part's prelude declares. A new context for each
 * call keeps the logs apart.
 */
function runScripts(codes) {
  const context = createContext({});
  codes.forEach((code) => runInContext(code, context));
  return runInContext('__log', context);
}

/**
 * Named as the map's `sources` name them. `m5.ts` brings the three-line module into a hinted part.
 */
const startup = new Set(['m3.ts', 'm5.ts', 'm9.ts', 'm10.ts']);

describe('splitBundle', () => {
  const { text, lines, map } = fixture();
  const parts = splitBundle(text, map, startup, { startup: 2, rest: 2 });
  // Reads the ids from the ends of the definitions, where the text `},5,[4]);` gives `m5.ts`.
  const modulesOf = (part) =>
    [...part.code.matchAll(/\},(\d+),\[\d*\]\);/g)].map((match) => `m${match[1]}.ts`);

  it('runs, part after part in the page’s order, exactly as the whole bundle', () => {
    expect(runScripts(parts.map((part) => part.code))).toEqual(runScripts([text]));
    // Keeps the comparison above from passing on two empty logs.
    expect(runScripts([text])).toContain('run 12');
  });

  it('puts the start-up modules, behind the hint, before the rest, and the closing calls last', () => {
    expect(parts.map((part) => part.hinted)).toEqual([true, true, false, false]);
    parts.forEach((part) => expect(part.code.startsWith(`${compileHint}\n`)).toBe(part.hinted));
    expect(parts[0].code).toContain('var __modules=');
    // Sorted on both sides because the parts keep the bundle's order, with m10 last, while sorting
    // as text puts `m10.ts` first.
    expect(
      parts
        .filter((part) => part.hinted)
        .flatMap(modulesOf)
        .sort(),
    ).toEqual([...startup].sort());
    // The 12 modules less the 4 of start-up.
    expect(parts.filter((part) => !part.hinted).flatMap(modulesOf)).toHaveLength(8);
    expect(parts.at(-1).code.trimEnd().split('\n').slice(-2)).toEqual(['__r(11);', '__r(12);']);
    expect(parts.map((part) => part.code).join('')).not.toContain('//# sourceMappingURL');
  });

  it('records, for each line of a part, the bundle’s line it came from', () => {
    for (const part of parts) {
      const partLines = part.code.trimEnd().split('\n');
      expect(part.bundleLines).toHaveLength(partLines.length);
      part.bundleLines.forEach((line, i) => expect(partLines[i]).toBe(line < 0 ? compileHint : lines[line]));
    }
  });

  it('balances the parts of each kind, whole modules apart', () => {
    // With no start-up modules there are no hinted parts, so the three sizes are those of the
    // plain ones.
    const sizes = splitBundle(text, map, new Set(), { startup: 2, rest: 3 }).map((part) => part.code.length);
    expect(sizes).toHaveLength(3);
    const moduleSize = lines[4].length + 1;
    // The allowance covers whole modules that cannot be divided, and the prelude and closing
    // calls, which are added to the first and last parts after the packing.
    expect(Math.max(...sizes) - Math.min(...sizes)).toBeLessThan(3 * moduleSize + 200);
  });

  it('needs the map to tell start-up modules apart, and works without one when there are none', () => {
    expect(() => splitBundle(text, null, startup)).toThrow(/source map/);
    expect(splitBundle(text, null, new Set()).every((part) => !part.hinted)).toBe(true);
  });

  it('stops the build at a definition that is not a whole statement of its own', () => {
    // The added line follows a semicolon, so it is read as a new definition. That cuts module 5
    // off inside its template literal, without the `},id,[…]);` ending, and the split throws.
    const broken = text.replace('__d(not a definition;', '__d(not a definition;\n__d(x},99,[]);');
    expect(() => splitBundle(broken, map, new Set())).toThrow(/whole/);
  });
});

describe('source maps of the parts', () => {
  const { text, map } = fixture();
  const parts = splitBundle(text, map, startup, { startup: 2, rest: 2 });
  const mappingLines = decodeMappings(map.mappings);
  // Node's reader takes a segment that ends the whole text for a longer one; an empty last line,
  // as each part's map has for its address comment, keeps it from reading the bundle's map wrong.
  const whole = new SourceMap({ ...map, mappings: `${map.mappings};` });
  // Keeps only where an entry leads, since the generated line differs between a part and the
  // bundle.
  const position = (entry) =>
    entry && [entry.originalSource, entry.originalLine, entry.originalColumn, entry.name];

  it('are read by Node’s own reader as the bundle’s map, line for line', () => {
    // A fixed answer first, so that the comparisons below cannot agree merely by finding nothing.
    expect(position(whole.findEntry(3, 9))).toEqual(['m1.ts', 3, 4, 'run']);
    for (const part of parts) {
      const partMap = new SourceMap(partSourceMap(map, mappingLines, part.bundleLines));
      part.bundleLines.forEach((line, i) => {
        // The hint has no line in the bundle, and module 5's first line has no segment to compare.
        if (line < 0 || mappingLines[line].length === 0) return;
        // Columns 0 and 5 fall under the segment at 0, columns 9 and 30 under the one at 9.
        for (const column of [0, 5, 9, 30]) {
          expect(position(partMap.findEntry(i, column))).toEqual(position(whole.findEntry(line, column)));
        }
      });
    }
  });

  it('lead to each module’s factory and source, past a first line the map leaves bare', () => {
    const part = parts.find((candidate) => candidate.code.includes('run 5'));
    const modules = partModules(part.code, partSourceMap(map, mappingLines, part.bundleLines));
    expect(modules.map((module) => module.source)).toEqual(modulesOfPart(part));
    // The offset must point just past `__d(`, at the factory itself.
    modules.forEach(({ factoryOffset }) =>
      expect(part.code.startsWith('function(m,r)', factoryOffset)).toBe(true),
    );
  });

  function modulesOfPart(part) {
    return [...part.code.matchAll(/\},(\d+),\[\d*\]\);/g)].map((match) => `m${match[1]}.ts`);
  }
});

describe('splitWebExport', () => {
  let dir;
  // A function, because `dir` is set only when each test begins.
  const webDir = () => join(dir, '_expo', 'static', 'js', 'web');
  const page = (tags) => `<!doctype html><html><head>${tags}</head><body><div id="root"></div></body></html>`;
  // Each test gets an export of its own, since `splitWebExport` deletes the bundle and rewrites
  // the page in place.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'web-export-'));
    mkdirSync(webDir(), { recursive: true });
    const { text, map } = fixture();
    writeFileSync(join(webDir(), 'index-0123abcd.js'), text);
    writeFileSync(join(webDir(), 'index-0123abcd.js.map'), JSON.stringify(map));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));
  const writePage = (prefix) =>
    writeFileSync(
      join(dir, 'index.html'),
      page(`<script src="${prefix}_expo/static/js/web/index-0123abcd.js" defer></script>`),
    );

  it('has the page load the parts in order in place of the bundle, each with its own map', () => {
    writePage('/app/');
    const parts = splitWebExport(dir, { startupModules: startup, counts: { startup: 2, rest: 2 } });
    expect(parts.map((part) => part.hinted)).toEqual([true, true, false, false]);
    const names = parts.map((part) => part.name);
    const tags = names.map((name) => `<script src="/app/_expo/static/js/web/${name}" defer></script>`);
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(page(tags.join('')));
    // The full listing also shows that the bundle and its map are gone.
    expect(readdirSync(webDir()).sort()).toEqual(names.flatMap((name) => [name, `${name}.map`]).sort());
    const codes = names.map((name) => readFileSync(join(webDir(), name), 'utf8'));
    expect(runScripts(codes)).toEqual(runScripts([fixture().text]));
    names.forEach((name, i) => {
      expect(name).toMatch(/^index-[0-9a-f]{32}\.js$/);
      expect(codes[i].trimEnd().split('\n').at(-1)).toBe(
        `//# sourceMappingURL=/app/_expo/static/js/web/${name}.map`,
      );
      const partMap = JSON.parse(readFileSync(join(webDir(), `${name}.map`), 'utf8'));
      expect(partMap).toMatchObject({ file: name, sources: fixture().map.sources });
      expect(partMap).not.toHaveProperty('debugId');
      // Reads the files as written, so the closing address comment must not upset the search for
      // modules.
      const sources = partModules(codes[i], partMap).map((module) => module.source);
      // Holds both ways: hinted parts have only start-up modules, and plain parts have none.
      expect(sources.every((source) => startup.has(source) === parts[i].hinted)).toBe(true);
    });
  });

  it('leaves no map behind when none was asked for', () => {
    writePage('/');
    // The bundle's map is still read, to tell the start-up modules apart, and then deleted.
    const parts = splitWebExport(dir, { startupModules: startup, keepMaps: false });
    expect(readdirSync(webDir()).sort()).toEqual(parts.map((part) => part.name).sort());
    parts.forEach(({ name }) =>
      expect(readFileSync(join(webDir(), name), 'utf8')).not.toContain('sourceMappingURL'),
    );
  });

  it.each([
    ['no bundle', ''],
    [
      'two bundles',
      '<script src="/_expo/static/js/web/index-aa.js" defer></script><script src="/_expo/static/js/web/index-bb.js" defer></script>',
    ],
  ])('stops on a page that loads %s', (_, tags) => {
    // The scripts named here do not exist on disk; the count of tags stops the split before any
    // bundle is opened.
    writeFileSync(join(dir, 'index.html'), page(tags));
    expect(() => splitWebExport(dir)).toThrow(/should load one bundle/);
  });
});

describe('exportWeb’s arguments', () => {
  // A relative directory is resolved against the second argument, `/p`, and an absolute one is
  // kept; with no option the directory is `dist` and no maps are asked for.
  it.each([
    [[], '/p/dist', false],
    [['--output-dir', 'out'], '/p/out', false],
    [['--output-dir=/tmp/web', '--source-maps'], '/tmp/web', true],
    [['-o', 'build', '-s'], '/p/build', true],
  ])('reads %j as Expo does', (args, dir, maps) => {
    expect(outputDirOf(args, '/p')).toBe(dir);
    expect(mapsAsked(args)).toBe(maps);
  });
});
