import { Alert, Badge, Button, FileInput, Group, Modal, ScrollArea, Stack, Table, Text } from '@mantine/core';
import { useEffect, useRef, useState } from 'react';

import { api, ConsoleApiError } from '../../api/client';
import type { ImportPlan } from '../../api/types';
import { formatNumber } from '../../lib/format';

const actionLabels = { sent: 'Enviar', rejected: 'Recusar', skip: 'Deixar como está' } as const;
const maxFileBytes = 1_000_000;

/**
 * Reads a payout batch's result (the exported CSV with `result` and `reason` columns), shows what
 * it would do row by row, and applies it only when asked, all at once.
 */
export function ImportDialog({
  opened,
  onClose,
  onApplied,
}: {
  opened: boolean;
  onClose: () => void;
  onApplied: (counts: { sent: number; rejected: number }) => void;
}) {
  const [file, setFile] = useState<File | null>(null);
  const [csv, setCsv] = useState<string | null>(null);
  const [plan, setPlan] = useState<ImportPlan | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(false);
  useEffect(() => {
    shown.current = opened;
    if (opened) {
      setFile(null);
      setCsv(null);
      setPlan(null);
      setError(null);
      setBusy(false);
    }
  }, [opened]);

  const failed = (failure: unknown) => {
    if (!shown.current) return;
    setError(failure instanceof ConsoleApiError ? failure.message : 'Não foi possível ler o arquivo.');
    setBusy(false);
  };

  const choose = async (chosen: File | null) => {
    setFile(chosen);
    setPlan(null);
    setCsv(null);
    setError(null);
    if (!chosen) return;
    if (chosen.size > maxFileBytes) {
      setError('O arquivo passa de 1 MB: divida o lote.');
      return;
    }
    setBusy(true);
    try {
      const text = await chosen.text();
      const preview = await api.post<ImportPlan>('/api/withdrawals/import/preview', { csv: text });
      if (!shown.current) return;
      setCsv(text);
      setPlan(preview);
      setBusy(false);
    } catch (failure) {
      failed(failure);
    }
  };

  const apply = async () => {
    if (csv === null) return;
    setBusy(true);
    setError(null);
    try {
      const counts = await api.post<{ sent: number; rejected: number }>('/api/withdrawals/import', { csv });
      if (shown.current) onApplied(counts);
    } catch (failure) {
      failed(failure);
    }
  };

  const nothingToDo = plan !== null && plan.sent + plan.rejected === 0;
  return (
    <Modal
      opened={opened}
      onClose={busy ? () => undefined : onClose}
      title="Importar resultado"
      size="xl"
      centered
    >
      <Stack>
        <Text size="sm">
          Use o CSV exportado com duas colunas a mais: <b>result</b> (sent, rejected ou vazio para deixar o
          saque como está) e <b>reason</b> (o motivo de cada recusa, que o usuário lê no aplicativo).
        </Text>
        <FileInput
          label="Arquivo CSV"
          placeholder="Escolher arquivo"
          accept=".csv,text/csv"
          value={file}
          onChange={choose}
          clearable
          disabled={busy}
        />
        {error ? (
          <Alert color="red" role="alert">
            {error}
          </Alert>
        ) : null}
        {plan ? (
          <>
            <Group gap="xs">
              <Badge color="green">{`${formatNumber(plan.sent)} para enviar`}</Badge>
              <Badge color="red">{`${formatNumber(plan.rejected)} para recusar`}</Badge>
              <Badge color="gray">{`${formatNumber(plan.skipped)} sem mudança`}</Badge>
              {plan.problems > 0 ? (
                <Badge color="orange">{`${formatNumber(plan.problems)} com problema`}</Badge>
              ) : null}
            </Group>
            <ScrollArea.Autosize mah={320}>
              <Table striped aria-label="O que a importação fará">
                <Table.Thead>
                  <Table.Tr>
                    <Table.Th>Linha</Table.Th>
                    <Table.Th>Saque</Table.Th>
                    <Table.Th>Conta</Table.Th>
                    <Table.Th>Valor</Table.Th>
                    <Table.Th>Ação</Table.Th>
                    <Table.Th>Motivo ou problema</Table.Th>
                  </Table.Tr>
                </Table.Thead>
                <Table.Tbody>
                  {plan.rows.map((row) => (
                    <Table.Tr key={row.line} bg={row.problem ? 'orange.0' : undefined}>
                      <Table.Td>{row.line}</Table.Td>
                      <Table.Td>{row.id ?? '—'}</Table.Td>
                      <Table.Td ff="monospace">{row.player_id?.slice(0, 8) ?? '—'}</Table.Td>
                      <Table.Td>{row.amount === null ? '—' : formatNumber(row.amount)}</Table.Td>
                      <Table.Td>{actionLabels[row.action]}</Table.Td>
                      <Table.Td c={row.problem ? 'orange.9' : undefined}>
                        {row.problem ?? row.reason ?? ''}
                      </Table.Td>
                    </Table.Tr>
                  ))}
                </Table.Tbody>
              </Table>
            </ScrollArea.Autosize>
            {plan.problems > 0 ? (
              <Alert color="orange">
                Corrija as linhas com problema e escolha o arquivo de novo. Nada será aplicado.
              </Alert>
            ) : null}
          </>
        ) : null}
        <Group justify="flex-end">
          <Button variant="default" onClick={onClose} disabled={busy}>
            Cancelar
          </Button>
          <Button onClick={apply} loading={busy} disabled={!plan || plan.problems > 0 || nothingToDo}>
            Aplicar
          </Button>
        </Group>
      </Stack>
    </Modal>
  );
}
