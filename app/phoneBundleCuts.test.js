const { existsSync, readdirSync, readFileSync } = require('node:fs');
const { dirname, join } = require('node:path');
const ts = require('typescript');

const { cuts, phoneBundleCut } = require('./phoneBundleCuts');
const leftOut = require('./leftOutOfBundle');

const libraryDir = (library) => dirname(require.resolve(`${library}/package.json`));

function sourcesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourcesUnder(path);
    return /\.(js|ts|tsx)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

// What the phone's bundle holds of the app's own code: not its tests, nor the browser's files.
const phoneSources = [join(__dirname, 'index.ts'), ...sourcesUnder(join(__dirname, 'src'))].filter(
  (file) => !/\.test\.tsx?$/.test(file) && !/\.web\.tsx?$/.test(file),
);

const parse = (file) =>
  ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
const specifierOf = (node) => node.moduleSpecifier && node.moduleSpecifier.text;

/**
 * The names `file` takes from `library` at run time (`default` for the default import); a namespace
 * import, a re-export or a `require` of the library, whose names cannot be told, is an error.
 */
function namesTaken(file, library) {
  const names = [];
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && specifierOf(node) === library) {
      const clause = node.importClause;
      if (clause && !clause.isTypeOnly) {
        if (clause.name) names.push('default');
        const bindings = clause.namedBindings;
        if (bindings && ts.isNamespaceImport(bindings))
          throw new Error(`${file} imports all of ${library}: name what it uses`);
        for (const element of bindings ? bindings.elements : []) {
          if (!element.isTypeOnly) names.push((element.propertyName ?? element.name).text);
        }
      }
    } else if (ts.isExportDeclaration(node) && specifierOf(node) === library && !node.isTypeOnly) {
      throw new Error(`${file} re-exports ${library}: import what it uses instead`);
    } else if (
      ts.isCallExpression(node) &&
      node.arguments.some((argument) => ts.isStringLiteral(argument) && argument.text === library)
    ) {
      throw new Error(`${file} loads ${library} at run time: import what it uses instead`);
    }
    ts.forEachChild(node, visit);
  };
  visit(parse(file));
  return names;
}

/**
 * An index's exports, name by name: the import each comes from (a relative specifier) and its name
 * there, or `from: null` for one the index makes itself; `stars` are its `export * from` imports;
 * `imports` are all its imports with the names they bind there; `uses` counts each name's uses outside
 * its import and export lists.
 */
function readIndex(file) {
  const source = parse(file);
  const exports = new Map();
  const stars = [];
  const imports = new Map();
  const bindings = new Map();
  const uses = new Map();
  const addImport = (from, names) => imports.set(from, [...(imports.get(from) ?? []), ...names]);
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      const from = specifierOf(statement);
      const clause = statement.importClause;
      if (clause && clause.isTypeOnly) continue;
      const bound = [];
      if (clause && clause.name) bound.push([clause.name.text, 'default']);
      const named = clause && clause.namedBindings;
      if (named && ts.isNamespaceImport(named)) bound.push([named.name.text, '*']);
      for (const element of named && ts.isNamedImports(named) ? named.elements : []) {
        if (!element.isTypeOnly) bound.push([element.name.text, (element.propertyName ?? element.name).text]);
      }
      addImport(
        from,
        bound.map(([local]) => local),
      );
      for (const [local, name] of bound) bindings.set(local, { from, name });
    } else if (ts.isExportDeclaration(statement)) {
      if (statement.isTypeOnly) continue;
      const from = specifierOf(statement);
      if (from) addImport(from, []);
      if (!statement.exportClause) {
        stars.push(from);
        continue;
      }
      for (const element of statement.exportClause.elements) {
        if (element.isTypeOnly) continue;
        const local = (element.propertyName ?? element.name).text;
        exports.set(element.name.text, from ? { from, name: local } : { local });
      }
    } else if (ts.isExportAssignment(statement) && ts.isIdentifier(statement.expression)) {
      exports.set('default', { local: statement.expression.text });
    } else if (ts.isVariableStatement(statement) || ts.isFunctionDeclaration(statement)) {
      if (!statement.modifiers?.some((modifier) => modifier.kind === ts.SyntaxKind.ExportKeyword)) continue;
      const declared = ts.isVariableStatement(statement)
        ? statement.declarationList.declarations.map((declaration) => declaration.name.text)
        : [statement.name.text];
      for (const name of declared) exports.set(name, { from: null, name });
    }
  }
  const count = (node) => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) return;
    if (ts.isIdentifier(node)) uses.set(node.text, (uses.get(node.text) ?? 0) + 1);
    ts.forEachChild(node, count);
  };
  count(source);
  // `export { A }` of an imported `A` comes from A's import.
  for (const [name, entry] of exports) {
    if ('local' in entry) exports.set(name, bindings.get(entry.local) ?? { from: null, name: entry.local });
  }
  return { exports, stars, imports, uses };
}

describe.each(cuts)('the phone bundle cut of $library', ({ library, indexes }) => {
  const dir = libraryDir(library);
  const indexFiles = Object.keys(indexes);
  const read = new Map(indexFiles.map((file) => [file, readIndex(join(dir, file))]));
  const withoutExtension = (file) => file.replace(/\.tsx?$/, '');
  /** The index that `file`'s import of `specifier` reaches, if it is one. */
  const indexAt = (file, specifier) =>
    indexFiles.find(
      (other) => withoutExtension(join(dir, other)) === join(dirname(join(dir, file)), specifier),
    );

  /** The names the module that index `file` imports as `specifier` exports itself. */
  const exportsOf = (file, specifier) => {
    const base = join(dirname(join(dir, file)), specifier);
    const found = ['.js', '.ts', '.tsx'].map((extension) => base + extension).find(existsSync);
    if (!found) throw new Error(`${specifier}, imported by ${file}, is not a file`);
    return readIndex(found).exports;
  };

  /** Whether `name`, as index `file` exports it, comes from a kept import all the way down. */
  function comesFromKept(file, name) {
    const { exports, stars } = read.get(file);
    const kept = indexes[file];
    const follow = (from, as) => {
      if (!kept.includes(from)) return false;
      const next = indexAt(file, from);
      return next ? comesFromKept(next, as) : true;
    };
    const entry = exports.get(name);
    if (entry) return entry.from === null || follow(entry.from, entry.name);
    // Through an `export *` of a kept import: an index of the cut, or a module whose exports are read.
    return stars.some((from) => {
      if (indexAt(file, from) !== undefined) return follow(from, name);
      return kept.includes(from) && exportsOf(file, from).has(name);
    });
  }

  const entry = indexFiles[0];

  it('is a dependency of no installed package but the app', () => {
    const modules = join(__dirname, '..', 'node_modules');
    const manifests = readdirSync(modules).flatMap((name) =>
      name.startsWith('@')
        ? readdirSync(join(modules, name)).map((inner) => join(modules, name, inner, 'package.json'))
        : [join(modules, name, 'package.json')],
    );
    const dependents = manifests.flatMap((file) => {
      let manifest;
      try {
        manifest = JSON.parse(readFileSync(file, 'utf8'));
      } catch {
        return [];
      }
      const wanted = {
        ...manifest.dependencies,
        ...manifest.peerDependencies,
        ...manifest.optionalDependencies,
      };
      return library in wanted ? [manifest.name] : [];
    });
    expect(dependents).toEqual(['@brintova/app']);
  });

  it('keeps every name the app takes from the library', () => {
    const taken = [...new Set(phoneSources.flatMap((file) => namesTaken(file, library)))];
    expect(taken.length).toBeGreaterThan(0);
    const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
    const main = manifest['react-native'] ?? manifest.main;
    // The package's entry is the first index, or re-exports it whole.
    const { stars, exports } = readIndex(join(dir, main));
    const entryPath = withoutExtension(join(dir, entry));
    const reaches = (from) => join(dir, dirname(main), from) === entryPath;
    expect(
      main === entry || (stars.some(reaches) && [...exports.values()].every(({ from }) => reaches(from))),
    ).toBe(true);
    for (const name of taken) expect([name, comesFromKept(entry, name)]).toEqual([name, true]);
  });

  it.each(indexFiles)('keeps imports %s makes, and cuts only what it re-exports', (file) => {
    const { imports, uses } = read.get(file);
    const kept = indexes[file];
    for (const from of kept) expect([from, imports.has(from)]).toEqual([from, true]);
    const cut = [...imports.keys()].filter((from) => !kept.includes(from));
    expect(cut.length).toBeGreaterThan(0);
    // A cut import is not run for its effects, and none of its names is used beyond being exported.
    for (const from of cut) {
      for (const name of imports.get(from))
        expect([from, name, uses.get(name) ?? 0]).toEqual([from, name, 0]);
    }
  });

  it('answers a cut import of the index with the stand-in on the phone only', () => {
    const file = join(dir, entry);
    const { imports } = read.get(entry);
    const cut = [...imports.keys()].find((from) => !indexes[entry].includes(from));
    const standIn = { type: 'sourceFile', filePath: join(__dirname, 'leftOutOfBundle.js') };
    expect(phoneBundleCut({ originModulePath: file }, cut, 'android')).toEqual(standIn);
    expect(phoneBundleCut({ originModulePath: file }, cut, 'ios')).toEqual(standIn);
    expect(phoneBundleCut({ originModulePath: file }, cut, 'web')).toBeNull();
    expect(phoneBundleCut({ originModulePath: file }, indexes[entry][0], 'android')).toBeNull();
    const elsewhere = join(dir, 'src', 'other.ts');
    expect(phoneBundleCut({ originModulePath: elsewhere }, cut, 'android')).toBeNull();
  });
});

it('fails with a message naming what was used, and passes by what every function has', () => {
  const { SvgXml, InterstitialAd } = leftOut;
  expect(leftOut.__esModule).toBe(true);
  expect(() => SvgXml({ xml: '<svg/>' })).toThrow(
    'SvgXml is left out of this build (app/phoneBundleCuts.js).',
  );
  expect(() => new SvgXml()).toThrow('SvgXml is left out of this build');
  expect(() => InterstitialAd.createForAdRequest('unit')).toThrow('InterstitialAd is left out of this build');
  expect(InterstitialAd.name).toBe('InterstitialAd');
  expect(typeof InterstitialAd.prototype).toBe('object');
  expect(Object.keys(leftOut)).toEqual([]);
});
