/*
 * Shows a single payout batch: a grid of totals, the exported file's hash and a table of its
 * withdrawals. One request for the batch id supplies everything, and the full view is drawn only
 * when the answer belongs to the id asked for. Otherwise the page keeps its title and back link
 * around the load state. Nothing here changes the batch; a closing note links to the withdrawals
 * queue, where results are imported.
 */
import { Card, Group, SimpleGrid, Stack, Table, Text, Title } from '@mantine/core';
import type { ReactNode } from 'react';

import { api } from '../api/client';
import type { BatchAnswer, BatchRow } from '../api/types';
import { AccountLink } from '../components/AccountLink';
import { BatchState } from '../components/BatchCells';
import { InnerLink } from '../components/InnerLink';
import { LoadState } from '../components/LoadState';
import { formatDiamonds, formatNumber, formatTime, statusLabels } from '../lib/format';
import { useLoad } from '../lib/useLoad';

/**
 * The value is rendered as a div because Text is a paragraph by default, and a paragraph cannot
 * hold block elements that children might bring.
 */
function Fact({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Card withBorder padding="sm">
      <Text size="xs" c="dimmed">
        {label}
      </Text>
      <Text size="sm" fw={600} component="div">
        {children}
      </Text>
    </Card>
  );
}

/**
 * Removal from the batch takes precedence over the withdrawal's own status: a row with removed_at
 * set shows who took it out and when, whatever its status says. The bdi element keeps a name
 * written right to left from reordering the words around it.
 */
function RowState({ row }: { row: BatchRow }) {
  if (row.removed_at !== null) {
    return (
      <>
        Tirado do lote por <bdi>{row.removed_by ?? '—'}</bdi> em {formatTime(row.removed_at)}
      </>
    );
  }
  // A status without a label is shown as its raw code rather than as an empty cell.
  return <>{statusLabels[row.status] ?? row.status}</>;
}

/** One payout batch: who made it, its file's fingerprint, and what became of each of its withdrawals. */
export function BatchPage({ batchId }: { batchId: number }) {
  // The id is the only input of the request, so it alone is the key.
  const loaded = useLoad(
    (signal) => api.get<BatchAnswer>(`/api/batches/${batchId}`, undefined, signal),
    String(batchId),
  );
  const data = loaded.data;
  // Built once for both returns below, so there is a way back to the list while loading and after
  // a failure too.
  const back = (
    <InnerLink to="/saques/lotes" size="sm">
      ← Lotes
    </InnerLink>
  );
  // An answer for another batch counts as no answer. If batchId becomes 4 while data still
  // describes batch 3, the page shows "Lote 4" with the load state instead of batch 3's figures
  // under the wrong address.
  if (!data || data.batch.id !== batchId) {
    return (
      <Stack>
        {back}
        <Title order={2}>{`Lote ${batchId}`}</Title>
        <LoadState error={loaded.error} loading={loaded.loading} onRetry={loaded.reload} />
      </Stack>
    );
  }
  // From here on the answer is present and matches batchId, so the fields below need no further
  // checks for missing data.
  const { batch, rows } = data;

  // The totals are the server's own fields on batch, not counts made from rows, so changing how
  // rows are shown leaves them as they are. A withdrawal nobody has decided shows a dash for the
  // person, and a missing reason leaves its cell empty.
  return (
    <Stack>
      {back}
      <Group gap="sm">
        <Title order={2}>{`Lote ${batch.id}`}</Title>
        <BatchState state={batch.state} />
      </Group>
      <SimpleGrid cols={{ base: 2, sm: 4 }}>
        <Fact label="Criado em">{formatTime(batch.created_at)}</Fact>
        <Fact label="Por">
          <bdi>{batch.created_by}</bdi>
        </Fact>
        <Fact label="Saques">{formatNumber(batch.rows)}</Fact>
        <Fact label="Valor total">{formatDiamonds(batch.total_amount)}</Fact>
        <Fact label="Pendentes">{formatNumber(batch.pending)}</Fact>
        <Fact label="Enviados">{formatNumber(batch.sent)}</Fact>
        <Fact label="Recusados">{formatNumber(batch.rejected)}</Fact>
        <Fact label="Tirados do lote">{formatNumber(batch.removed)}</Fact>
      </SimpleGrid>
      <Fact label="SHA-256 do arquivo exportado">
        <Text span ff="monospace" size="sm" style={{ overflowWrap: 'anywhere' }} data-testid="batch-sha256">
          {batch.file_sha256}
        </Text>
      </Fact>
      <Table.ScrollContainer minWidth={900}>
        <Table striped aria-label="Saques do lote">
          <Table.Thead>
            <Table.Tr>
              <Table.Th>Saque</Table.Th>
              <Table.Th>Conta</Table.Th>
              <Table.Th>ID do jogo</Table.Th>
              <Table.Th>Valor</Table.Th>
              <Table.Th>Situação</Table.Th>
              <Table.Th>Motivo</Table.Th>
              <Table.Th>Resolvido por</Table.Th>
              <Table.Th>Resolvido em</Table.Th>
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {rows.map((row) => (
              <Table.Tr key={row.withdrawal_id}>
                <Table.Td>{row.withdrawal_id}</Table.Td>
                <Table.Td>
                  <AccountLink playerId={row.player_id} short />
                </Table.Td>
                <Table.Td ff="monospace">{row.game_id}</Table.Td>
                <Table.Td>{formatDiamonds(row.amount)}</Table.Td>
                <Table.Td>
                  <RowState row={row} />
                </Table.Td>
                <Table.Td maw={280}>
                  <bdi>{row.reason ?? ''}</bdi>
                </Table.Td>
                <Table.Td>{row.decided_by ? <bdi>{row.decided_by}</bdi> : '—'}</Table.Td>
                <Table.Td>{formatTime(row.decided_at)}</Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      </Table.ScrollContainer>
      {rows.length === 0 ? (
        <Text c="dimmed" ta="center" p="lg">
          Nenhum saque neste lote.
        </Text>
      ) : null}
      <Text size="sm" c="dimmed">
        O resultado volta pelo botão Importar resultado, na fila de{' '}
        <InnerLink to="/saques" inherit>
          saques pendentes
        </InnerLink>
        .
      </Text>
    </Stack>
  );
}
