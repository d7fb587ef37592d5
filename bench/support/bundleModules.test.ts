/*
 * Checks how Metro bundles are read, using small handwritten bundle strings that are parsed as
 * text, so no module code ever runs. One test takes a table of definitions through `readBundle`
 * and then `modulesRunAtLoad`, and compares the ids that run at load. The others look at the
 * parsed record itself: dependencies, start list, byte counts and source names. `deepEqual` comes
 * from the strict assert module, so list order and value types count.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { modulesRunAtLoad, readBundle } from './bundleModules.js';

// A bundle as Metro writes one, by hand: a prelude, the definitions, then the modules run before the
// main module and the entry. Module 0 is the entry; `r`, `i` and `a` run a module, `d` names it.
const bundle = (definitions: string[], runs = [9, 0]) =>
  [
    'var __BUNDLE_START_TIME__=Date.now(),__DEV__=false;',
    '!(function(e){e.__d=function(){};e.__r=function(){}})(globalThis);',
    ...definitions,
    ...runs.map((id) => `__r(${id});`),
  ].join('\n');

/**
 * The walk answers modules in the order they are first reached, which for the first case below is
 * 9, 0, 1, 2, since `__r(9)` comes before `__r(0)`. Sorting lets a case list its ids without
 * regard to that order. Duplicates are kept, so a module counted twice would fail the comparison.
 */
const ids = (text: string) =>
  modulesRunAtLoad(readBundle(text))
    .map((module) => module.id)
    .sort((a, b) => a - b);

test('what runs at load: top-level requires count, requires inside a function wait for its call', () => {
  // Every case defines module 9 because `bundle` runs it by default; the walk skips an id that has
  // no definition, so 9 would then be absent from the result.
  const cases: { what: string; definitions: string[]; runAtLoad: number[] }[] = [
    {
      what: 'a top-level require of the entry, and one of that module in turn',
      definitions: [
        '__d(function(g,r,i,a,m,e,d){var x=r(d[0]);m.exports=x},0,[1]);',
        '__d(function(g,r,i,a,m,e,d){e.y=i(d[0])},1,[2]);',
        '__d(function(g,r,i,a,m,e,d){},2,[]);',
        '__d(function(g,r,i,a,m,e,d){},9,[]);',
      ],
      runAtLoad: [0, 1, 2, 9],
    },
    {
      what: 'requires inside a function, an arrow, a getter and a method: none counted',
      definitions: [
        '__d(function(g,r,i,a,m,e,d){function f(){return r(d[0])}var g2=()=>a(d[1]);' +
          'Object.defineProperty(e,"z",{get:function(){return r(d[2])}});class C{m(){return r(d[3])}}},0,[1,2,3,4]);',
        '__d(function(g,r,i,a,m,e,d){},1,[]);',
        '__d(function(g,r,i,a,m,e,d){},2,[]);',
        '__d(function(g,r,i,a,m,e,d){},3,[]);',
        '__d(function(g,r,i,a,m,e,d){},4,[]);',
        '__d(function(g,r,i,a,m,e,d){},9,[]);',
      ],
      runAtLoad: [0, 9],
    },
    {
      what: 'a module reached only from a function is not run, nor what it requires',
      definitions: [
        '__d(function(g,r,i,a,m,e,d){e.later=function(){return r(d[0])}},0,[1]);',
        '__d(function(g,r,i,a,m,e,d){r(d[0])},1,[2]);',
        '__d(function(g,r,i,a,m,e,d){},2,[]);',
        '__d(function(g,r,i,a,m,e,d){},9,[]);',
      ],
      runAtLoad: [0, 9],
    },
    {
      what: 'a function called where it is written runs its requires at load',
      definitions: [
        '__d(function(g,r,i,a,m,e,d){(function(){r(d[0])})();(()=>{i(d[1])})();(function(){a(d[2])}).call(this)},0,[1,2,3]);',
        '__d(function(g,r,i,a,m,e,d){},1,[]);',
        '__d(function(g,r,i,a,m,e,d){},2,[]);',
        '__d(function(g,r,i,a,m,e,d){},3,[]);',
        '__d(function(g,r,i,a,m,e,d){},9,[]);',
      ],
      runAtLoad: [0, 1, 2, 3, 9],
    },
    {
      what: 'a name the factory binds anew is not its require',
      definitions: [
        '__d(function(g,r,i,a,m,e,d){{let r=function(){};r(d[0])}try{}catch(i){i(d[1])}},0,[1,2]);',
        '__d(function(g,r,i,a,m,e,d){},1,[]);',
        '__d(function(g,r,i,a,m,e,d){},2,[]);',
        '__d(function(g,r,i,a,m,e,d){},9,[]);',
      ],
      runAtLoad: [0, 9],
    },
    {
      what: 'modules that require each other round a circle: each counted once',
      definitions: [
        '__d(function(g,r,i,a,m,e,d){r(d[0])},0,[1]);',
        '__d(function(g,r,i,a,m,e,d){r(d[0])},1,[2]);',
        '__d(function(g,r,i,a,m,e,d){r(d[0]);r(d[1])},2,[0,1]);',
        '__d(function(g,r,i,a,m,e,d){r(d[0])},9,[9]);',
      ],
      runAtLoad: [0, 1, 2, 9],
    },
  ];
  // The case's `what` is the assertion message, so a failure tells which row broke; the rows after
  // it are not tried.
  for (const { what, definitions, runAtLoad } of cases) {
    assert.deepEqual(ids(bundle(definitions)), runAtLoad, what);
  }
});

test('the modules, their dependencies and the modules run at start are read from the bundle', () => {
  const read = readBundle(
    bundle(
      [
        '__d(function(g,r,i,a,m,e,d){r(d[1])},0,[7,8]);',
        '__d(function(g,r,i,a,m,e,d){},7,[]);',
        '__d(function(g,r,i,a,m,e,d){e.s="é"},8,[]);',
        '__d(function(g,r,i,a,m,e,d){},9,[]);',
      ],
      [9, 0],
    ),
  );
  // Only the four `__d` calls count: the prelude's statements and the `__r` calls add no module.
  assert.equal(read.modules.size, 4);
  assert.deepEqual(read.runAtStart, [9, 0]);
  assert.deepEqual(read.modules.get(0)?.dependencies, [7, 8]);
  // The number in `d[1]` is a position in the dependency list, not a module id: position 1 of [7,
  // 8] is 8. Module 7 is listed but never required, so it stays out.
  assert.deepEqual(read.modules.get(0)?.requiredAtLoad, [8]);
  // A definition's bytes, from `__d(` to its closing parenthesis, in UTF-8.
  assert.equal(read.modules.get(0)?.bytes, 45);
  // This definition has 42 characters, but `é` takes two bytes in UTF-8, hence 43; a count by
  // string length would fail here.
  assert.equal(read.modules.get(8)?.bytes, 43);
  // No map is given, so the name falls back to the id, with `empty` in front because the factory's
  // body has no statements.
  assert.equal(read.modules.get(7)?.source, 'empty module 7');
});

test("each module is named by its source, through the bundle's map", () => {
  // One definition on the first line; the map's one segment puts its column 28 (the factory's first
  // statement, `e.x=1`) at the start of /app/x.ts.
  const text = '__d(function(g,r,i,a,m,e,d){e.x=1},0,[]);\n__r(0);';
  const map = { version: 3 as const, sources: ['/app/x.ts'], names: [], mappings: '4BAAA' };
  // The factory's body opens at column 27, one before the mapped place, so the name is found only
  // because the lookup moves forward to the next segment.
  assert.equal(readBundle(text, map).modules.get(0)?.source, '/app/x.ts');
  assert.equal(readBundle(text).modules.get(0)?.source, 'module 0');
});
