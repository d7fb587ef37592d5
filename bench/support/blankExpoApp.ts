// A blank Expo app written from the installed packages (no template is fetched), and the `expo export`
// run the benches build it and the app with.
import { spawnSync } from 'node:child_process';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const expoBin = join(repoRoot, 'node_modules', '.bin', 'expo');

/** The SDK's blank template's own screen. */
export const templateApp = [
  "import { StatusBar } from 'expo-status-bar';",
  "import { StyleSheet, Text, View } from 'react-native';",
  'export default function App() {',
  '  return (<View style={styles.container}><Text>Open up App.tsx to start working on your app!</Text>',
  '    <StatusBar style="auto" /></View>);',
  '}',
  "const styles = StyleSheet.create({ container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' } });",
  '',
].join('\n');

export interface BlankAppOptions {
  /** The `expo` object of its `app.json` beside its name and slug (its platforms, at least). */
  expo: Record<string, unknown>;
  /** Its `App.tsx`; the template's screen unless given. */
  app?: string;
  /** Lines its `metro.config.js` runs first (settings read from the environment). */
  metroPrelude?: string[];
}

/** Writes a blank app into `dir`, its `node_modules` a link to the repository's. */
export function writeBlankApp(
  dir: string,
  { expo, app = templateApp, metroPrelude = [] }: BlankAppOptions,
): void {
  mkdirSync(dir, { recursive: true });
  symlinkSync(join(repoRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'blank', private: true, version: '1.0.0', main: 'index.ts' }),
    'app.json': JSON.stringify({ expo: { name: 'blank', slug: 'blank', ...expo } }),
    'index.ts':
      "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
    'App.tsx': app,
    // The packages live outside the folder (through the link): Metro must be allowed to read them.
    'metro.config.js': [
      ...metroPrelude,
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(join(repoRoot, 'node_modules'))}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
}

/** `expo export` of `projectDir` with `args`, offline; the seconds it took. */
export function expoExport(projectDir: string, args: string[], env: Record<string, string>): number {
  const started = performance.now();
  const result = spawnSync(expoBin, ['export', ...args], {
    cwd: projectDir,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
  });
  if (result.status !== 0)
    throw new Error(
      `expo export ${args.join(' ')} of ${projectDir} failed:\n${result.stdout}${result.stderr}`,
    );
  return (performance.now() - started) / 1000;
}
