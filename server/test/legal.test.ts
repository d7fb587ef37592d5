// The legal pages filled from the settings, the ads declarations file, and a production server that
// refuses to start without what it needs, or to say it is healthy before it can credit an ad.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { fillLegalPage } from '../src/legalPages.js';
import { productionProblems } from '../src/productionReadiness.js';
import { loadSettings, SettingsError } from '../src/settings.js';
import { signedQuery, startTestApp, startTestNetwork, usesPostgres } from './helpers.js';
import { scratchDatabase } from './scratchDatabase.js';
import { freePort, productionEnv, serverDir, startServerProcess, until, within } from './serverProcess.js';

/**
 * A full set of valid legal settings that the tests spread and then override one by one. Escaping
 * changes no character in them, so the pages can be searched for the very same text.
 */
const legalEnv = {
  LEGAL_CONTROLLER: 'Brintova Tecnologia Ltda.',
  LEGAL_CONTACT_EMAIL: 'privacidade@brintova.test',
  LEGAL_DPO: 'Ana Souza',
};

describe('the legal pages', () => {
  test('each page names the controller, the contact as a mailto link, and the Encarregado', async () => {
    const t = await startTestApp(legalEnv);
    try {
      for (const [url, expected] of [
        ['/privacidade', ['Brintova Tecnologia Ltda.', 'Ana Souza', 'Encarregado', 'Excluir minha conta']],
        ['/excluir-conta', ['Brintova Tecnologia Ltda.', 'Ana Souza', 'ID da conta', '15 dias', '12 meses']],
        ['/termos', ['Brintova Tecnologia Ltda.']],
      ] as const) {
        const page = await t.get(url);
        assert.equal(page.statusCode, 200, url);
        assert.match(String(page.headers['content-type']), /^text\/html; charset=utf-8/);
        assert.match(page.body, /lang="pt-BR"/);
        // The address must appear twice, as the link's target and as its visible text, so a page
        // that prints it without linking it fails.
        assert.match(
          page.body,
          /<a href="mailto:privacidade@brintova\.test">privacidade@brintova\.test<\/a>/,
          url,
        );
        // As a browser reads it: a line break in the file is a space.
        const words = page.body.replace(/\s+/g, ' ');
        for (const text of expected) assert.ok(words.includes(text), `${url} lacks "${text}"`);
        // Two kinds of leftover are refused: an opening `{{`, which a misspelt placeholder leaves
        // in the page, and the text shown in place of an unset setting.
        assert.doesNotMatch(page.body, /\{\{|defina LEGAL_/, url);
      }
    } finally {
      await t.close();
    }
  });

  test('a value is escaped: it never adds markup to the page', async () => {
    // Between them the two values hold the five characters that matter in HTML text and
    // attributes: `<`, `>`, `&`, and both kinds of quote.
    const t = await startTestApp({
      ...legalEnv,
      LEGAL_CONTROLLER: '<script>alert(1)</script> Irmãos & Cia "Ltda"',
      LEGAL_DPO: "<img src=x onerror='x'>",
    });
    try {
      const body = (await t.get('/privacidade')).body;
      // Absence alone would also pass if the value were dropped from the page; the two checks
      // after these show that the text is still there in escaped form.
      assert.ok(!body.includes('<script>'), 'the controller injected a script');
      assert.ok(!body.includes('<img'), 'the Encarregado injected an image');
      // Each character is escaped exactly once: a second pass would turn `&lt;` into `&amp;lt;`
      // and fail here.
      assert.ok(body.includes('&lt;script&gt;alert(1)&lt;/script&gt; Irmãos &amp; Cia &quot;Ltda&quot;'));
      assert.ok(body.includes('&lt;img src=x onerror=&#39;x&#39;&gt;'));
    } finally {
      await t.close();
    }
  });

  test('the placeholders: spaces inside the braces, unset values told, unknown names left as written', () => {
    // Five pieces between the bars: a plain name, one with spaces, the contact, a name the filler
    // doesn't know, and single braces, which are no placeholder at all.
    const template = '<p>{{controller}}|{{ dpo }}|{{contact_email}}|{{ nobody }}|{controller}</p>';
    // `A & B` comes out as `A &amp; B`, the undefined dpo as a bold note naming its setting, and
    // the contact as a link whose `+` stays as typed. The last two pieces come back unchanged,
    // inner spaces included.
    assert.equal(
      fillLegalPage(template, { controller: 'A & B', contactEmail: 'a.b+c@x-y.com.br', dpo: undefined }),
      '<p>A &amp; B|<strong>(defina LEGAL_DPO)</strong>|' +
        '<a href="mailto:a.b+c@x-y.com.br">a.b+c@x-y.com.br</a>|{{ nobody }}|{controller}</p>',
    );
  });

  test('in development an unset setting shows what to set', async () => {
    const t = await startTestApp();
    try {
      const body = (await t.get('/privacidade')).body;
      for (const name of ['LEGAL_CONTROLLER', 'LEGAL_CONTACT_EMAIL', 'LEGAL_DPO']) {
        assert.ok(body.includes(`(defina ${name})`), `no placeholder for ${name}`);
      }
      // An unset contact has to give the note alone; a link built around a missing address would
      // still look usable to a reader.
      assert.ok(!body.includes('mailto:'), 'a link to no address');
    } finally {
      await t.close();
    }
  });

  test('a page is read on each request: an edit shows at once, a missing file is the JSON 404', async () => {
    // The directory starts empty, so the first request meets a missing page while the server
    // itself runs normally.
    const dir = mkdtempSync(path.join(tmpdir(), 'brintova-legal-'));
    const t = await startTestApp({ ...legalEnv, LEGAL_DIR: dir });
    try {
      const missing = await t.get('/excluir-conta');
      assert.equal(missing.statusCode, 404);
      assert.deepEqual(missing.json(), { error: 'not_found', message: 'Endereço não encontrado.' });
      // Written while the app is running, after it has already answered 404 for this page: pages
      // loaded at the start, or a remembered miss, would fail the next check.
      writeFileSync(path.join(dir, 'excluir-conta.html'), '<p>Escreva para {{contact_email}}.</p>');
      assert.equal(
        (await t.get('/excluir-conta')).body,
        '<p>Escreva para <a href="mailto:privacidade@brintova.test">privacidade@brintova.test</a>.</p>',
      );
    } finally {
      await t.close();
      // The app is closed first, so nothing is still serving from the directory when it goes.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('app-ads.txt', () => {
  test('served as plain text when set, with \\n written out or real newlines; the JSON 404 when not', async () => {
    // The first value holds a backslash and an `n` as two characters, as a one-line environment
    // variable would; they become a real newline. Its trailing space goes and a final newline is
    // added. The second already ends in `\r\n`, and must still end in one `\n`, not two.
    for (const [value, expected] of [
      [
        'google.com, pub-1234567890123456, DIRECT, f08c47fec0942fa0\\n# Brintova ',
        'google.com, pub-1234567890123456, DIRECT, f08c47fec0942fa0\n# Brintova\n',
      ],
      ['line one\nline two\r\n', 'line one\nline two\n'],
    ] as const) {
      // The setting is handed over when the app starts, so each value needs an app of its own,
      // closed before the next one opens.
      const t = await startTestApp({ APP_ADS_TXT: value });
      try {
        const answer = await t.get('/app-ads.txt');
        assert.equal(answer.statusCode, 200);
        assert.equal(answer.headers['content-type'], 'text/plain; charset=utf-8');
        assert.equal(answer.body, expected);
      } finally {
        await t.close();
      }
    }
    // Two spaces count as not set: the answer is the 404 and not an empty text file.
    const t = await startTestApp({ APP_ADS_TXT: '  ' });
    try {
      const missing = await t.get('/app-ads.txt');
      assert.equal(missing.statusCode, 404);
      assert.deepEqual(missing.json(), { error: 'not_found', message: 'Endereço não encontrado.' });
    } finally {
      await t.close();
    }
  });
});

describe('the settings that production needs', () => {
  test('a contact that is no plain e-mail, or a short device hash key, stops the start naming it', () => {
    // Each address fails in its own way: no `@`, no dot in the domain, characters that would break
    // out of the link's attribute, and a `?subject=` that would add a field to the mailto link.
    // The key is one character short of its minimum of 32.
    for (const [env, named] of [
      [{ LEGAL_CONTACT_EMAIL: 'privacidade' }, /^LEGAL_CONTACT_EMAIL /],
      [{ LEGAL_CONTACT_EMAIL: 'a@b' }, /^LEGAL_CONTACT_EMAIL /],
      [{ LEGAL_CONTACT_EMAIL: '"><script>@x.com' }, /^LEGAL_CONTACT_EMAIL /],
      [{ LEGAL_CONTACT_EMAIL: 'a?subject=x@x.com' }, /^LEGAL_CONTACT_EMAIL /],
      [{ DEVICE_HASH_KEY: 'x'.repeat(31) }, /^DEVICE_HASH_KEY must be at least 32 characters/],
    ] as const) {
      // The patterns are anchored at the start, so the message has to open with the name of the
      // faulty setting; another error class fails too.
      assert.throws(
        () => loadSettings(env),
        (error: unknown) => error instanceof SettingsError && named.test(error.message),
        JSON.stringify(env),
      );
    }
    // The other side of the same limits: dots, `+`, hyphens and digits are accepted in an address,
    // and 32 characters is the first key length that passes.
    const fine = loadSettings({ LEGAL_CONTACT_EMAIL: 'dpo.brintova+lgpd@mail-1.example.com.br' });
    assert.equal(fine.legal.contactEmail, 'dpo.brintova+lgpd@mail-1.example.com.br');
    assert.equal(loadSettings({ DEVICE_HASH_KEY: 'x'.repeat(32) }).deviceHashKey, 'x'.repeat(32));
  });

  // An environment with nothing missing, from which the cases below blank one or two settings. The
  // key has 40 characters because one under 32 would make loadSettings throw before the problems
  // could be listed.
  const complete = {
    SSV_KEYS_URL: 'https://keys.example/verifier-keys.json',
    ...legalEnv,
    DEVICE_HASH_KEY: 'k'.repeat(40),
  };
  // The expected lines are written once and used by both tests below, so the function and the real
  // process are held to the same words.
  const keysLine =
    "SSV_KEYS_URL is not set: no ad could be credited (set it to the ad network's verifier keys document)";
  const hashLine =
    'DEVICE_HASH_KEY is not set: the ids kept of a deleted account could not be hashed (set at least 32 random characters)';
  // Missing legal settings share a single line, their names joined by commas; the verb is `is`
  // when only one is missing.
  const legalLine = (names: string, verb = 'are') =>
    `${names} ${verb} not set: the privacy pages must name who is responsible for the data and how to reach them`;

  test('the problems of a production start, one line each', () => {
    // Each case gives a label, the environment and the expected lines in order. With nothing set
    // the order is keys address, legal names, device hash key.
    const cases: [string, Record<string, string>, string[]][] = [
      ['everything set', complete, []],
      ['in development nothing is required', { BRINTOVA_DEV: '1' }, []],
      ['no keys address', { ...complete, SSV_KEYS_URL: '' }, [keysLine]],
      ['no device hash key', { ...complete, DEVICE_HASH_KEY: '' }, [hashLine]],
      ['no Encarregado', { ...complete, LEGAL_DPO: '' }, [legalLine('LEGAL_DPO', 'is')]],
      [
        'no controller and no contact',
        { ...complete, LEGAL_CONTROLLER: ' ', LEGAL_CONTACT_EMAIL: '' },
        [legalLine('LEGAL_CONTROLLER, LEGAL_CONTACT_EMAIL')],
      ],
      ['nothing', {}, [keysLine, legalLine('LEGAL_CONTROLLER, LEGAL_CONTACT_EMAIL, LEGAL_DPO'), hashLine]],
    ];
    // loadSettings must accept all of these: an empty or blank value counts as unset, not as
    // malformed. What is missing is reported separately, which is how development can start
    // without it.
    for (const [name, env, lines] of cases) {
      assert.deepEqual(productionProblems(loadSettings(env)), lines, name);
    }
  });

  test('a production process without them exits 1 with the lines, before listening or opening the database', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'brintova-refused-'));
    // Only a name at this point. The file would come into being if the server opened its database,
    // so its absence at the end is the evidence.
    const file = path.join(dir, 'never.sqlite');
    const port = await freePort();
    // The two variables are pulled out only to leave them behind: an inherited development flag
    // would lift the very requirements this test is about, and the database address is set anew
    // below.
    const { BRINTOVA_DEV: _dev, DATABASE_URL: _url, ...inherited } = process.env;
    // Runs the real entry point with the same Node binary as the tests; the `tsx` import lets it
    // load TypeScript directly.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...inherited,
        ...legalEnv,
        LEGAL_DPO: '',
        PORT: String(port),
        CONSOLE_PORT: 'off',
        LOG_LEVEL: 'info',
        DATABASE_URL: `file:${file}`,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both pipes are read from the start, so the child can't stall on a full one and its output is
    // at hand for the failure message.
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    // If the server does not exit in time it is killed before the error goes on, so a process that
    // wrongly started doesn't outlive the test.
    const code = await within(
      new Promise<number | null>((resolve) => child.once('exit', resolve)),
      20_000,
      'the refused server to exit',
    ).catch((error: unknown) => {
      child.kill('SIGKILL');
      throw error;
    });
    assert.equal(code, 1, `${stdout}${stderr}`);
    // The whole of stderr is compared, so a stack trace or an extra warning fails as surely as a
    // missing line. The contact and controller are set, hence `is` for the one legal name left.
    assert.deepEqual(stderr.trim().split('\n'), [
      `brintova server: ${keysLine}`,
      `brintova server: ${legalLine('LEGAL_DPO', 'is')}`,
      `brintova server: ${hashLine}`,
    ]);
    // The log level is `info` so that a server which got as far as listening would have said so.
    assert.equal(stdout, '', 'it wrote a line, a listening line say');
    assert.ok(!existsSync(file), 'it opened the database');
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('health waits for the ad network keys', () => {
  // With no PostgreSQL in use the address is undefined and the scratch database is a file.
  const database = scratchDatabase('health', usesPostgres ? process.env.DATABASE_URL : undefined);
  after(() => database.drop());
  const target = database.target;
  // Turns the scratch target into the variables the server process reads; on PostgreSQL the schema
  // has to go with the address, or the process would not work in the scratch one.
  const databaseEnv: Record<string, string> =
    target.kind === 'postgres'
      ? { DATABASE_URL: target.url, DATABASE_SCHEMA: target.schema as string }
      : { DATABASE_URL: `file:${target.file}` };
  const notLoaded = {
    error: 'keys_not_loaded',
    message: 'Servidor iniciando: as chaves de verificação dos anúncios ainda não foram carregadas.',
  };

  test('503 while the first fetch is held, or after it failed; 200 once the keys load', async () => {
    for (const first of ['held', 'failed'] as const) {
      const network = await startTestNetwork();
      // The network is told to hold or fail before the server starts, because the first fetch goes
      // out during the start.
      if (first === 'held') network.hold();
      else network.respondWith((response) => response.writeHead(500).end('down'));
      // Being ready here means listening. Waiting for a healthy answer would never end, since
      // health stays at 503 until the keys arrive.
      const server = await startServerProcess(
        { ...productionEnv(network.url), ...databaseEnv, LOG_LEVEL: 'info' },
        { ready: 'listening' },
      );
      try {
        // The fetch starts with the process, not with the first callback.
        await network.fetchesReach(1, 5000);
        // Asked only after the network has seen the fetch, so the 503 can't be put down to a fetch
        // that had not begun.
        const early = await fetch(`${server.base}/health`);
        assert.equal(early.status, 503, first);
        assert.deepEqual(await early.json(), notLoaded);
        // Lets the keys through: the held answer is released, or the failing one is replaced by
        // the normal one for the next attempt.
        if (first === 'held') network.release();
        else network.respondWith(undefined);
        // A failed first fetch is tried again a second later, not five minutes later.
        await until(`health to answer 200 after a ${first} first fetch`, 5000, async () => {
          return (await fetch(`${server.base}/health`)).status === 200;
        });
        assert.deepEqual(await (await fetch(`${server.base}/health`)).json(), { status: 'ok' });
      } finally {
        // The server goes before the network, so it doesn't spend its last moments retrying
        // against a closed address.
        await server.kill();
        await network.close();
      }
    }
  });

  test('once loaded, a failed refresh keeps the keys and health stays 200', async () => {
    const network = await startTestNetwork();
    // This app runs inside the test process, which lets the test move its clock instead of
    // waiting.
    const t = await startTestApp({ ...productionEnv(network.url) });
    try {
      await network.fetchesReach(1);
      await until('the first keys to load', 3000, async () => (await t.get('/health')).statusCode === 200);
      // Set only once health has answered 200, so the failure hits a refresh and not the first
      // load.
      network.respondWith((response) => response.writeHead(500).end('down'));
      // An unknown key id fetches the document again, past the ten seconds' guard; that fetch fails.
      t.clock.now += 10_000;
      const user = await t.register();
      // The same nonce goes into both callbacks below: the first is refused over its key id alone,
      // and the second is then answered with 200.
      const { nonce } = (await t.post('/api/ads/start', { kind: 'card1' }, user.token)).json();
      // Signed with the network's own key but under an id that its document doesn't list, so the
      // id is the one thing wrong with it.
      const unknown = await t.app.inject({
        method: 'GET',
        url: `/ssv/admob?${signedQuery({ ...network, keyId: '4242' }, { user_id: user.player_id, custom_data: nonce })}`,
      });
      assert.equal(unknown.json().error, 'unknown_key');
      // One fetch at the start and one for the unknown id. The second was answered with 500, so
      // the check on health that follows is made after a real failure.
      assert.equal(network.fetches, 2);
      assert.deepEqual((await t.get('/health')).json(), { status: 'ok' });
      // The keys held still verify.
      const known = await t.app.inject({
        method: 'GET',
        url: `/ssv/admob?${signedQuery(network, { user_id: user.player_id, custom_data: nonce })}`,
      });
      assert.equal(known.statusCode, 200, known.body);
    } finally {
      await t.close();
      await network.close();
    }
  });
});
