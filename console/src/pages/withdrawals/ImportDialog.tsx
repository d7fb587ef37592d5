/*
 * Takes a CSV file through two requests: choosing it posts its text for a preview, and pressing
 * Aplicar posts the same text to be carried out. The text and its plan are stored together after a
 * successful preview and cleared as soon as another file is chosen, so the plan on screen belongs
 * to the text that would be sent. A ref tells the asynchronous steps whether the dialog is still
 * open, and late answers are dropped if it is not. The parent closes the dialog and refreshes its
 * queue through the callbacks.
 */
import { Alert, Badge, Button, FileInput, Group, Modal, ScrollArea, Stack, Table, Text } from '@mantine/core';
import { useEffect, useRef, useState } from 'react';

import { api, ConsoleApiError } from '../../api/client';
import type { ImportAction, ImportAnswer, ImportPlan } from '../../api/types';
import { formatNumber } from '../../lib/format';
import { importReadiness } from '../../lib/importPlan';

/**
 * The Record type makes the compiler ask for a label whenever ImportAction gains a value.
 */
const actionLabels: Record<ImportAction, string> = {
  sent: 'Enviar',
  rejected: 'Recusar',
  skip: 'Deixar como está',
  applied: 'já aplicado',
};
/**
 * Compared with File.size, which counts bytes, not characters. A file of exactly 1,000,000 bytes
 * still passes; one of 1,000,001 is refused.
 */
const maxFileBytes = 1_000_000;

/**
 * Reads a payout batch's result (the exported CSV with `result` and `reason` columns), shows what
 * it would do row by row, and applies it only when asked, all at once.
 */
export function ImportDialog({
  opened,
  onClose,
  onApplied,
  onRefused,
}: {
  opened: boolean;
  onClose: () => void;
  onApplied: (answer: ImportAnswer) => void;
  /** The server refused to apply the file: what the queue shows may have changed meanwhile. */
  onRefused: () => void;
}) {
  const [file, setFile] = useState<File | null>(null);
  // The text that was previewed. Applying sends this and does not read the file again, so a file
  // edited on disk after the preview cannot change what is applied.
  const [csv, setCsv] = useState<string | null>(null);
  const [plan, setPlan] = useState<ImportPlan | null>(null);
  // While true, the file input and both buttons are off and the modal ignores attempts to close
  // it, so a request in progress is not left behind by the operator.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref and not state, because the functions below go on after an await with the values of the
  // render they came from; the ref gives them the present one.
  const shown = useRef(false);
  // Clearing happens on opening, so a second use starts empty. This also resets busy, which a
  // successful apply leaves set.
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
    // A failure that arrives after closing must not write an error into a dialog that is no longer
    // on screen.
    if (!shown.current) return;
    // The server's own message is shown for an API error, such as a refused file; another kind of
    // error gets the general text.
    setError(failure instanceof ConsoleApiError ? failure.message : 'Não foi possível ler o arquivo.');
    setBusy(false);
  };

  const choose = async (chosen: File | null) => {
    setFile(chosen);
    // The old plan and text go before the new file is read. Otherwise Aplicar could still send the
    // previous file while the input shows the new name.
    setPlan(null);
    setCsv(null);
    setError(null);
    // Clearing the input passes null: the dialog is then back to its empty state and nothing is
    // requested.
    if (!chosen) return;
    // Checked before reading, so an oversized file is neither loaded into memory nor sent.
    if (chosen.size > maxFileBytes) {
      setError('O arquivo passa de 1 MB: divida o lote.');
      return;
    }
    setBusy(true);
    try {
      const text = await chosen.text();
      const preview = await api.post<ImportPlan>('/api/withdrawals/import/preview', { csv: text });
      if (!shown.current) return;
      // Stored only after the preview has succeeded. If reading or previewing fails, both stay
      // null and Aplicar stays off.
      setCsv(text);
      setPlan(preview);
      setBusy(false);
    } catch (failure) {
      failed(failure);
    }
  };

  const apply = async () => {
    // Without a successful preview there is nothing to send; the check also narrows the type to a
    // string for the request.
    if (csv === null) return;
    setBusy(true);
    setError(null);
    try {
      const answer = await api.post<ImportAnswer>('/api/withdrawals/import', { csv });
      // Busy stays on after success, so the file cannot be applied twice while the dialog closes.
      // The parent is expected to close it in onApplied; the next opening resets the flag.
      if (shown.current) onApplied(answer);
    } catch (failure) {
      // The plan and the text are kept, so the operator sees the message beside the rows and can
      // press Aplicar again.
      failed(failure);
      if (shown.current) onRefused();
    }
  };

  // Null without a plan. Aplicar needs exactly 'ready': a plan with one row to send and one with a
  // problem is held back whole, and so is one already applied.
  const readiness = plan ? importReadiness(plan) : null;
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
          Use o arquivo exportado do lote, com as colunas <b>id</b>, <b>player_id</b>, <b>game_id</b> e{' '}
          <b>amount</b> como saíram (a coluna <b>batch</b> pode ficar), e duas a mais: <b>result</b> —{' '}
          <b>enviado</b> ou <b>sent</b>, <b>recusado</b> ou <b>rejected</b>, ou vazio para deixar o saque como
          está — e <b>reason</b>, o motivo de cada recusa, que o usuário lê no aplicativo.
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
              {plan.batch_id !== null ? (
                <Text fw={700} size="sm" data-testid="import-batch">
                  {`Lote ${plan.batch_id}`}
                </Text>
              ) : null}
              <Badge color="green" tt="none">{`${formatNumber(plan.sent)} para enviar`}</Badge>
              <Badge color="red" tt="none">{`${formatNumber(plan.rejected)} para recusar`}</Badge>
              <Badge color="gray" tt="none">{`${formatNumber(plan.skipped)} sem mudança`}</Badge>
              <Badge color="blue" variant="light" tt="none">{`${formatNumber(plan.applied)} já aplicado${
                plan.applied === 1 ? '' : 's'
              }`}</Badge>
              <Badge color="orange" variant={plan.problems > 0 ? 'filled' : 'light'} tt="none">
                {`${formatNumber(plan.problems)} com problema`}
              </Badge>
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
                      <Table.Td c={row.action === 'applied' ? 'dimmed' : undefined}>
                        {actionLabels[row.action]}
                      </Table.Td>
                      <Table.Td c={row.problem ? 'orange.9' : undefined}>
                        {row.problem ?? <bdi>{row.reason ?? ''}</bdi>}
                      </Table.Td>
                    </Table.Tr>
                  ))}
                </Table.Tbody>
              </Table>
            </ScrollArea.Autosize>
            {readiness === 'problems' ? (
              <Alert color="orange">
                Corrija as linhas com problema e escolha o arquivo de novo. Nada será aplicado.
              </Alert>
            ) : null}
            {readiness === 'applied' ? (
              <Alert color="blue" role="status">
                Este arquivo já foi aplicado: nada a mudar.
              </Alert>
            ) : null}
          </>
        ) : null}
        <Group justify="flex-end">
          <Button variant="default" onClick={onClose} disabled={busy}>
            Cancelar
          </Button>
          <Button onClick={apply} loading={busy} disabled={readiness !== 'ready'}>
            Aplicar
          </Button>
        </Group>
      </Stack>
    </Modal>
  );
}
