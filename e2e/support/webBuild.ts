import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { consoleBuildDir, repoRoot, webBuildDir } from './paths';
import { apiBaseUrl } from './ports';

/** Exports the app's browser build as it ships, pointed at the suite's server and its DNS answerer. */
export function buildWeb(): void {
  rmSync(webBuildDir, { recursive: true, force: true });
  const expoCli = join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');
  const result = spawnSync(
    process.execPath,
    [expoCli, 'export', '--platform', 'web', '--output-dir', webBuildDir],
    {
      cwd: join(repoRoot, 'app'),
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
        EXPO_PUBLIC_DOH_URL: `${apiBaseUrl}/dev/dns-query`,
      },
    },
  );
  if (result.status !== 0) throw new Error(`the browser build's export failed (exit ${result.status})`);
}

/** Builds the operator console into the suite's own folder, which its server then serves. */
export function buildConsole(): void {
  const result = spawnSync(
    process.execPath,
    [join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'],
    {
      cwd: join(repoRoot, 'console'),
      stdio: 'inherit',
      env: { ...process.env, CONSOLE_OUT_DIR: consoleBuildDir },
    },
  );
  if (result.status !== 0) throw new Error(`the console's build failed (exit ${result.status})`);
}
