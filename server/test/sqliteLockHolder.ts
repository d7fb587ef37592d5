import { spawn } from 'node:child_process';
import { serverDir } from './serverProcess.js';

// Another process with a connection of its own, as the admin command line or a shell would hold it.
const lockingProcess = `
import SQLite from 'better-sqlite3';
const [file, holdMs] = process.argv.slice(1);
const db = new SQLite(file);
db.pragma('busy_timeout = 5000');
db.exec('begin immediate');
db.prepare("insert or replace into economy (key, value) values ('server_online', 'true')").run();
console.log('locked');
setTimeout(() => {
  db.exec('commit');
  console.log('released ' + Date.now());
  db.close();
}, Number(holdMs));
`;

/** How long the other process may take to start and take the lock. */
const takeLockWithinMs = 10_000;

/** Holds the file's write lock from another process for `holdMs`; tells when it took and let go of it. */
export function holdWriteLock(file: string, holdMs: number) {
  const child = spawn(process.execPath, ['--input-type=module', '-e', lockingProcess, file, String(holdMs)], {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  let onLocked: () => void = () => {};
  let notLocked: (error: Error) => void = () => {};
  const locked = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () =>
        reject(new Error(`the locking process did not take the lock within ${takeLockWithinMs} ms: ${out}`)),
      takeLockWithinMs,
    );
    onLocked = () => {
      clearTimeout(timer);
      resolve();
    };
    notLocked = (error) => {
      clearTimeout(timer);
      reject(error);
    };
  });
  const releasedAt = new Promise<number>((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      out += chunk;
      if (out.includes('locked')) onLocked();
      const released = /released (\d+)/.exec(out);
      if (released) resolve(Number(released[1]));
    });
    child.once('exit', (code) => {
      const error = new Error(`the locking process ended (${code}): ${out}`);
      notLocked(error);
      reject(error);
    });
  });
  return { locked, releasedAt };
}
