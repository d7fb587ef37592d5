// The browser build as it ships: `expo export --platform web`, with any further arguments, then its
// bundle regrouped into parts (webBundleParts.js), the modules start-up mostly runs (startupModules.json)
// apart from the rest. `--output-dir` is read as Expo reads it; `dist` otherwise.
const { spawnSync } = require('node:child_process');
const { resolve } = require('node:path');

const { splitWebExport } = require('./webBundleParts');

/** The output folder named by Expo's arguments, as Expo resolves it from the project's folder. */
function outputDirOf(args, projectDir) {
  let dir = 'dist';
  args.forEach((arg, i) => {
    if ((arg === '--output-dir' || arg === '-o') && i + 1 < args.length) dir = args[i + 1];
    else if (arg.startsWith('--output-dir=')) dir = arg.slice('--output-dir='.length);
  });
  return resolve(projectDir, dir);
}

const mapsAsked = (args) => args.includes('--source-maps') || args.includes('-s');

if (require.main === module) {
  const args = process.argv.slice(2);
  const expoCli = require.resolve('expo/bin/cli', { paths: [__dirname] });
  // The map tells the modules apart; it is left in the build only when asked for.
  const exportArgs = mapsAsked(args) ? args : [...args, '--source-maps'];
  const result = spawnSync(process.execPath, [expoCli, 'export', '--platform', 'web', ...exportArgs], {
    cwd: __dirname,
    stdio: 'inherit',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
  const startupModules = new Set(require('./startupModules.json'));
  const parts = splitWebExport(outputDirOf(args, __dirname), { startupModules, keepMaps: mapsAsked(args) });
  const hinted = parts.filter((part) => part.hinted).length;
  console.log(`The bundle is regrouped into ${parts.length} scripts, ${hinted} of them compiled up front.`);
}

module.exports = { mapsAsked, outputDirOf };
