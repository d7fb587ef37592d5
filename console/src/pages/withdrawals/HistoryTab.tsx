/*
 * Shows withdrawals that have already been settled, one page at a time, filtered by outcome and by
 * the operator who decided them. The page number and both filters are local state; together they
 * form the query and the key string given to useLoad, so changing one of them asks for new rows.
 * The operator name passes through a debounce first, while the outcome takes effect at once. The
 * answer supplies the table rows and the pager's total, and until there is data a load state with
 * a retry stands in their place.
 */
import { Group, Select, Stack, Table, Text, TextInput } from '@mantine/core';
import { useDebouncedValue } from '@mantine/hooks';
import { useState } from 'react';

import { api } from '../../api/client';
import type { Page, SettledWithdrawal } from '../../api/types';
import { AccountLink } from '../../components/AccountLink';
import { LoadState } from '../../components/LoadState';
import { Pager } from '../../components/Pager';
import { formatDiamonds, formatTime, statusLabels } from '../../lib/format';
import { useLoad } from '../../lib/useLoad';

/**
 * Used for the request and for the Pager alike; if the two differed, the page count would not
 * match the pages the server cuts.
 */
const pageSize = 50;

export function HistoryTab() {
  const [page, setPage] = useState(1);
  // Null means no outcome filter, and it is also what the Select reports when it is cleared.
  const [status, setStatus] = useState<string | null>(null);
  const [decidedBy, setDecidedBy] = useState('');
  // Trimming happens before the debounce, so a space typed at either end leaves the filter as it
  // was. A new name reaches the request only after 400 ms without a change.
  const [operatorFilter] = useDebouncedValue(decidedBy.trim(), 400);
  // The key must name each value that the request varies by. It starts as "1:null:" and becomes,
  // for example, "2:sent:paula" on the second page of sent withdrawals decided by paula.
  const history = useLoad(
    (signal) =>
      api.get<Page<SettledWithdrawal>>(
        '/api/withdrawals/history',
        { page, page_size: pageSize, status, decided_by: operatorFilter },
        signal,
      ),
    `${page}:${status}:${operatorFilter}`,
  );
  return (
    <Stack>
      <Group>
        <Select
          label="Situação"
          placeholder="Todas"
          data={[
            { value: 'sent', label: 'Enviados' },
            { value: 'rejected', label: 'Recusados' },
          ]}
          value={status}
          onChange={(value) => {
            setStatus(value);
            // A narrower filter may have fewer pages, so staying on page 3 could show an empty
            // table although rows match.
            setPage(1);
          }}
          clearable
          w={180}
        />
        <TextInput
          label="Resolvido por"
          placeholder="Nome do operador"
          value={decidedBy}
          onChange={(event) => {
            setDecidedBy(event.currentTarget.value);
            // The page goes back to 1 at once, while the name follows 400 ms later. Typing on page
            // 3 therefore changes the key twice: first to page 1 with the old name, then to page 1
            // with the new one.
            setPage(1);
          }}
          w={220}
        />
      </Group>
      {history.data ? (
        <>
          <Table.ScrollContainer minWidth={900}>
            <Table striped aria-label="Saques resolvidos">
              <Table.Thead>
                <Table.Tr>
                  <Table.Th>Nº</Table.Th>
                  <Table.Th>Conta</Table.Th>
                  <Table.Th>Valor</Table.Th>
                  <Table.Th>ID do jogo</Table.Th>
                  <Table.Th>Situação</Table.Th>
                  <Table.Th>Motivo</Table.Th>
                  <Table.Th>Resolvido por</Table.Th>
                  <Table.Th>Resolvido em</Table.Th>
                  <Table.Th>Pedido em</Table.Th>
                </Table.Tr>
              </Table.Thead>
              <Table.Tbody>
                {history.data.rows.map((row) => (
                  <Table.Tr key={row.id}>
                    <Table.Td>{row.id}</Table.Td>
                    <Table.Td ff="monospace">
                      <AccountLink playerId={row.player_id} short />
                    </Table.Td>
                    <Table.Td>{formatDiamonds(row.amount)}</Table.Td>
                    <Table.Td ff="monospace">{row.game_id}</Table.Td>
                    <Table.Td>{statusLabels[row.status] ?? row.status}</Table.Td>
                    <Table.Td maw={280}>
                      <bdi>{row.reason ?? ''}</bdi>
                    </Table.Td>
                    <Table.Td>{row.decided_by ? <bdi>{row.decided_by}</bdi> : '—'}</Table.Td>
                    <Table.Td>{formatTime(row.decided_at)}</Table.Td>
                    <Table.Td>{formatTime(row.requested_at)}</Table.Td>
                  </Table.Tr>
                ))}
              </Table.Tbody>
            </Table>
          </Table.ScrollContainer>
          {history.data.rows.length === 0 ? (
            <Text c="dimmed" ta="center" p="lg">
              {status || operatorFilter
                ? 'Nenhum saque resolvido com esses filtros.'
                : 'Nenhum saque resolvido ainda.'}
            </Text>
          ) : null}
          <Pager page={page} pageSize={pageSize} total={history.data.total} onPage={setPage} />
        </>
      ) : (
        <LoadState error={history.error} loading={history.loading} onRetry={history.reload} />
      )}
    </Stack>
  );
}
