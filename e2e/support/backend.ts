import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { consoleBuildDir, repoRoot, thanksVideoFile } from './paths';
import { apiBaseUrl, apiPort, consoleBaseUrl, consolePort } from './ports';

export interface BackendOptions {
  blockedHosts?: string[];
  /** Run the compiled server (`server/dist`, built by the test) and `brintova-admin`, as production does. */
  compiled?: boolean;
  /** More settings for this server, over the ones every test server has. */
  env?: Record<string, string>;
}

/** One real server on a fresh SQLite database, started for one test. */
/** How long the server keeps the economy settings it read (`server/src/economy.ts`). */
const economyCacheMs = 1000;

export class Backend {
  private child: ChildProcess | null = null;
  private output = '';
  readonly dir = mkdtempSync(join(tmpdir(), 'brintova-e2e-'));
  readonly databaseUrl = `file:${join(this.dir, 'brintova.sqlite')}`;

  constructor(private readonly options: BackendOptions = {}) {}

  private env(): NodeJS.ProcessEnv {
    return {
      ...process.env,
      PORT: String(apiPort),
      HOST: '127.0.0.1',
      DATABASE_URL: this.databaseUrl,
      BRINTOVA_DEV: '1',
      DEV_BLOCKED_HOSTS: (this.options.blockedHosts ?? []).join(','),
      DEV_THANKS_VIDEO_FILE: thanksVideoFile,
      CONSOLE_PORT: String(consolePort),
      CONSOLE_DIR: consoleBuildDir,
      // The dashboard shows the background ledger check's last result: here it runs every second.
      LEDGER_CHECK_SECONDS: '1',
      ...this.options.env,
    };
  }

  async start(): Promise<void> {
    if (this.child) return;
    const main = this.options.compiled ? ['server/dist/main.js'] : ['--import', 'tsx', 'server/src/main.ts'];
    this.child = spawn(process.execPath, main, {
      cwd: repoRoot,
      env: this.env(),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const keep = (chunk: Buffer) => {
      this.output = (this.output + chunk.toString()).slice(-20_000);
    };
    this.child.stdout?.on('data', keep);
    this.child.stderr?.on('data', keep);
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      if (this.child.exitCode !== null) throw new Error(`server exited early:\n${this.output}`);
      try {
        // Both listeners answer (the console's with anything: it may not be built for this run).
        const [api] = await Promise.all([
          fetch(`${apiBaseUrl}/health`),
          fetch(`${consoleBaseUrl}/api/session`),
        ]);
        if (api.ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
    throw new Error(`server did not answer /health in time:\n${this.output}`);
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
    if (child.exitCode === null) child.kill('SIGKILL');
  }

  /** Where this server serves the suite's own thanks video. */
  readonly thanksVideoUrl = `${apiBaseUrl}/dev/thanks-video.webm`;

  /** Runs the admin command line against this test's database. */
  admin(...args: string[]): string {
    return this.adminWithInput('', ...args);
  }

  /** The same, with `input` on its standard input (a new operator's password, say). */
  adminWithInput(input: string, ...args: string[]): string {
    const [command, prefix] = this.options.compiled
      ? [join(repoRoot, 'node_modules', '.bin', 'brintova-admin'), []]
      : [process.execPath, ['--import', 'tsx', 'server/src/admin.ts']];
    const result = spawnSync(command, [...prefix, ...args], {
      cwd: repoRoot,
      env: this.env(),
      encoding: 'utf8',
      input,
    });
    if (result.status !== 0)
      throw new Error(`admin ${args.join(' ')} failed:\n${result.stdout}${result.stderr}`);
    // The server keeps the economy for up to a second; a test acts once the change is what it answers,
    // as an operator's change reaches users, instead of racing a start-up that has grown quicker.
    if (args[0] === 'set') Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, economyCacheMs + 100);
    return result.stdout;
  }

  /**
   * Writes past withdrawals of one account straight into this test's database, oldest first, an hour
   * apart: a history longer than one page, which no person could gather in a test's time.
   */
  seedWithdrawals(playerId: string, statuses: ('sent' | 'rejected')[]): void {
    const script = `
      const SQLite = require('better-sqlite3');
      const [file, playerId, statuses] = process.argv.slice(1);
      const db = new SQLite(file);
      db.pragma('busy_timeout = 5000');
      const account = db.prepare('select id from accounts where player_id = ?').get(playerId);
      if (!account) throw new Error('no account ' + playerId);
      const insert = db.prepare(
        'insert into withdrawals (account_id, amount, game_id, video_seen, status, created_at, decided_at, reason)' +
          ' values (?, ?, ?, 0, ?, ?, ?, ?)',
      );
      const start = Date.now() - 90 * 24 * 3600 * 1000;
      JSON.parse(statuses).forEach((status, i) => {
        const at = start + i * 3600 * 1000;
        insert.run(account.id, 500 + i, String(10000000 + i), status, at, at + 600000,
          status === 'rejected' ? 'ID de jogo não encontrado.' : null);
      });
      db.close();`;
    const file = this.databaseUrl.slice('file:'.length);
    const result = spawnSync(process.execPath, ['-e', script, file, playerId, JSON.stringify(statuses)], {
      cwd: join(repoRoot, 'server'),
      encoding: 'utf8',
    });
    if (result.status !== 0) throw new Error(`seeding withdrawals failed:\n${result.stderr}`);
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dir, { recursive: true, force: true });
  }
}
