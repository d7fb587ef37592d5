import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { redactUrl } from '../src/requestLog.js';
import { startTestApp, startTestNetwork, usesPostgres } from './helpers.js';
import { startIntegrityService } from './integrityService.js';
import { scratchDatabase } from './scratchDatabase.js';
import { productionEnv, serverDir, startServerProcess } from './serverProcess.js';

/**
 * Who runs a child: as root, an unprivileged user, for whom a read-only folder is read-only. Null
 * when that user cannot run the server at all, as in a checkout inside a folder only root may enter.
 */
const asUnprivileged = (dir: string) => {
  if (process.getuid?.() !== 0) return {};
  const nobody = { uid: 65534, gid: 65534 };
  if (
    spawnSync(process.execPath, ['--import', 'tsx', '-e', ''], { cwd: serverDir, ...nobody }).status !== 0
  ) {
    return null;
  }
  chmodSync(dir, 0o755);
  const home = path.join(dir, 'nobody');
  mkdirSync(home, { recursive: true });
  chmodSync(home, 0o777);
  return { ...nobody, env: { TMPDIR: home, HOME: home } };
};

/** The server started with what production requires, so that a case meets only its own setting. */
const startsAsProduction = (script: string) =>
  script === 'src/main.ts' ? productionEnv('http://127.0.0.1:9/verifier-keys.json') : {};

function run(
  script: string,
  args: string[],
  env: Record<string, string>,
  as: { uid?: number; gid?: number; env?: Record<string, string> } = {},
) {
  return new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) => {
    const { DATABASE_URL: _unused, ...base } = process.env;
    const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
      cwd: serverDir,
      env: { ...base, ...startsAsProduction(script), PORT: '0', CONSOLE_PORT: 'off', ...as.env, ...env },
      ...(as.uid !== undefined ? { uid: as.uid, gid: as.gid } : {}),
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}

describe('operating the server and its admin command line', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'brintova-ops-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('a read-only admin command names the database and never creates one', async () => {
    const file = path.join(dir, 'missing', 'none.sqlite');
    for (const command of ['check', 'show', 'withdrawals']) {
      const result = await run('src/admin.ts', [command], { DATABASE_URL: `file:${file}` });
      assert.equal(result.status, 1, command);
      assert.match(result.stderr, new RegExp(`SQLite file ${file}`));
      assert.match(result.stderr, /never creates a database/);
      assert.doesNotMatch(result.stdout, /every balance matches/);
    }
    assert.equal(existsSync(file), false);
    // A command that writes may start a fresh database, and says which.
    const created = path.join(dir, 'fresh.sqlite');
    const set = await run('src/admin.ts', ['set', 'min_withdraw', '700', '--reason', 'preparo do teste'], {
      DATABASE_URL: `file:${created}`,
    });
    assert.equal(set.status, 0, set.stderr);
    assert.match(set.stderr, /database: SQLite file .*fresh\.sqlite \(DATABASE_URL\)/);
    const check = await run('src/admin.ts', ['check'], { DATABASE_URL: `file:${created}` });
    assert.deepEqual([check.status, check.stdout.trim()], [0, 'every balance matches its ledger']);
  });

  test('each bad setting is one clear line naming it, never a stack trace', async () => {
    const cases: [string, Record<string, string>, RegExp][] = [
      [
        'src/admin.ts',
        { DATABASE_URL: 'mysql://db/x' },
        /DATABASE_URL must start with file: or postgres:\/\//,
      ],
      [
        'src/main.ts',
        { DATABASE_URL: 'mysql://db/x' },
        /DATABASE_URL must start with file: or postgres:\/\//,
      ],
      ['src/main.ts', { LOG_LEVEL: 'verbose' }, /LOG_LEVEL must be one of .*"verbose"/],
      ['src/main.ts', { PORT: 'eighty' }, /PORT must be a port number/],
      ['src/main.ts', { METRICS_PORT: 'nine' }, /METRICS_PORT must be a port number, got "nine"/],
      [
        'src/admin.ts',
        { DATABASE_URL: 'postgres://someone:hunter2@127.0.0.1:1/nowhere' },
        /cannot use PostgreSQL database nowhere on 127\.0\.0\.1:1: .*ECONNREFUSED/,
      ],
      [
        'src/main.ts',
        { DATABASE_URL: 'postgres://someone:hunter2@127.0.0.1:1/nowhere' },
        /cannot use PostgreSQL database nowhere on 127\.0\.0\.1:1: preparing the migrations failed: .*ECONNREFUSED/,
      ],
    ];
    for (const [script, env, expected] of cases) {
      const result = await run(script, script.endsWith('admin.ts') ? ['check'] : [], env);
      const label = `${script} ${JSON.stringify(env)}`;
      assert.equal(result.status, 1, `${label}: ${result.stderr}`);
      const lines = result.stderr
        .trim()
        .split('\n')
        .filter((line) => !line.startsWith('database: '));
      assert.equal(lines.length, 1, `${label}: ${result.stderr}`);
      assert.match(lines[0] as string, expected, label);
      assert.doesNotMatch(result.stderr, /hunter2|\n\s+at /, label);
    }
  });

  test('a database file the server cannot keep is one clear line at start, never a trace or a hang', async (t) => {
    const readOnly = path.join(dir, 'read-only');
    mkdirSync(readOnly);
    const unprivileged = asUnprivileged(dir);
    chmodSync(readOnly, 0o555);
    // Root writes into a read-only folder: those cases need a user for whom it is read-only.
    const readOnlyCases: [string, RegExp][] = [
      [`file:${readOnly}/brintova.sqlite`, /the folder .*read-only is not writable/],
      [`file:${readOnly}/missing/brintova.sqlite`, /cannot create the folder .*read-only\/missing/],
    ];
    if (unprivileged === null) {
      t.diagnostic('uid 65534 cannot reach this checkout, so the read-only folder cases are left out');
    }
    const cases: [string, RegExp][] = [
      ...(unprivileged === null ? [] : readOnlyCases),
      [`file:${dir}`, /is a folder, not a database file/],
      ['file:/proc/brintova.sqlite', /inside \/proc or \/sys, not a place for a database/],
      ['file:/proc/self/status', /inside \/proc or \/sys/],
    ];
    // The admin command line opens the database the same way; one case shows it says so alike.
    for (const [script, scriptCases] of [
      ['src/main.ts', cases],
      ['src/admin.ts', cases.slice(0, 1)],
    ] as const) {
      for (const [url, expected] of scriptCases) {
        const result = await run(
          script,
          script.endsWith('admin.ts') ? ['set', 'goal', '40', '--reason', 'preparo do teste'] : [],
          { DATABASE_URL: url },
          unprivileged ?? {},
        );
        const lines = result.stderr
          .trim()
          .split('\n')
          .filter((line) => !line.startsWith('database: '));
        const label = `${script} ${url}: ${result.stderr}`;
        assert.equal(result.status, 1, label);
        assert.equal(lines.length, 1, label);
        assert.match(lines[0] as string, expected, label);
      }
    }
  });

  test('an admin id out of range is one line on either database', async () => {
    const database = scratchDatabase('ops', usesPostgres ? process.env.DATABASE_URL : undefined);
    const env: Record<string, string> =
      database.target.kind === 'postgres'
        ? { DATABASE_URL: database.target.url, DATABASE_SCHEMA: database.target.schema as string }
        : { DATABASE_URL: `file:${database.target.file}` };
    try {
      for (const args of [
        ['reject', '99999999999999999', '--reason', 'x'],
        ['sent', '#9007199254740992'],
        ['review-delete', '9007199254740992'],
      ]) {
        const result = await run('src/admin.ts', args, env);
        assert.equal(result.status, 1, `${args.join(' ')}: ${result.stderr}`);
        assert.match(
          result.stdout,
          /^error: expected a (withdrawal|review) id \(a whole number from 0 to 9007199254740991\)\n/,
        );
        assert.doesNotMatch(result.stderr, /\n\s+at /);
      }
      // The largest id reaches the database, which compares it and finds nothing pending.
      const inRange = await run('src/admin.ts', ['reject', '#9007199254740991', '--reason', 'x'], env);
      assert.equal(inRange.status, 1);
      assert.match(inRange.stdout, /^error: O saque 9007199254740991 não está mais pendente[^\n]*\n$/);
    } finally {
      await database.drop();
    }
  });

  test('a production start without REWARDED_AD_UNIT warns that any unit is credited', async () => {
    const file = path.join(dir, 'units.sqlite');
    const network = await startTestNetwork();
    try {
      for (const [unit, warns] of [
        ['', true],
        ['ca-app-pub-3940256099942544/5224354917', false],
      ] as const) {
        const server = await startServerProcess({
          ...productionEnv(network.url),
          LOG_LEVEL: 'info',
          DATABASE_URL: `file:${file}`,
          REWARDED_AD_UNIT: unit,
        });
        try {
          await server.linesMatching(/brintova server listening/);
          assert.equal(
            server.lines.some((line) => /REWARDED_AD_UNIT is not set/.test(line)),
            warns,
            server.lines.join('\n'),
          );
        } finally {
          await server.kill();
        }
      }
    } finally {
      await network.close();
    }
  });

  test('a production start checks integrity once the service account is given, and warns without it', async () => {
    const file = path.join(dir, 'integrity.sqlite');
    const network = await startTestNetwork();
    const service = await startIntegrityService();
    try {
      const given = {
        INTEGRITY_SERVICE_ACCOUNT_FILE: service.keyFile,
        INTEGRITY_PACKAGE_NAME: 'com.brintova.app',
      };
      for (const [env, warns] of [
        [{}, true],
        [given, false],
      ] as const) {
        const server = await startServerProcess({
          ...productionEnv(network.url),
          LOG_LEVEL: 'info',
          DATABASE_URL: `file:${file}`,
          ...env,
        });
        try {
          await server.linesMatching(/brintova server listening/);
          assert.equal(
            server.lines.some((line) => /INTEGRITY_POLICY is off/.test(line)),
            warns,
            server.lines.join('\n'),
          );
        } finally {
          await server.kill();
        }
      }
    } finally {
      await service.close();
      await network.close();
    }
  });

  test('one short line per request, with secrets in the query redacted', async () => {
    const lines: string[] = [];
    const t = await startTestApp({ LOG_LEVEL: 'info' }, { write: (line) => lines.push(line) });
    try {
      const user = await t.register();
      lines.length = 0;
      await t.get(`/api/me?token=${user.token}`, user.token);
      await t.get('/health');
      const messages = lines.map((line) => JSON.parse(line).msg as string);
      assert.equal(messages.length, 2, lines.join(''));
      assert.match(messages[0] as string, /^GET \/api\/me\?token=\[redacted\] 400 \d+\.\d ms$/);
      assert.match(messages[1] as string, /^GET \/health 200 \d+\.\d ms$/);
      assert.ok(!lines.join('').includes(user.token));
    } finally {
      await t.close();
    }
    for (const [url, expected] of [
      ['/a?token=x&b=1', '/a?token=[redacted]&b=1'],
      ['/a?b=1&access_token=x', '/a?b=1&access_token=[redacted]'],
      ['/a?api_key=x', '/a?api_key=[redacted]'],
      ['/ssv/admob?key_id=3&signature=s', '/ssv/admob?key_id=3&signature=s'],
      ['/a', '/a'],
    ]) {
      assert.equal(redactUrl(url as string), expected);
    }
  });

  test("a browser's CORS preflight is logged at debug only, and the request it precedes at info", async () => {
    const preflight = {
      method: 'OPTIONS' as const,
      url: '/api/me',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    };
    for (const [level, expected] of [
      ['info', [[30, /^GET \/health 200 \d+\.\d ms$/]]],
      [
        'debug',
        [
          [20, /^OPTIONS \/api\/me 204 \d+\.\d ms$/],
          [30, /^GET \/health 200 \d+\.\d ms$/],
        ],
      ],
    ] as const) {
      const lines: string[] = [];
      const t = await startTestApp({ LOG_LEVEL: level }, { write: (line) => lines.push(line) });
      try {
        lines.length = 0;
        const answer = await t.app.inject(preflight);
        assert.equal(answer.statusCode, 204, answer.body);
        assert.equal(answer.headers['access-control-allow-origin'], 'http://localhost:8081');
        await t.get('/health');
        const logged = lines
          .map((line) => JSON.parse(line) as { level: number; msg: string })
          .filter((line) => /^[A-Z]+ \//.test(line.msg));
        assert.equal(logged.length, expected.length, `${level}: ${lines.join('')}`);
        expected.forEach(([want, pattern], at) => {
          assert.equal(logged[at]?.level, want, `${level}: ${lines.join('')}`);
          assert.match(logged[at]?.msg ?? '', pattern);
        });
      } finally {
        await t.close();
      }
    }
  });
});
