const { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } = require('node:fs');
const { SourceMap } = require('node:module');
const { tmpdir } = require('node:os');
const { join } = require('node:path');
const { createContext, runInContext } = require('node:vm');

const { outputDirOf } = require('./exportWeb');
const { encodeMappings, splitBundleText, splitSourceMap, splitWebExport } = require('./webBundleParts');

// A bundle written as Metro writes one: a prelude, one module definition per line (one of them over
// three lines, with a template literal whose second line begins as a definition does), the calls
// that run it, then the map's address and id.
function fixtureBundle() {
  const lines = [
    'var __modules=Object.create(null),__log=[];',
    'function __d(factory,id){__modules[id]=factory}',
    'function __r(id){var m={exports:{}};__modules[id](m,__r);return m.exports}',
  ];
  for (let id = 1; id <= 12; id++) {
    lines.push(
      `__d(function(m,r){__log.push("run ${id}");m.exports=${id}${id > 1 ? `+r(${id - 1})` : ''}},${id});`,
    );
  }
  lines.splice(8, 0, '__d(function(m){m.exports=`first', '__d(not a definition', 'last`},99);');
  lines.push(
    '__log.push("total "+__r(12),__r(99));',
    '//# sourceMappingURL=/_expo/static/js/web/index-0.js.map',
  );
  lines.push('//# debugId=00000000-0000-0000-0000-000000000000', '');
  return lines.join('\n');
}

function runScripts(codes) {
  const context = createContext({});
  codes.forEach((code) => runInContext(code, context));
  return runInContext('__log', context);
}

describe('splitBundleText', () => {
  const bundle = fixtureBundle();

  it.each([1, 2, 3, 4, 6])('cuts into %i parts that run, in order, exactly as the whole bundle', (count) => {
    const parts = splitBundleText(bundle, count);
    expect(parts).toHaveLength(count);
    expect(runScripts(parts.map((part) => part.code))).toEqual(runScripts([bundle]));
    expect(runScripts([bundle])).toContain('total 78');
  });

  it('cuts only before definitions, keeps the prelude whole, and leaves the bundle’s own comments out', () => {
    const parts = splitBundleText(bundle, 4);
    expect(parts[0].code).toMatch(/^var __modules=/);
    parts.slice(1).forEach((part) => expect(part.code).toMatch(/^__d\(function/));
    expect(parts.map((part) => part.code).join('')).not.toContain('//#');
    // The template literal's second line is never where a part begins.
    expect(parts.some((part) => part.code.startsWith('__d(not'))).toBe(false);
    expect(parts.map((part) => part.firstLine)).toEqual(
      parts.map((_, i) => parts.slice(0, i).reduce((sum, part) => sum + part.lineCount, 0)),
    );
  });

  it('keeps the largest part as small as whole definitions allow', () => {
    const sizes = splitBundleText(bundle, 3).map((part) => part.code.length);
    expect(Math.max(...sizes)).toBeLessThan(bundle.length / 2);
  });

  it('stops the build when a cut would leave a part that is not a whole script', () => {
    // Every line of the literal ends as a statement does and begins as a definition does.
    const inLiteral = ['var a=`', ...Array.from({ length: 8 }, (_, i) => `__d(${i});`), '`;'].join('\n');
    expect(() => splitBundleText(inLiteral, 2)).toThrow(/not a whole script/);
  });
});

describe('splitSourceMap', () => {
  // Absolute segments for each generated line: [column, source, line, column, name?].
  const segments = Array.from({ length: 9 }, (_, line) =>
    line === 4
      ? []
      : [
          [0, line % 2, line * 3, 2, line % 3],
          [5 + line, (line + 1) % 2, line * 3 + 1, 0],
        ],
  );
  const map = {
    version: 3,
    file: 'index-0.js',
    sources: ['a.ts', 'b.ts'],
    sourcesContent: ['a', 'b'],
    names: ['x', 'y', 'z'],
    mappings: encodeMappings(segments),
    debugId: '00000000-0000-0000-0000-000000000000',
  };
  const entry = (payload, line, column) => {
    const { originalSource, originalLine, originalColumn, name } = new SourceMap(payload).findEntry(
      line,
      column,
    );
    return { originalSource, originalLine, originalColumn, name };
  };

  it('encodes what Node’s own reader reads back', () => {
    expect(entry(map, 3, 8)).toEqual({
      originalSource: 'a.ts',
      originalLine: 10,
      originalColumn: 0,
      name: undefined,
    });
    expect(entry(map, 2, 0)).toEqual({
      originalSource: 'a.ts',
      originalLine: 6,
      originalColumn: 2,
      name: 'z',
    });
  });

  it('gives each part the mappings of its own lines, read from its first line', () => {
    const parts = [
      { firstLine: 0, lineCount: 3 },
      { firstLine: 3, lineCount: 3 },
      { firstLine: 6, lineCount: 3 },
    ];
    const maps = splitSourceMap(map, parts);
    // Node's reader takes a segment that ends the whole text for a longer one; an empty last line,
    // as each part's map has for its address comment, keeps it from reading the bundle's map wrong.
    const whole = { ...map, mappings: `${map.mappings};` };
    maps.forEach((partMap, i) => {
      expect(partMap).not.toHaveProperty('debugId');
      expect(partMap.sources).toEqual(map.sources);
      for (let line = 0; line < parts[i].lineCount; line++) {
        for (const column of [0, 7, 40]) {
          expect(entry(partMap, line, column)).toEqual(entry(whole, parts[i].firstLine + line, column));
        }
      }
    });
  });

  it('refuses an indexed map rather than write wrong ones', () => {
    expect(() => splitSourceMap({ version: 3, sections: [] }, [{ firstLine: 0, lineCount: 1 }])).toThrow(
      /indexed/,
    );
  });
});

describe('splitWebExport', () => {
  let dir;
  const webDir = () => join(dir, '_expo', 'static', 'js', 'web');
  const page = (tags) => `<!doctype html><html><head>${tags}</head><body><div id="root"></div></body></html>`;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'web-export-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function writeExport({ prefix = '/', withMap }) {
    mkdirSync(webDir(), { recursive: true });
    const bundle = fixtureBundle();
    writeFileSync(join(webDir(), 'index-0123abcd.js'), bundle);
    if (withMap) {
      const lines = bundle.split('\n').map((_, line) => [[0, 0, line, 0]]);
      writeFileSync(
        join(webDir(), 'index-0123abcd.js.map'),
        JSON.stringify({ version: 3, sources: ['app.ts'], names: [], mappings: encodeMappings(lines) }),
      );
    }
    writeFileSync(
      join(dir, 'index.html'),
      page(`<script src="${prefix}_expo/static/js/web/index-0123abcd.js" defer></script>`),
    );
  }

  it('has the page load the parts, in order, in place of the bundle, each with its own map', () => {
    writeExport({ prefix: '/app/', withMap: true });
    const names = splitWebExport(dir, 3);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(html).toBe(
      page(names.map((name) => `<script src="/app/_expo/static/js/web/${name}" defer></script>`).join('')),
    );
    expect(readdirSync(webDir()).sort()).toEqual(names.flatMap((name) => [name, `${name}.map`]).sort());
    const codes = names.map((name) => readFileSync(join(webDir(), name), 'utf8'));
    expect(runScripts(codes)).toEqual(runScripts([fixtureBundle()]));
    let firstLine = 0;
    names.forEach((name, i) => {
      expect(name).toMatch(/^index-[0-9a-f]{32}\.js$/);
      const lines = codes[i].trimEnd().split('\n');
      expect(lines.pop()).toBe(`//# sourceMappingURL=/app/_expo/static/js/web/${name}.map`);
      const partMap = JSON.parse(readFileSync(join(webDir(), `${name}.map`), 'utf8'));
      expect(partMap.file).toBe(name);
      // The fixture maps each line to its own number, so a part's lines map to where they stood.
      expect(new SourceMap(partMap).findEntry(0, 0).originalLine).toBe(firstLine);
      expect(new SourceMap(partMap).findEntry(lines.length - 1, 0).originalLine).toBe(
        firstLine + lines.length - 1,
      );
      firstLine += lines.length;
    });
  });

  it('writes no map when the export wrote none', () => {
    writeExport({ withMap: false });
    const names = splitWebExport(dir);
    expect(readdirSync(webDir()).sort()).toEqual([...names].sort());
    names.forEach((name) =>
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
    writeFileSync(join(dir, 'index.html'), page(tags));
    expect(() => splitWebExport(dir)).toThrow(/should load one bundle/);
  });
});

describe('outputDirOf', () => {
  it.each([
    [[], '/p/dist'],
    [['--output-dir', 'out'], '/p/out'],
    [['--output-dir=/tmp/web'], '/tmp/web'],
    [['-o', 'build', '--source-maps'], '/p/build'],
  ])('reads %j as Expo does', (args, dir) => {
    expect(outputDirOf(args, '/p')).toBe(dir);
  });
});
