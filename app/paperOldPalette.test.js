const { readdirSync, readFileSync } = require('node:fs');
const { dirname, join, relative } = require('node:path');
const ts = require('typescript');

const oldPalette = require('./paperOldPalette');

const paperDir = dirname(require.resolve('react-native-paper/package.json'));
const palette = require(join(paperDir, 'lib/commonjs/styles/themes/v2/colors.js'));

function sourcesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return /^__\w+__$/.test(entry.name) ? [] : sourcesUnder(path);
    return /\.(js|ts|tsx)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

const isPalette = (file, specifier) =>
  specifier.startsWith('.') &&
  /[\\/]styles[\\/]themes[\\/]v2[\\/]colors$/.test(join(dirname(file), specifier));

/** The palette's colours `file` reads; an import of the palette whose colours cannot be told is an error. */
function coloursRead(file) {
  const source = ts.createSourceFile(
    file,
    readFileSync(file, 'utf8'),
    ts.ScriptTarget.Latest,
    true,
    ts.ScriptKind.TSX,
  );
  const read = [];
  const namespaces = [];
  for (const statement of source.statements) {
    const specifier = statement.moduleSpecifier && statement.moduleSpecifier.text;
    if (!specifier || !isPalette(file, specifier)) continue;
    const bindings = ts.isImportDeclaration(statement) && statement.importClause?.namedBindings;
    if (!bindings || statement.importClause.name) throw new Error(`${file} takes the palette whole`);
    if (ts.isNamespaceImport(bindings)) namespaces.push(bindings.name.text);
    else for (const element of bindings.elements) read.push((element.propertyName ?? element.name).text);
  }
  // A namespace is only read colour by colour (`MD2Colors.black`).
  const visit = (node) => {
    if (ts.isIdentifier(node) && namespaces.includes(node.text) && !ts.isNamespaceImport(node.parent)) {
      const access = node.parent;
      if (!ts.isPropertyAccessExpression(access) || access.expression !== node)
        throw new Error(`${file} passes the palette on whole as ${node.text}`);
      read.push(access.name.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return read;
}

// Metro reaches Paper through its sources (the package's `react-native` entry) or, for the
// components the app imports, through `lib/module` (`paperImports.js`); the package's index, which
// hands the palette out whole, is never bundled (the Babel mapping imports each part from its file).
const readers = [
  ...sourcesUnder(join(paperDir, 'src')),
  ...sourcesUnder(join(paperDir, 'lib', 'module')),
].filter((file) => !/^(src|lib[\\/]module)[\\/]index\.[jt]sx?$/.test(relative(paperDir, file)));

it("holds every colour of Paper's old palette that Paper's modules read, with the palette's value", () => {
  const read = new Set(readers.flatMap(coloursRead));
  // The shadow helper, the old themes, the buttons and the icon, at least.
  expect(read.size).toBeGreaterThan(3);
  expect(Object.keys(oldPalette).sort()).toEqual([...read].sort());
  for (const name of read) expect([name, oldPalette[name]]).toEqual([name, palette[name]]);
});

it('finds the reads of the palette however they are written, and refuses what it cannot tell', () => {
  const reader = join(paperDir, 'src', 'styles', 'shadow.tsx');
  expect(coloursRead(reader)).toContain('black');
  const theme = join(paperDir, 'src', 'styles', 'themes', 'v2', 'LightTheme.tsx');
  expect(coloursRead(theme).sort()).toEqual(['black', 'pinkA400', 'white']);
  expect(() => coloursRead(join(paperDir, 'src', 'index.tsx'))).toThrow('passes the palette on whole');
});
