#!/usr/bin/env node
// The admin command line, run from the compiled server (`npm run build --workspace server`).
import { existsSync } from 'node:fs';

const compiled = new URL('../dist/admin.js', import.meta.url);
if (!existsSync(compiled)) {
  console.error('brintova admin: the server is not compiled; run npm run build --workspace server first');
  process.exit(1);
}
await import(compiled.href);
