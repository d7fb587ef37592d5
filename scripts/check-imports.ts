// Checks the app's and the server's import graphs: no module may import itself round a circle, no
// screen may import the shell that hosts it, and none of the server's modules below its HTTP layer
// may import that layer. In the app type-only imports are left out: they vanish when the code is
// compiled. In the server they count too: its modules are layered, and a type that two modules take
// from each other ties them together as surely as a value does.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const sourceRoots = ['app/src', 'app/modules', 'server/src'];
const extensions = ['.ts', '.tsx', '.native.ts', '.native.tsx', '.js'];

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

const importPattern = /^\s*(import|export)\s+(type\s+)?(?:[^'"]*?\s+from\s+)?['"](\.{1,2}\/[^'"]+)['"]/gm;

function resolveImport(from: string, specifier: string): string[] {
  const base = resolve(dirname(from), specifier.replace(/\.js$/, ''));
  const candidates = [
    ...extensions.map((ext) => base + ext),
    ...extensions.map((ext) => join(base, `index${ext}`)),
  ];
  // A seam resolves to both of its platform files; either may close a circle.
  const found = candidates.filter((path) => existsSync(path) && statSync(path).isFile());
  return [...new Set(found)];
}

interface Import {
  target: string;
  typeOnly: boolean;
}

function importsOf(file: string): Import[] {
  const text = readFileSync(file, 'utf8');
  const found: Import[] = [];
  for (const match of text.matchAll(importPattern)) {
    const typeOnly = match[2] !== undefined;
    for (const target of resolveImport(file, match[3] ?? '')) found.push({ target, typeOnly });
  }
  return found;
}

const files = sourceRoots.flatMap((dir) => sourceFiles(join(root, dir)));
const name = (file: string) => relative(root, file);
const inServer = (file: string) => name(file).startsWith('server/src/');
const allImports = new Map(files.map((file) => [file, importsOf(file)]));
const graph = new Map(
  [...allImports].map(([file, found]) => [
    file,
    found
      .filter(({ target, typeOnly }) => !typeOnly || (inServer(file) && inServer(target)))
      .map(({ target }) => target),
  ]),
);
const problems: string[] = [];

for (const [file, targets] of graph) {
  if (!name(file).startsWith('app/src/screens/')) continue;
  for (const target of targets) {
    if (name(target).startsWith('app/src/root/'))
      problems.push(`${name(file)} imports the shell's ${name(target)}`);
  }
}

// The server's HTTP layer: the apps, their routes and the hooks that read a request. What lies
// below it (the accounts, the ledger, the operations, the command line) is called by it and never
// calls back up, so it runs the same from a route, the command line or a test.
const httpLayer = [
  /^server\/src\/(app|auth|metricsListener|databaseDeadline)\.ts$/,
  /^server\/src\/routes\//,
  /^server\/src\/console\/(consoleApp|consoleAuth)\.ts$/,
  /^server\/src\/console\/routes\//,
];
const inHttpLayer = (file: string) => httpLayer.some((pattern) => pattern.test(name(file)));
// The operators' console is one face of the operations, as the command line is the other: what
// both use lies below them both.
const inConsole = (file: string) => name(file).startsWith('server/src/console/');
// Only the process's entry point starts the HTTP layer and the console from outside them.
const entryPoints = new Set(['server/src/main.ts']);
for (const [file, found] of allImports) {
  if (!inServer(file) || entryPoints.has(name(file))) continue;
  for (const { target } of found) {
    if (inHttpLayer(target) && !inHttpLayer(file))
      problems.push(`${name(file)} imports the HTTP layer's ${name(target)}`);
    else if (inConsole(target) && !inConsole(file))
      problems.push(`${name(file)} imports the console's ${name(target)}`);
  }
}

const state = new Map<string, 'open' | 'done'>();
const trail: string[] = [];
function visit(file: string): void {
  state.set(file, 'open');
  trail.push(file);
  for (const target of graph.get(file) ?? []) {
    if (state.get(target) === 'open') {
      problems.push(
        `import circle: ${[...trail.slice(trail.indexOf(target)), target].map(name).join(' → ')}`,
      );
    } else if (!state.has(target) && graph.has(target)) {
      visit(target);
    }
  }
  trail.pop();
  state.set(file, 'done');
}
for (const file of graph.keys()) if (!state.has(file)) visit(file);

if (problems.length > 0) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log(
  `imports: ${graph.size} modules, no circles, no screen imports the shell, nothing below the server's HTTP layer or its console imports them`,
);
