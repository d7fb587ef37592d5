/*
 * Shows the withdrawals waiting for payment and lets an operator who is not a viewer send, reject,
 * batch, export or import them. Paging, sorting and the signals switch form the query; the choice
 * of rows is a set of ids, trimmed after each answer to those still shown. Each action but the
 * export goes through a dialog, one at a time. Success ends in a common step that closes the
 * dialog, empties the choice, shows a message and reloads the queue, while a failure also reloads
 * it but leaves the dialog open.
 */
import { Alert, Badge, Button, Checkbox, Group, Stack, Switch, Table, Text } from '@mantine/core';
import { useEffect, useState } from 'react';

import { api, ConsoleApiError } from '../../api/client';
import type { Operator, Page, PendingWithdrawal, SettledAnswer, UnbatchAnswer } from '../../api/types';
import { AccountLink } from '../../components/AccountLink';
import { ConfirmDialog } from '../../components/ConfirmDialog';
import { InnerLink } from '../../components/InnerLink';
import { LoadState } from '../../components/LoadState';
import { Pager } from '../../components/Pager';
import { ReasonDialog } from '../../components/ReasonDialog';
import { SignalBadges } from '../../components/SignalBadges';
import { SortHeader, type Order } from '../../components/SortHeader';
import { exportedBatch } from '../../lib/batchExport';
import { downloadText } from '../../lib/download';
import { accountAge, formatDiamonds, formatTime } from '../../lib/format';
import { allInBatch, batchesOf, choosableIds } from '../../lib/pendingRows';
import { batchPath } from '../../lib/router';
import { headerState, keepShown, toggled, toggledAll } from '../../lib/selection';
import { useLoad } from '../../lib/useLoad';
import { useShown } from '../../lib/useShown';
import {
  choiceSummary,
  exportedMessage,
  importedMessage,
  rejectedMessage,
  rejectQuestion,
  sendQuestion,
  sentMessage,
  unbatchedMessage,
  unbatchQuestion,
} from '../../lib/withdrawalWords';
import { ImportDialog } from './ImportDialog';

/**
 * These values go into the query as they stand and also identify the sortable columns, so a change
 * must be made in the headers and on the server too.
 */
type Sort = 'requested' | 'amount' | 'account_age';
/**
 * A single value for all the dialogs means that two cannot be open together; null means none is.
 */
type Dialog = 'send' | 'reject' | 'unbatch' | 'import' | null;
const pageSize = 50;
/**
 * Passed to the reason dialog as its maximum length for a rejection.
 */
export const maxRejectionReason = 200;

function BatchBadge({ batchId }: { batchId: number }) {
  return (
    <Badge variant="light" color="violet" tt="none">
      Em pagamento · lote{' '}
      <InnerLink to={batchPath(batchId)} size="xs" fw={700}>
        {batchId}
      </InnerLink>
    </Badge>
  );
}

export function PendingTab({ operator }: { operator: Operator }) {
  const [page, setPage] = useState(1);
  const [sort, setSort] = useState<Sort>('requested');
  const [order, setOrder] = useState<Order>('asc');
  const [signalsOnly, setSignalsOnly] = useState(false);
  // Holds ids, not rows, so the choice survives a reload that brings new row objects for the same
  // withdrawals.
  const [selected, setSelected] = useState<Set<number>>(new Set());
  const [dialog, setDialog] = useState<Dialog>(null);
  // The last outcome shown above the queue: a success or a failure, never both.
  const [done, setDone] = useState<string | null>(null);
  // Used by the export, which has no dialog to show its error in; the other actions report theirs
  // inside the dialog.
  const [failure, setFailure] = useState<string | null>(null);
  const [exporting, setExporting] = useState(false);
  // Hides the buttons, the checkboxes and the summary of the choice. Every role except viewer gets
  // them.
  const canPay = operator.role !== 'viewer';
  // Asynchronous work reads shown.current before it changes state, because its answer may arrive
  // when the tab is no longer on screen.
  const shown = useShown();

  // The key string lists the same values as the query, for example "1:requested:asc:false" at
  // first. With the switch off, signals is undefined, not a value of its own.
  const queue = useLoad(
    (signal) =>
      api.get<Page<PendingWithdrawal>>(
        '/api/withdrawals/pending',
        { page, page_size: pageSize, sort, order, signals: signalsOnly ? 'only' : undefined },
        signal,
      ),
    `${page}:${sort}:${order}:${signalsOnly}`,
  );
  // Makes a new empty array on each render until there is data, which is why the effect below
  // depends on queue.data and not on rows.
  const rows = queue.data?.rows ?? [];
  // Drops chosen ids that the new answer does not contain: with 2 and 3 chosen and only 2 still
  // pending, 2 remains. Moving to another page therefore also gives up the choice made on the
  // previous one.
  useEffect(() => {
    setSelected((current) =>
      keepShown(
        current,
        rows.map((row) => row.id),
      ),
    );
    // Only a new answer changes which rows can stay chosen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [queue.data]);

  // The rows the header box may add: it leaves out banned accounts and rows already in a batch.
  // Those can still be ticked one by one, so this is not a limit on what may be chosen.
  const choosable = choosableIds(rows);
  const header = headerState(selected, choosable);
  // Taken from the rows on screen, so an id still in the set but no longer shown is neither
  // counted nor sent. The ids come out in table order: ticking 3 and then 1 gives [1, 3].
  const chosen = rows.filter((row) => selected.has(row.id));
  const chosenIds = chosen.map((row) => row.id);
  // The total is worked out from the same rows as the ids, so the question in a dialog matches
  // what its request will send. An empty choice gives 0.
  const chosenTotal = chosen.reduce((sum, row) => sum + row.amount, 0);

  const clearOutcome = () => {
    setDone(null);
    setFailure(null);
  };
  // The previous outcome is cleared first, so an old success message does not stay above the queue
  // during the next action.
  const openDialog = (next: Dialog) => {
    clearOutcome();
    setDialog(next);
  };
  const finish = (message: string) => {
    // The server has done its work by now, but with the tab gone there is no state left to update.
    if (!shown.current) return;
    setDialog(null);
    // The choice is emptied without waiting for the reload; otherwise the rows just settled would
    // stay ticked, with the buttons on, until the new queue arrived.
    setSelected(new Set());
    setFailure(null);
    setDone(message);
    // Needed even when no row disappears: after an export the rows are still pending, but now show
    // their batch.
    queue.reload();
  };
  /**
   * A refusal (often another operator settling the same rows first) reloads the queue, so rows that
   * are no longer pending drop out of it and out of the choice; the dialog shows the message.
   */
  const reloadingOnFailure =
    <A extends unknown[]>(work: (...args: A) => Promise<void>) =>
    async (...args: A) => {
      try {
        // The await keeps a rejected promise inside this try; returning the promise without it
        // would skip the catch.
        await work(...args);
      } catch (error) {
        if (shown.current) {
          setDone(null);
          queue.reload();
        }
        // Thrown again so that the dialog learns of the failure and can show it. If it were
        // swallowed here, the dialog would take the action as done.
        throw error;
      }
    };
  const sortBy = (column: Sort, direction: Order) => {
    setSort(column);
    setOrder(direction);
    // Page 3 of one order has no relation to page 3 of another, so sorting starts again from the
    // first page.
    setPage(1);
  };

  // Called by the confirmation dialog. The number in the message comes from the server's answer,
  // not from the number of ids sent.
  const send = reloadingOnFailure(async () => {
    const answer = await api.post<SettledAnswer>('/api/withdrawals/sent', { ids: chosenIds });
    finish(sentMessage(answer.settled.length));
  });
  // The reason comes from the dialog as an argument and goes once for all the chosen rows, so each
  // gets the same text.
  const reject = reloadingOnFailure(async (reason: string) => {
    const answer = await api.post<SettledAnswer>('/api/withdrawals/reject', { ids: chosenIds, reason });
    finish(rejectedMessage(answer.settled.length));
  });
  // The message is given the removed rows and not just their number, because it also names the
  // batch, as in "1 saque tirado do lote 7."
  const unbatch = reloadingOnFailure(async () => {
    const answer = await api.post<UnbatchAnswer>('/api/withdrawals/unbatch', { ids: chosenIds });
    finish(unbatchedMessage(answer.removed));
  });
  // Runs straight from its button, without a dialog. It therefore catches its own errors and puts
  // them in the alert above the queue, where the other actions rethrow.
  const exportBatch = async () => {
    clearOutcome();
    setExporting(true);
    try {
      // With no choice the body has no ids at all, which leaves the rows to the server. Sending an
      // empty list would be a different request.
      const answer = await api.postText(
        '/api/withdrawals/export',
        chosenIds.length ? { ids: chosenIds } : {},
      );
      if (shown.current) {
        // The batch id, the number of rows and the file name come from the response headers, since
        // the body is the CSV itself. An id of 9 with 2 rows gives "Lote 9 exportado: 2 saques."
        const batch = exportedBatch(answer.headers);
        downloadText(answer.text, batch.fileName);
        finish(exportedMessage(batch.batchId, batch.count));
      }
    } catch (error) {
      if (shown.current) {
        setFailure(error instanceof ConsoleApiError ? error.message : 'Não foi possível exportar.');
        // The queue is read again after a failure too, since the rows may have changed since they
        // were loaded.
        queue.reload();
      }
    }
    // Reached after success and after failure alike; finish does not reset this flag, so without
    // this line the button would go on loading.
    if (shown.current) setExporting(false);
  };

  return (
    <Stack>
      <Group justify="space-between">
        <Switch
          label="Só com sinais de fraude"
          checked={signalsOnly}
          onChange={(event) => {
            setSignalsOnly(event.currentTarget.checked);
            // The list with signals only can be shorter, so a later page might not exist in it.
            setPage(1);
          }}
        />
        {canPay ? (
          <Group gap="xs">
            <Button disabled={chosen.length === 0} onClick={() => openDialog('send')}>
              Marcar como enviado
            </Button>
            <Button
              color="red"
              variant="light"
              disabled={chosen.length === 0}
              onClick={() => openDialog('reject')}
            >
              Recusar
            </Button>
            <Button variant="light" disabled={!allInBatch(chosen)} onClick={() => openDialog('unbatch')}>
              Tirar do lote
            </Button>
            <Button
              variant="default"
              onClick={exportBatch}
              loading={exporting}
              disabled={!queue.data || queue.error !== null}
            >
              Exportar CSV
            </Button>
            <Button variant="default" onClick={() => openDialog('import')}>
              Importar resultado
            </Button>
          </Group>
        ) : null}
      </Group>
      {done ? (
        <Alert color="green" withCloseButton onClose={() => setDone(null)} role="status">
          {done}
        </Alert>
      ) : null}
      {failure ? (
        <Alert color="red" withCloseButton onClose={() => setFailure(null)} role="alert">
          {failure}
        </Alert>
      ) : null}
      {canPay ? (
        <Text size="sm" c="dimmed">
          {choiceSummary(chosen.length, chosenTotal)}
        </Text>
      ) : null}
      {queue.data && queue.error ? (
        <LoadState error={queue.error} loading={queue.loading} onRetry={queue.reload} />
      ) : null}
      {queue.data ? (
        <>
          <Table.ScrollContainer minWidth={1000}>
            <Table striped highlightOnHover aria-label="Saques pendentes">
              <Table.Thead>
                <Table.Tr>
                  {canPay ? (
                    <Table.Th w={36}>
                      <Checkbox
                        aria-label="Escolher todos"
                        checked={header === 'all'}
                        indeterminate={header === 'some'}
                        disabled={choosable.length === 0}
                        onChange={() => setSelected((current) => toggledAll(current, choosable))}
                      />
                    </Table.Th>
                  ) : null}
                  <Table.Th>Nº</Table.Th>
                  <Table.Th>Conta</Table.Th>
                  <Table.Th>Lote</Table.Th>
                  <SortHeader label="Valor" column="amount" sort={sort} order={order} onSort={sortBy} />
                  <Table.Th>ID do jogo</Table.Th>
                  <Table.Th>Vídeo</Table.Th>
                  <SortHeader
                    label="Idade da conta"
                    column="account_age"
                    sort={sort}
                    order={order}
                    onSort={sortBy}
                  />
                  <SortHeader
                    label="Pedido em"
                    column="requested"
                    sort={sort}
                    order={order}
                    onSort={sortBy}
                  />
                  <Table.Th>Sinais</Table.Th>
                </Table.Tr>
              </Table.Thead>
              <Table.Tbody>
                {rows.map((row) => (
                  <Table.Tr key={row.id} data-testid={`pending-${row.id}`}>
                    {canPay ? (
                      <Table.Td>
                        <Checkbox
                          aria-label={`Escolher o saque ${row.id}`}
                          checked={selected.has(row.id)}
                          onChange={() => setSelected((current) => toggled(current, row.id))}
                        />
                      </Table.Td>
                    ) : null}
                    <Table.Td>{row.id}</Table.Td>
                    <Table.Td>
                      <Group gap={6} wrap="nowrap">
                        <AccountLink playerId={row.player_id} short />
                        {row.banned ? (
                          <Badge color="red" size="sm" tt="none">
                            Conta banida
                          </Badge>
                        ) : null}
                      </Group>
                    </Table.Td>
                    <Table.Td>{row.batch_id !== null ? <BatchBadge batchId={row.batch_id} /> : '—'}</Table.Td>
                    <Table.Td>{formatDiamonds(row.amount)}</Table.Td>
                    <Table.Td ff="monospace">{row.game_id}</Table.Td>
                    <Table.Td>{row.video_seen ? 'Assistido' : 'Não'}</Table.Td>
                    <Table.Td>{accountAge(row.account_created_at, Date.now())}</Table.Td>
                    <Table.Td>{formatTime(row.requested_at)}</Table.Td>
                    <Table.Td>
                      <SignalBadges signals={row.signals} />
                    </Table.Td>
                  </Table.Tr>
                ))}
              </Table.Tbody>
            </Table>
          </Table.ScrollContainer>
          {rows.length === 0 ? (
            <Text c="dimmed" ta="center" p="lg">
              {signalsOnly ? 'Nenhum saque pendente com sinais de fraude.' : 'Nenhum saque pendente.'}
            </Text>
          ) : null}
          <Pager page={page} pageSize={pageSize} total={queue.data.total} onPage={setPage} />
        </>
      ) : (
        <LoadState error={queue.error} loading={queue.loading} onRetry={queue.reload} />
      )}
      <ConfirmDialog
        opened={dialog === 'send'}
        title="Marcar como enviado"
        confirmLabel="Confirmar envio"
        confirmDisabled={chosen.length === 0}
        onConfirm={send}
        onClose={() => setDialog(null)}
      >
        {`${sendQuestion(chosen.length, chosenTotal)} Faça isso só depois de entregar os diamantes no jogo.`}
      </ConfirmDialog>
      <ReasonDialog
        opened={dialog === 'reject'}
        title="Recusar"
        reasonLabel="Motivo (o usuário lê no aplicativo)"
        confirmLabel="Recusar e devolver"
        maxLength={maxRejectionReason}
        confirmDisabled={chosen.length === 0}
        onConfirm={reject}
        onClose={() => setDialog(null)}
      >
        {rejectQuestion(chosen.length, chosenTotal)}
      </ReasonDialog>
      <ConfirmDialog
        opened={dialog === 'unbatch'}
        title="Tirar do lote"
        confirmLabel="Tirar do lote"
        confirmDisabled={!allInBatch(chosen)}
        onConfirm={unbatch}
        onClose={() => setDialog(null)}
      >
        {unbatchQuestion(chosen.length, chosenTotal, batchesOf(chosen))}
      </ConfirmDialog>
      <ImportDialog
        opened={dialog === 'import'}
        onClose={() => setDialog(null)}
        onApplied={(answer) => finish(importedMessage(answer))}
        onRefused={() => {
          // The import dialog stays open with its own error and plan; here only the page behind it
          // is brought up to date.
          setDone(null);
          queue.reload();
        }}
      />
    </Stack>
  );
}
