import { Alert, Button, Checkbox, Group, Stack, Switch, Table, Text } from '@mantine/core';
import { useEffect, useState } from 'react';

import { api, ConsoleApiError } from '../../api/client';
import type { Operator, Page, PendingWithdrawal } from '../../api/types';
import { AccountLink } from '../../components/AccountLink';
import { ConfirmDialog } from '../../components/ConfirmDialog';
import { LoadState } from '../../components/LoadState';
import { Pager } from '../../components/Pager';
import { ReasonDialog } from '../../components/ReasonDialog';
import { SignalBadges } from '../../components/SignalBadges';
import { SortHeader, type Order } from '../../components/SortHeader';
import { batchFileName, downloadText } from '../../lib/download';
import { accountAge, formatDiamonds, formatNumber, formatTime } from '../../lib/format';
import { headerState, keepShown, toggled, toggledAll } from '../../lib/selection';
import { useLoad } from '../../lib/useLoad';
import { useShown } from '../../lib/useShown';
import { ImportDialog } from './ImportDialog';

type Sort = 'requested' | 'amount' | 'account_age';
type Dialog = 'send' | 'reject' | 'import' | null;
const pageSize = 50;
export const maxRejectionReason = 200;

export function PendingTab({ operator }: { operator: Operator }) {
  const [page, setPage] = useState(1);
  const [sort, setSort] = useState<Sort>('requested');
  const [order, setOrder] = useState<Order>('asc');
  const [signalsOnly, setSignalsOnly] = useState(false);
  const [selected, setSelected] = useState<Set<number>>(new Set());
  const [dialog, setDialog] = useState<Dialog>(null);
  const [done, setDone] = useState<string | null>(null);
  const [exportError, setExportError] = useState<string | null>(null);
  const [exporting, setExporting] = useState(false);
  const canPay = operator.role !== 'viewer';
  const shown = useShown();

  const queue = useLoad(
    (signal) =>
      api.get<Page<PendingWithdrawal>>(
        '/api/withdrawals/pending',
        { page, page_size: pageSize, sort, order, signals: signalsOnly ? 'only' : undefined },
        signal,
      ),
    `${page}:${sort}:${order}:${signalsOnly}`,
  );
  const rows = queue.data?.rows ?? [];
  const shownIds = rows.map((row) => row.id);
  useEffect(() => {
    setSelected((current) => keepShown(current, shownIds));
    // Only a new answer changes which rows can stay chosen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [queue.data]);

  const chosen = rows.filter((row) => selected.has(row.id));
  const chosenTotal = chosen.reduce((sum, row) => sum + row.amount, 0);
  const header = headerState(selected, shownIds);
  const finish = (message: string) => {
    if (!shown.current) return;
    setDialog(null);
    setSelected(new Set());
    setDone(message);
    queue.reload();
  };
  const sortBy = (column: Sort, direction: Order) => {
    setSort(column);
    setOrder(direction);
    setPage(1);
  };
  const plural = (n: number, one: string, many: string) =>
    n === 1 ? one : many.replace('#', formatNumber(n));

  const send = async () => {
    const answer = await api.post<{ settled: unknown[] }>('/api/withdrawals/sent', { ids: [...selected] });
    finish(
      plural(answer.settled.length, '1 saque marcado como enviado.', '# saques marcados como enviados.'),
    );
  };
  const reject = async (reason: string) => {
    const answer = await api.post<{ settled: unknown[] }>('/api/withdrawals/reject', {
      ids: [...selected],
      reason,
    });
    finish(
      plural(
        answer.settled.length,
        '1 saque recusado; os diamantes voltaram ao saldo.',
        '# saques recusados; os diamantes voltaram aos saldos.',
      ),
    );
  };
  const exportBatch = async () => {
    setExporting(true);
    setExportError(null);
    try {
      const csv = await api.text('/api/withdrawals/export', {
        ids: selected.size ? [...selected].join(',') : undefined,
      });
      if (shown.current) downloadText(csv, batchFileName(new Date()));
    } catch (failure) {
      if (shown.current) {
        setExportError(failure instanceof ConsoleApiError ? failure.message : 'Não foi possível exportar.');
      }
    }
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
            setPage(1);
          }}
        />
        <Group gap="xs">
          {canPay ? (
            <>
              <Button disabled={selected.size === 0} onClick={() => setDialog('send')}>
                Marcar como enviado
              </Button>
              <Button
                color="red"
                variant="light"
                disabled={selected.size === 0}
                onClick={() => setDialog('reject')}
              >
                Recusar
              </Button>
            </>
          ) : null}
          <Button variant="default" onClick={exportBatch} loading={exporting}>
            Exportar CSV
          </Button>
          {canPay ? (
            <Button variant="default" onClick={() => setDialog('import')}>
              Importar resultado
            </Button>
          ) : null}
        </Group>
      </Group>
      {done ? (
        <Alert color="green" withCloseButton onClose={() => setDone(null)} role="status">
          {done}
        </Alert>
      ) : null}
      {exportError ? (
        <Alert color="red" withCloseButton onClose={() => setExportError(null)} role="alert">
          {exportError}
        </Alert>
      ) : null}
      <Text size="sm" c="dimmed">
        {selected.size > 0
          ? `${plural(selected.size, '1 saque escolhido', '# saques escolhidos')}, ${formatDiamonds(chosenTotal)}. Exportar CSV leva só os escolhidos.`
          : 'Nenhum saque escolhido: Exportar CSV leva todos os pendentes.'}
      </Text>
      {queue.data ? (
        <>
          <Table.ScrollContainer minWidth={900}>
            <Table striped highlightOnHover aria-label="Saques pendentes">
              <Table.Thead>
                <Table.Tr>
                  <Table.Th w={36}>
                    <Checkbox
                      aria-label="Escolher todos"
                      checked={header === 'all'}
                      indeterminate={header === 'some'}
                      onChange={() => setSelected((current) => toggledAll(current, shownIds))}
                    />
                  </Table.Th>
                  <Table.Th>Nº</Table.Th>
                  <Table.Th>Conta</Table.Th>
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
                    <Table.Td>
                      <Checkbox
                        aria-label={`Escolher o saque ${row.id}`}
                        checked={selected.has(row.id)}
                        onChange={() => setSelected((current) => toggled(current, row.id))}
                      />
                    </Table.Td>
                    <Table.Td>{row.id}</Table.Td>
                    <Table.Td ff="monospace">
                      <AccountLink playerId={row.player_id} short />
                      {row.banned ? ' (banida)' : ''}
                    </Table.Td>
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
        onConfirm={send}
        onClose={() => setDialog(null)}
      >
        {`Marcar ${plural(selected.size, '1 saque', '# saques')} (${formatDiamonds(chosenTotal)}) como enviado? Faça isso só depois de entregar os diamantes no jogo.`}
      </ConfirmDialog>
      <ReasonDialog
        opened={dialog === 'reject'}
        title="Recusar"
        reasonLabel="Motivo (o usuário lê no aplicativo)"
        confirmLabel="Recusar e devolver"
        maxLength={maxRejectionReason}
        onConfirm={reject}
        onClose={() => setDialog(null)}
      >
        {`Recusar ${plural(selected.size, '1 saque', '# saques')} (${formatDiamonds(chosenTotal)})? Os diamantes voltam ao saldo de cada conta.`}
      </ReasonDialog>
      <ImportDialog
        opened={dialog === 'import'}
        onClose={() => setDialog(null)}
        onApplied={(counts) =>
          finish(
            `Resultado importado: ${formatNumber(counts.sent)} enviados, ${formatNumber(counts.rejected)} recusados.`,
          )
        }
      />
    </Stack>
  );
}
