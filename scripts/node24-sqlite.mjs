// Preloaded (--import, through NODE_OPTIONS so that child processes get it too) when the server's suite
// runs on Node 24: `better-sqlite3` resolves to the copy built for Node 24 in .node24/, as the
// repository's own copy is built for the Node that installed it.
import module from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const built = join(dirname(fileURLToPath(import.meta.url)), '..', '.node24', 'sqlite', 'node_modules');
const entry = pathToFileURL(join(built, 'better-sqlite3', 'lib', 'index.js')).href;

if (!module.registerHooks)
  throw new Error(`${import.meta.url} needs Node 22.15 or later (${process.version})`);

module.registerHooks({
  resolve(specifier, context, nextResolve) {
    if (specifier === 'better-sqlite3') return { url: entry, format: 'commonjs', shortCircuit: true };
    return nextResolve(specifier, context);
  },
});
