import { Badge, Group, Select, Stack, Table, Text, Title } from '@mantine/core';
import { useState } from 'react';

import { api } from '../api/client';
import type { AuditAnswer } from '../api/types';
import { LoadState } from '../components/LoadState';
import { Pager } from '../components/Pager';
import { auditKindLabels, formatTime } from '../lib/format';
import { useLoad } from '../lib/useLoad';

const pageSize = 50;

export function AuditPage() {
  const [page, setPage] = useState(1);
  const [operator, setOperator] = useState<string | null>(null);
  const [kind, setKind] = useState<string | null>(null);
  const audit = useLoad(
    (signal) => api.get<AuditAnswer>('/api/audit', { page, page_size: pageSize, operator, kind }, signal),
    `${page}:${operator}:${kind}`,
  );
  const facets = audit.data;

  return (
    <Stack>
      <Title order={2}>Auditoria</Title>
      <Text size="sm" c="dimmed">
        Toda mudança feita pelo console ou pela linha de comando, da mais nova para a mais antiga. Ninguém
        edita estas linhas.
      </Text>
      <Group>
        <Select
          label="Operador"
          placeholder="Todos"
          data={facets?.operators ?? []}
          value={operator}
          onChange={(value) => {
            setOperator(value);
            setPage(1);
          }}
          clearable
          searchable
          w={220}
        />
        <Select
          label="Tipo"
          placeholder="Todos"
          data={(facets?.kinds ?? []).map((value) => ({ value, label: auditKindLabels[value] ?? value }))}
          value={kind}
          onChange={(value) => {
            setKind(value);
            setPage(1);
          }}
          clearable
          w={260}
        />
      </Group>
      {audit.data ? (
        <>
          <Table.ScrollContainer minWidth={1000}>
            <Table striped aria-label="Auditoria">
              <Table.Thead>
                <Table.Tr>
                  <Table.Th>Quando</Table.Th>
                  <Table.Th>Quem</Table.Th>
                  <Table.Th>O quê</Table.Th>
                  <Table.Th>Alvo</Table.Th>
                  <Table.Th>Antes</Table.Th>
                  <Table.Th>Depois</Table.Th>
                  <Table.Th>Motivo</Table.Th>
                </Table.Tr>
              </Table.Thead>
              <Table.Tbody>
                {audit.data.rows.map((row) => (
                  <Table.Tr key={row.id}>
                    <Table.Td>{formatTime(row.at)}</Table.Td>
                    <Table.Td>
                      <Group gap={4} wrap="nowrap">
                        {row.operator}
                        {row.source === 'cli' ? (
                          <Badge size="xs" variant="outline" color="gray">
                            linha de comando
                          </Badge>
                        ) : null}
                      </Group>
                    </Table.Td>
                    <Table.Td>{auditKindLabels[row.kind] ?? row.kind}</Table.Td>
                    <Table.Td ff="monospace">{row.target}</Table.Td>
                    <Table.Td ff="monospace" maw={220} style={{ wordBreak: 'break-all' }}>
                      {row.old_value ?? ''}
                    </Table.Td>
                    <Table.Td ff="monospace" maw={220} style={{ wordBreak: 'break-all' }}>
                      {row.new_value ?? ''}
                    </Table.Td>
                    <Table.Td maw={260}>{row.reason ?? ''}</Table.Td>
                  </Table.Tr>
                ))}
              </Table.Tbody>
            </Table>
          </Table.ScrollContainer>
          {audit.data.rows.length === 0 ? (
            <Text c="dimmed" ta="center" p="lg">
              Nenhuma mudança registrada com esses filtros.
            </Text>
          ) : null}
          <Pager page={page} pageSize={pageSize} total={audit.data.total} onPage={setPage} />
        </>
      ) : (
        <LoadState error={audit.error} loading={audit.loading} onRetry={audit.reload} />
      )}
    </Stack>
  );
}
