// The browser build as it ships: `expo export --platform web`, with any further arguments, then its
// bundle cut into parts (webBundleParts.js). `--output-dir` is read as Expo reads it; `dist` otherwise.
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

if (require.main === module) {
  const args = process.argv.slice(2);
  const expoCli = require.resolve('expo/bin/cli', { paths: [__dirname] });
  const result = spawnSync(process.execPath, [expoCli, 'export', '--platform', 'web', ...args], {
    cwd: __dirname,
    stdio: 'inherit',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
  const parts = splitWebExport(outputDirOf(args, __dirname));
  console.log(`The bundle is cut into ${parts.length} scripts: ${parts.join(', ')}`);
}

module.exports = { outputDirOf };
