// The phone's bundle beside a blank Expo app's, both exported for Android from the same installed
// packages in the same run: the Hermes bytecode's bytes, the modules in the bundle, and the modules
// that run when it loads (from the entry and the modules run before it, through the requires each
// module makes at its top level), each as a ratio to the blank app's, beside the aims.
//
//   npm run phone --workspace bench
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expoExport, repoRoot, writeBlankApp } from './support/blankExpoApp.js';
import { modulesRunAtLoad, readBundle, type BundleModule } from './support/bundleModules.js';

/** What the app's export must be told; it never reaches a server here. */
const appEnv = { EXPO_PUBLIC_API_BASE_URL: 'https://api.brintova.test' };

/** `expo export --platform android` of `projectDir` into `outputDir`, as bytecode or as JavaScript. */
function exportAndroid(
  projectDir: string,
  outputDir: string,
  bytecode: boolean,
  env: Record<string, string>,
): number {
  const args = ['--platform', 'android', '--output-dir', outputDir, '--source-maps'];
  return expoExport(projectDir, bytecode ? args : [...args, '--no-bytecode'], {
    EXPO_NO_GIT_STATUS: '1',
    CI: '1',
    ...env,
  });
}

/** The one file under the export's Android bundles that ends in `suffix`. */
function bundleFile(outputDir: string, suffix: string): string {
  const dir = join(outputDir, '_expo', 'static', 'js', 'android');
  const found = readdirSync(dir).filter((name) => name.endsWith(suffix));
  if (found.length !== 1) throw new Error(`${dir} holds ${found.length} files ending in ${suffix}, not one`);
  return join(dir, found[0] as string);
}

interface Figures {
  bytecodeBytes: number;
  modules: number;
  all: BundleModule[];
  runAtLoad: BundleModule[];
  seconds: number;
}

function measure(projectDir: string, outputDir: string, env: Record<string, string>): Figures {
  const seconds =
    exportAndroid(projectDir, `${outputDir}-hbc`, true, env) +
    exportAndroid(projectDir, `${outputDir}-js`, false, env);
  const bytecodeBytes = statSync(bundleFile(`${outputDir}-hbc`, '.hbc')).size;
  const js = bundleFile(`${outputDir}-js`, '.js');
  const bundle = readBundle(readFileSync(js, 'utf8'), readFileSync(`${js}.map`, 'utf8'));
  return {
    bytecodeBytes,
    modules: bundle.modules.size,
    all: [...bundle.modules.values()],
    runAtLoad: modulesRunAtLoad(bundle),
    seconds,
  };
}

/** The package a module's source belongs to (its last `node_modules` folder), or the app's own. */
function packageOf(source: string): string {
  if (/^(empty )?module \d+$/.test(source))
    return source.startsWith('empty') ? '(empty modules)' : '(unmapped)';
  const parts = source.split('/node_modules/');
  if (parts.length < 2) return source.startsWith('/app/') ? 'the app' : source;
  const [first = '', second = ''] = (parts.at(-1) as string).split('/');
  return first.startsWith('@') ? `${first}/${second}` : first;
}

const work = mkdtempSync(join(tmpdir(), 'brintova-bench-phone-'));
try {
  const app = measure(join(repoRoot, 'app'), join(work, 'app'), appEnv);
  const blankDir = join(work, 'blank');
  writeBlankApp(blankDir, { expo: { platforms: ['android'] } });
  const blank = measure(blankDir, join(work, 'blank-export'), {});
  console.log(
    `exports (bytecode, then JavaScript): app ${app.seconds.toFixed(1)} s, blank ${blank.seconds.toFixed(1)} s`,
  );

  const ratio = (of: number, to: number) => of / to;
  const times = (value: number) => `${value.toFixed(2)}×`;
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const bytecode = ratio(app.bytecodeBytes, blank.bytecodeBytes);
  const run = ratio(app.runAtLoad.length, blank.runAtLoad.length);
  const aims = { bytecode: 1.8, run: 1 };
  const verdict = (value: number, aim: number) => (value <= aim ? 'met' : 'not met');
  console.log('\nThe Android bundle beside a blank Expo app (same packages, same run):');
  console.table({
    'Hermes bytecode': {
      app: kb(app.bytecodeBytes),
      blank: kb(blank.bytecodeBytes),
      ratio: times(bytecode),
      aim: `≤ ${times(aims.bytecode)}`,
      '': verdict(bytecode, aims.bytecode),
    },
    'modules in the bundle': {
      app: app.modules,
      blank: blank.modules,
      ratio: times(ratio(app.modules, blank.modules)),
      aim: '',
      '': '',
    },
    'modules run at load': {
      app: app.runAtLoad.length,
      blank: blank.runAtLoad.length,
      ratio: times(run),
      aim: `≤ ${times(aims.run)}`,
      '': verdict(run, aims.run),
    },
  });
  console.log(
    `${app.bytecodeBytes} and ${blank.bytecodeBytes} bytes of bytecode. "Run at load": the entry and the modules ` +
      'run before it, and every module one of those requires at its top level (outside any function it does not call there), and so on.',
  );

  const byPackage = new Map<string, number>();
  for (const module of app.runAtLoad) {
    const name = packageOf(module.source);
    byPackage.set(name, (byPackage.get(name) ?? 0) + 1);
  }
  const top = [...byPackage].sort((a, b) => b[1] - a[1]).slice(0, 12);
  console.log(`\nThe app's modules run at load, by package (the first ${top.length}):`);
  console.log(top.map(([name, count]) => `  ${String(count).padStart(4)}  ${name}`).join('\n'));

  // Where the bundle's weight lies: its JavaScript (the bytecode follows it), package by package.
  const weight = new Map<string, { bytes: number; modules: number }>();
  for (const module of app.all) {
    const name = packageOf(module.source);
    const entry = weight.get(name) ?? { bytes: 0, modules: 0 };
    weight.set(name, { bytes: entry.bytes + module.bytes, modules: entry.modules + 1 });
  }
  const heaviest = [...weight].sort((a, b) => b[1].bytes - a[1].bytes).slice(0, 15);
  console.log(`\nThe app's JavaScript bundle, by package (the heaviest ${heaviest.length}: bytes, modules):`);
  console.log(
    heaviest
      .map(
        ([name, { bytes, modules }]) => `  ${kb(bytes).padStart(9)}  ${String(modules).padStart(4)}  ${name}`,
      )
      .join('\n'),
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}
