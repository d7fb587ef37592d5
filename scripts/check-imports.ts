// Checks the app's and the server's import graphs: no module may import itself round a circle,
// and no screen may import the shell that hosts it. Type-only imports are left out: they vanish
// when the code is compiled.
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

function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const targets: string[] = [];
  for (const match of text.matchAll(importPattern)) {
    if (match[2]) continue; // type-only
    targets.push(...resolveImport(file, match[3] ?? ''));
  }
  return targets;
}

const files = sourceRoots.flatMap((dir) => sourceFiles(join(root, dir)));
const graph = new Map(files.map((file) => [file, importsOf(file)]));
const problems: string[] = [];
const name = (file: string) => relative(root, file);

for (const [file, targets] of graph) {
  if (!name(file).startsWith('app/src/screens/')) continue;
  for (const target of targets) {
    if (name(target).startsWith('app/src/root/'))
      problems.push(`${name(file)} imports the shell's ${name(target)}`);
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
console.log(`imports: ${graph.size} modules, no circles, no screen imports the shell`);
