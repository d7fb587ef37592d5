// The load generator thread's entry, in plain JavaScript: a worker's first module is loaded before
// any loader the thread registers, so this one brings in the TypeScript worker through tsx.
import { tsImport } from 'tsx/esm/api';

await tsImport('./loadWorker.ts', import.meta.url);
