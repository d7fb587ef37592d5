/*
 * Runs admin commands against the database of a running test app, then reads the result through
 * the HTTP API or the command's own output. One app serves the whole group, so changed settings
 * and rows carry over from test to test. The last test leaves an account whose balance disagrees
 * with its ledger, so a test that needs a passing check has to run before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { runAdminCommand } from '../src/admin/commands.js';
import { startTestApp, type TestApp } from './helpers.js';

describe('admin command line', () => {
  let t: TestApp;
  before(async () => (t = await startTestApp()));
  after(() => t.close());

  // Collects the printed lines and returns them with the exit status, so a test can check both.
  // Words are passed as separate arguments, the way a shell would split them.
  const admin = async (...args: string[]) => {
    const lines: string[] = [];
    const status = await runAdminCommand(t.db, args, (line) => lines.push(line));
    return { status, text: lines.join('\n') };
  };

  test('economy settings: set changes what the app reads, bad values are refused', async () => {
    const user = await t.register();
    for (const [key, value] of [
      ['server_online', 'false'],
      ['min_withdraw', '300'],
      ['thanks_video_url', 'https://videos.example/obrigado.mp4'],
      ['reward_card1', '7'],
      ['allowance_spin', '5'],
    ]) {
      assert.equal(
        (await admin('set', key as string, value as string, '--reason', 'ajuste de teste')).status,
        0,
        key,
      );
    }
    const me = (await t.get('/api/me', user.token)).json();
    assert.deepEqual(
      [me.server_online, me.min_withdraw, me.thanks_video_url, me.rewards.card1, me.left.spin],
      [false, 300, 'https://videos.example/obrigado.mp4', 7, 5],
    );
    // Each of these must end with status 1. The range, the number format, the URL scheme and the
    // name of the key are all checked before anything is stored.
    for (const [key, value] of [
      ['min_withdraw', '-1'],
      ['min_withdraw', '1.5'],
      ['server_online', 'maybe'],
      ['thanks_video_url', 'javascript:alert(1)'],
      ['spin_prizes', '1:0,0:0'],
      ['spin_prizes', '1-5'],
      ['invite_link', 'https://brintova.app/convite'],
      ['no_such_key', '1'],
    ]) {
      assert.equal(
        (await admin('set', key as string, value as string, '--reason', 'ajuste de teste')).status,
        1,
        `${key}=${value}`,
      );
    }
    // Still 300, so the refused -1 and 1.5 did not overwrite the earlier value.
    assert.match((await admin('show')).text, /min_withdraw = 300/);
    assert.equal((await admin('set', 'thanks_video_url', '', '--reason', 'sem vídeo')).status, 0);
    assert.equal((await t.get('/api/me', user.token)).json().thanks_video_url, '');
  });

  test('reviews are shown only when published, in position order', async () => {
    await admin('review-add', '5', 'Ana', 'Muito', 'bom!');
    await admin('review-add', '4', 'Bia', 'Gostei');
    await admin('review-add', '3', 'Caio', 'Oculto');
    // Takes the number before the first tab of each line. Picking Ana and Bia by position relies
    // on the listing keeping the order in which they were added.
    const ids = [...(await admin('reviews')).text.matchAll(/^(\d+)\t/gm)].map((m) => m[1] as string);
    const [ana, bia] = ids;
    await admin('review-publish', ana as string);
    await admin('review-publish', bia as string);
    // Bia was added second but moves to position 0, so she must come first below. Caio is never
    // published and must be missing.
    await admin('review-move', bia as string, '0');
    const user = await t.register();
    assert.deepEqual((await t.get('/api/reviews', user.token)).json(), {
      reviews: [
        { display_name: 'Bia', stars: 4, body: 'Gostei' },
        { display_name: 'Ana', stars: 5, body: 'Muito bom!' },
      ],
    });
    assert.equal((await admin('review-add', '9', 'X', 'y')).status, 1);
  });

  test('check finds a balance that drifted from its ledger; unknown commands print usage', async () => {
    assert.equal((await admin('check')).status, 0);
    const user = await t.register();
    // Changes the balance without a ledger row, which is the very drift that check looks for. It
    // then returns 2, apart from the 1 used for refused commands.
    await t.db.updateTable('accounts').set({ balance: 42 }).where('player_id', '=', user.player_id).execute();
    const check = await admin('check');
    assert.equal(check.status, 2);
    assert.match(check.text, new RegExp(`${user.player_id}: balance 42, ledger 0`));
    assert.equal((await admin('ban', 'nobody')).status, 1);
    assert.equal((await admin('frobnicate')).status, 1);
    assert.match((await admin('--help')).text, /set <key> <value>/);
  });
});
