/*
 * Tests the pending queue through the page itself, with a fake server that records each call. Most
 * tests share a server that answers every GET with the current rows and leaves the answer to other
 * calls to the test. They choose rows, press an action, confirm it in the dialog, and then check
 * both the message shown and the bodies posted. Between them they cover sending, rejecting, taking
 * out of a batch, exporting, what a viewer sees, and how the queue recovers after a refusal.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';

import type { PendingWithdrawal } from '../../api/types';
import { fakeServer, renderPage, savedFiles, type FakeAnswer, type FakeCall } from '../../testing/render';
import { PendingTab } from './PendingTab';

/**
 * A role other than viewer, which is what brings up the checkboxes and the action buttons.
 */
const payer = { name: 'paula', role: 'payer' } as const;

/**
 * The id is worked into the other fields so rows can be told apart: row(1, 600) has game_id
 * "55500001", the text several tests wait for to know that the queue has loaded. By default a row
 * is not banned, in no batch and without signals.
 */
const row = (id: number, amount: number, extra: Partial<PendingWithdrawal> = {}): PendingWithdrawal => ({
  id,
  player_id: `${id}`.padStart(20, 'a'),
  amount,
  game_id: `5550000${id}`,
  video_seen: true,
  requested_at: Date.UTC(2026, 5, 15, 12),
  account_created_at: Date.UTC(2026, 5, 1),
  banned: false,
  batch_id: null,
  signals: [],
  ...extra,
});

/** The queue answers with `rows` as they stand at each request, so a change can drop some of them. */
function queueServer(rows: PendingWithdrawal[], onChange: (call: FakeCall) => FakeAnswer) {
  return fakeServer((call) => {
    // Reads the array at the time of the request, not a copy, so a test that removes an element
    // sees the row vanish at the next reload.
    if (call.method === 'GET') return { body: { rows, total: rows.length } };
    return onChange(call);
  });
}

describe('the pending queue', () => {
  test('several chosen rows are marked sent after a confirmation', async () => {
    // The server echoes the ids it was sent. The amounts of 1 in its answer do not matter, because
    // the success message uses only the number of settled rows.
    const calls = queueServer(
      [row(1, 600), row(2, 700, { signals: ['shared_game_id'] }), row(3, 800)],
      (call) => ({
        body: { settled: (call.body as { ids: number[] }).ids.map((id) => ({ id, amount: 1 })) },
      }),
    );
    renderPage(<PendingTab operator={payer} />);
    await screen.findByText('55500001');
    expect(screen.getByText('ID de jogo compartilhado')).toBeTruthy();
    const send = screen.getByRole('button', { name: 'Marcar como enviado' });
    // Nothing is chosen yet, and an empty choice must not open a confirmation.
    expect(send).toHaveProperty('disabled', true);
    await userEvent.click(screen.getByLabelText('Escolher o saque 1'));
    await userEvent.click(screen.getByLabelText('Escolher o saque 3'));
    // Rows 1 and 3 give 600 + 800 = 1400, written with a dot for thousands. Row 2 is left out of
    // the sum.
    expect(screen.getByText(/2 saques escolhidos, 1\.400/)).toBeTruthy();
    await userEvent.click(send);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(/Marcar 2 saques \(1\.400 diamantes\) como enviados\?/)).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Confirmar envio' }));
    expect(await screen.findByText('2 saques marcados como enviados.')).toBeTruthy();
    const posts = calls.filter((c) => c.method === 'POST');
    // One request carries both ids, in the order of the rows on screen.
    expect(posts.map((c) => [c.url, c.body])).toEqual([['/api/withdrawals/sent', { ids: [1, 3] }]]);
  });

  test('a rejection waits for a reason, and a refusal shows in the dialog without losing it', async () => {
    // Read at each POST, so the test can turn a refusing server into an accepting one without
    // rendering again.
    let refuse = true;
    const calls = queueServer([row(4, 900)], () =>
      refuse
        ? { status: 409, body: { error: 'not_pending', message: 'O saque 4 não está mais pendente.' } }
        : { body: { settled: [{ id: 4, amount: 900 }] } },
    );
    renderPage(<PendingTab operator={payer} />);
    await userEvent.click(await screen.findByLabelText('Escolher o saque 4'));
    await userEvent.click(screen.getByRole('button', { name: 'Recusar' }));
    const dialog = await screen.findByRole('dialog');
    const confirm = within(dialog).getByRole('button', { name: 'Recusar e devolver' });
    // A row is already chosen, so it is the empty reason that holds the button back.
    expect(confirm).toHaveProperty('disabled', true);
    await userEvent.type(within(dialog).getByLabelText(/Motivo/), 'ID de jogo inexistente.');
    await userEvent.click(confirm);
    // Searching inside the dialog matters: the failure belongs next to the reason, not in the
    // alert above the queue.
    expect((await within(dialog).findByRole('alert')).textContent).toBe('O saque 4 não está mais pendente.');
    // The refusal also reloads the queue behind the dialog, and that must not clear what was
    // typed.
    expect((within(dialog).getByLabelText(/Motivo/) as HTMLTextAreaElement).value).toBe(
      'ID de jogo inexistente.',
    );
    refuse = false;
    // The fake queue still contains row 4 after the reload, so it stays chosen and the second
    // attempt can send the same id.
    await userEvent.click(confirm);
    expect(await screen.findByText('1 saque recusado; os diamantes voltaram ao saldo.')).toBeTruthy();
    // Both attempts reach the server with the same body, which shows that neither the choice nor
    // the reason was lost.
    expect(calls.filter((c) => c.method === 'POST').map((c) => c.body)).toEqual([
      { ids: [4], reason: 'ID de jogo inexistente.' },
      { ids: [4], reason: 'ID de jogo inexistente.' },
    ]);
  });

  test('a viewer sees the queue, but has nothing to settle or export with', async () => {
    queueServer([row(5, 600)], () => ({ body: {} }));
    renderPage(<PendingTab operator={{ name: 'vera', role: 'viewer' }} />);
    // Waiting for a row first makes the checks below meaningful: the buttons are absent because of
    // the role, not because the page is still loading.
    await screen.findByText('55500005');
    expect(screen.queryByRole('button', { name: 'Marcar como enviado' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Recusar' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Importar resultado' })).toBeNull();
    // An export makes a batch now: a change, which a viewer may not make.
    expect(screen.queryByRole('button', { name: 'Exportar CSV' })).toBeNull();
    // Covers the header box and the row boxes. The fraud signals switch is still there for a
    // viewer, but Mantine gives it the switch role, so it does not match.
    expect(screen.queryByRole('checkbox')).toBeNull();
  });

  test.each([
    [[row(1, 10)], 'Marcar 1 saque (10 diamantes) como enviado?'],
    [[row(1, 600), row(2, 800)], 'Marcar 2 saques (1.400 diamantes) como enviados?'],
  ])('the send confirmation agrees in number (%#)', async (rows, question) => {
    // The empty answer is never used, since this test stops at the question without confirming.
    queueServer(rows, () => ({ body: { settled: [] } }));
    renderPage(<PendingTab operator={payer} />);
    await userEvent.click(await screen.findByLabelText('Escolher todos'));
    await userEvent.click(screen.getByRole('button', { name: 'Marcar como enviado' }));
    const dialog = await screen.findByRole('dialog');
    // A partial match is needed because the dialog continues with a reminder in the same text.
    expect(within(dialog).getByText(question, { exact: false })).toBeTruthy();
  });

  test('choosing all leaves out banned accounts and rows in a batch, which are still chosen by hand', async () => {
    // One row of each kind: 1 and 4 are ordinary, 2 belongs to a banned account and 3 is already
    // in batch 7.
    const calls = queueServer(
      [row(1, 600), row(2, 700, { banned: true }), row(3, 800, { batch_id: 7 }), row(4, 900)],
      () => ({ body: { removed: [{ id: 3, batch_id: 7 }] } }),
    );
    renderPage(<PendingTab operator={payer} />);
    // Looks the checkbox up on each use, so the state read is the one after the latest click.
    const box = (id: number) => screen.getByLabelText(`Escolher o saque ${id}`) as HTMLInputElement;
    await userEvent.click(await screen.findByLabelText('Escolher todos'));
    // Only the ordinary rows 1 and 4 are taken by the header box.
    expect([1, 2, 3, 4].map((id) => box(id).checked)).toEqual([true, false, false, true]);
    expect(within(screen.getByTestId('pending-2')).getByText('Conta banida')).toBeTruthy();
    const batch = within(screen.getByTestId('pending-3'));
    expect(batch.getByText(/Em pagamento · lote/)).toBeTruthy();
    expect(batch.getByRole('link', { name: '7' }).getAttribute('href')).toBe('/saques/lotes/7');

    const unbatch = screen.getByRole('button', { name: 'Tirar do lote' });
    // Rows 1 and 4 are chosen, but neither is in a batch.
    expect(unbatch).toHaveProperty('disabled', true);
    await userEvent.click(box(2));
    await userEvent.click(box(3));
    expect([1, 2, 3, 4].map((id) => box(id).checked)).toEqual([true, true, true, true]);
    // Row 3 is now chosen too, yet one batched row among four is not enough: each chosen row must
    // be in a batch.
    expect(unbatch).toHaveProperty('disabled', true);
    // With everything chosen, the header box clears the whole choice, including rows 2 and 3,
    // which it would not have added itself.
    await userEvent.click(screen.getByLabelText('Escolher todos'));
    expect([1, 2, 3, 4].some((id) => box(id).checked)).toBe(false);

    await userEvent.click(box(3));
    expect(unbatch).toHaveProperty('disabled', false);
    await userEvent.click(unbatch);
    const dialog = await screen.findByRole('dialog');
    // Only row 3 is left in the choice, so the question names its 800 diamonds and its batch.
    expect(within(dialog).getByText(/^Tirar 1 saque \(800 diamantes\) do lote 7\?/)).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Tirar do lote' }));
    expect(await screen.findByText('1 saque tirado do lote 7.')).toBeTruthy();
    expect(calls.filter((c) => c.method === 'POST').map((c) => [c.url, c.body])).toEqual([
      ['/api/withdrawals/unbatch', { ids: [3] }],
    ]);
  });

  // The first case chooses nothing and gets a file name from the server. The second chooses row 2
  // and gets no content-disposition header, so the name has to be built from the batch id 10.
  const exports: {
    choose: number[];
    body: object;
    headers: Record<string, string>;
    file: string;
    message: string;
  }[] = [
    {
      choose: [],
      body: {},
      headers: {
        'content-disposition': 'attachment; filename="lote-9-202606151200.csv"',
        'x-batch-id': '9',
        'x-batch-rows': '2',
      },
      file: 'lote-9-202606151200.csv',
      message: 'Lote 9 exportado: 2 saques.',
    },
    {
      choose: [2],
      body: { ids: [2] },
      headers: { 'x-batch-id': '10', 'x-batch-rows': '1' },
      file: 'lote-10.csv',
      message: 'Lote 10 exportado: 1 saque.',
    },
  ];
  test.each(exports)('Exportar CSV sends the chosen rows only, $body, and saves $file', async (example) => {
    // Starts with a byte order mark and ends its lines with CRLF, so that the later comparison
    // covers these as well as the visible text.
    const csv =
      '\uFEFFid;player_id;game_id;amount;requested_at;batch\r\n' +
      (example.choose.length ? '2;b;5;700;t;10\r\n' : '1;a;5;600;t;9\r\n3;c;5;800;t;9\r\n');
    const calls = queueServer([row(1, 600), row(2, 700), row(3, 800)], () => ({
      body: csv,
      headers: example.headers,
    }));
    // Set up before rendering, so that it is in place when the export saves its file.
    const files = savedFiles();
    renderPage(<PendingTab operator={payer} />);
    await screen.findByText('55500001');
    for (const id of example.choose) await userEvent.click(screen.getByLabelText(`Escolher o saque ${id}`));
    await userEvent.click(screen.getByRole('button', { name: 'Exportar CSV' }));
    expect(await screen.findByText(example.message)).toBeTruthy();
    // With nothing chosen the body is an empty object, not an object with an empty list of ids.
    expect(calls.filter((c) => c.method === 'POST').map((c) => [c.url, c.body])).toEqual([
      ['/api/withdrawals/export', example.body],
    ]);
    expect(files.map((f) => f.name)).toEqual([example.file]);
    expect(await files[0]?.text()).toBe(csv);
    // The rows exported are in a batch now: the queue is read again to show it.
    await waitFor(() => expect(calls.filter((c) => c.method === 'GET')).toHaveLength(2));
  });

  test('Exportar CSV stays off until the queue has loaded, and while it fails to', async () => {
    // Switched during the test to make the same queue fail, recover and fail again.
    let fail = true;
    // Uses fakeServer directly, because the shared helper answers each GET with success.
    fakeServer(() =>
      fail
        ? { status: 500, body: { error: 'internal', message: 'O servidor falhou.' } }
        : { body: { rows: [row(1, 600)], total: 1 } },
    );
    renderPage(<PendingTab operator={payer} />);
    // The button is there from the first render and stays mounted, so the same element can be
    // checked through all the stages.
    const exportButton = screen.getByRole('button', { name: 'Exportar CSV' });
    expect(exportButton).toHaveProperty('disabled', true);
    expect(await screen.findByText('O servidor falhou.')).toBeTruthy();
    // The first load has ended, but without data, so there is still no queue to export.
    expect(exportButton).toHaveProperty('disabled', true);
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    await screen.findByText('55500001');
    expect(exportButton).toHaveProperty('disabled', false);

    // A later reading that fails leaves the old rows on screen, but no longer to be exported.
    fail = true;
    // Flipping the switch changes the query and so causes the second reading, the one that fails.
    await userEvent.click(screen.getByLabelText('Só com sinais de fraude'));
    expect(await screen.findByText('O servidor falhou.')).toBeTruthy();
    // The rows from the earlier reading are not enough to allow an export: the error alone keeps
    // the button off.
    expect(exportButton).toHaveProperty('disabled', true);
  });

  test('a refusal reloads the queue, and the success before it is gone', async () => {
    const rows = [row(1, 600), row(2, 700), row(3, 800)];
    // Removes a row in place, so the server's next GET no longer contains it. The id must still be
    // in the list: for an absent one findIndex gives -1, and splice(-1, 1) would remove the last
    // row.
    const drop = (id: number) =>
      rows.splice(
        rows.findIndex((r) => r.id === id),
        1,
      );
    let otherOperator = false;
    // Normally settles the ids it is sent and drops them from the queue. With the flag set, it
    // refuses the whole request, as if row 3 had been settled elsewhere.
    const calls = queueServer(rows, (call) => {
      const ids = (call.body as { ids: number[] }).ids;
      if (otherOperator) {
        // Someone else sent withdrawal 3 a moment before.
        drop(3);
        // Refuses once only, so that the retry below is accepted.
        otherOperator = false;
        return { status: 409, body: { error: 'not_pending', message: 'O saque 3 não está mais pendente.' } };
      }
      ids.forEach(drop);
      return { body: { settled: ids.map((id) => ({ id, amount: 1 })) } };
    });
    renderPage(<PendingTab operator={payer} />);
    await userEvent.click(await screen.findByLabelText('Escolher o saque 1'));
    await userEvent.click(screen.getByRole('button', { name: 'Marcar como enviado' }));
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Confirmar envio' }),
    );
    expect(await screen.findByText('1 saque marcado como enviado.')).toBeTruthy();
    // The success message appears before the reloaded queue does, so the row's disappearance needs
    // its own wait.
    await waitFor(() => expect(screen.queryByTestId('pending-1')).toBeNull());

    otherOperator = true;
    await userEvent.click(screen.getByLabelText('Escolher o saque 2'));
    await userEvent.click(screen.getByLabelText('Escolher o saque 3'));
    await userEvent.click(screen.getByRole('button', { name: 'Marcar como enviado' }));
    const dialog = await screen.findByRole('dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Confirmar envio' }));
    // The request for rows 2 and 3 is refused as a whole; row 2 is still pending afterwards.
    expect((await within(dialog).findByRole('alert')).textContent).toBe('O saque 3 não está mais pendente.');
    // The message about row 1 must not stand beside a refusal, where it could be read as the
    // outcome of this attempt.
    expect(screen.queryByText('1 saque marcado como enviado.')).toBeNull();
    // Row 3 leaves the table only when the reload has answered, and the question can be read
    // reliably only after that.
    await waitFor(() => expect(screen.queryByTestId('pending-3')).toBeNull());
    // The open dialog follows the reduced choice: from two rows with 1500 diamonds to row 2 alone
    // with 700.
    expect(within(dialog).getByText(/^Marcar 1 saque \(700 diamantes\) como enviado\?/)).toBeTruthy();

    await userEvent.click(within(dialog).getByRole('button', { name: 'Confirmar envio' }));
    expect(await screen.findByText('1 saque marcado como enviado.')).toBeTruthy();
    // The third body holds only id 2, so the retry does not repeat the row that caused the
    // refusal.
    expect(calls.filter((c) => c.method === 'POST').map((c) => c.body)).toEqual([
      { ids: [1] },
      { ids: [2, 3] },
      { ids: [2] },
    ]);
  });
});
