import { Stack, Table, Text } from '@mantine/core';
import { useState } from 'react';

import { api } from '../../api/client';
import type { Batch, Page } from '../../api/types';
import { BatchState, ShortHash } from '../../components/BatchCells';
import { InnerLink } from '../../components/InnerLink';
import { LoadState } from '../../components/LoadState';
import { Pager } from '../../components/Pager';
import { formatDiamonds, formatNumber, formatTime } from '../../lib/format';
import { batchPath } from '../../lib/router';
import { useLoad } from '../../lib/useLoad';

const pageSize = 25;

/** Every payout batch an export made, newest first, with how far its result has come back. */
export function BatchesTab() {
  const [page, setPage] = useState(1);
  const batches = useLoad(
    (signal) => api.get<Page<Batch>>('/api/batches', { page, page_size: pageSize }, signal),
    String(page),
  );
  if (!batches.data)
    return <LoadState error={batches.error} loading={batches.loading} onRetry={batches.reload} />;
  const rows = batches.data.rows;
  return (
    <Stack gap={0}>
      <Table.ScrollContainer minWidth={1000}>
        <Table striped aria-label="Lotes">
          <Table.Thead>
            <Table.Tr>
              <Table.Th>Nº</Table.Th>
              <Table.Th>Criado em</Table.Th>
              <Table.Th>Por</Table.Th>
              <Table.Th>Saques</Table.Th>
              <Table.Th>Valor total</Table.Th>
              <Table.Th>Pendentes</Table.Th>
              <Table.Th>Enviados</Table.Th>
              <Table.Th>Recusados</Table.Th>
              <Table.Th>Tirados</Table.Th>
              <Table.Th>Situação</Table.Th>
              <Table.Th>SHA-256</Table.Th>
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {rows.map((batch) => (
              <Table.Tr key={batch.id}>
                <Table.Td>
                  <InnerLink to={batchPath(batch.id)} fw={700}>
                    {batch.id}
                  </InnerLink>
                </Table.Td>
                <Table.Td>{formatTime(batch.created_at)}</Table.Td>
                <Table.Td>
                  <bdi>{batch.created_by}</bdi>
                </Table.Td>
                <Table.Td>{formatNumber(batch.rows)}</Table.Td>
                <Table.Td>{formatDiamonds(batch.total_amount)}</Table.Td>
                <Table.Td>{formatNumber(batch.pending)}</Table.Td>
                <Table.Td>{formatNumber(batch.sent)}</Table.Td>
                <Table.Td>{formatNumber(batch.rejected)}</Table.Td>
                <Table.Td>{formatNumber(batch.removed)}</Table.Td>
                <Table.Td>
                  <BatchState state={batch.state} />
                </Table.Td>
                <Table.Td>
                  <ShortHash sha256={batch.file_sha256} />
                </Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      </Table.ScrollContainer>
      {rows.length === 0 ? (
        <Text c="dimmed" ta="center" p="lg">
          Nenhum lote ainda: cada Exportar CSV cria um.
        </Text>
      ) : null}
      <Pager page={page} pageSize={pageSize} total={batches.data.total} onPage={setPage} />
    </Stack>
  );
}
