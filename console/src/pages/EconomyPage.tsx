import { Alert, Button, Code, Group, Stack, Table, Text, TextInput, Title } from '@mantine/core';
import { useEffect, useState, type FormEvent } from 'react';

import { api, ConsoleApiError } from '../api/client';
import type { EconomyAnswer, EconomySetAnswer, Operator } from '../api/types';
import { LoadState } from '../components/LoadState';
import { economyLabels, formatNumber } from '../lib/format';
import { useLoad } from '../lib/useLoad';
import { useShown } from '../lib/useShown';

function SettingForm({
  settingKey,
  current,
  onSaving,
  onSaved,
}: {
  settingKey: string;
  current: string;
  /** A new save starts: the page's last message no longer holds. */
  onSaving: () => void;
  onSaved: (answer: EconomySetAnswer) => void;
}) {
  const [value, setValue] = useState(current);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useShown();
  useEffect(() => setValue(current), [current]);

  const save = async (event: FormEvent) => {
    event.preventDefault();
    onSaving();
    setBusy(true);
    setError(null);
    try {
      const answer = await api.post<EconomySetAnswer>('/api/economy', { key: settingKey, value });
      if (!shown.current) return;
      onSaved(answer);
    } catch (failure) {
      if (!shown.current) return;
      setError(failure instanceof ConsoleApiError ? failure.message : 'Não foi possível salvar.');
    }
    if (shown.current) setBusy(false);
  };

  return (
    <form onSubmit={save}>
      <Group align="flex-start" gap="xs" wrap="nowrap">
        <TextInput
          aria-label={`Novo valor de ${settingKey}`}
          value={value}
          onChange={(event) => setValue(event.currentTarget.value)}
          error={error}
          maxLength={2000}
          style={{ flex: 1 }}
        />
        <Button type="submit" loading={busy} disabled={value === current}>
          Salvar
        </Button>
      </Group>
    </form>
  );
}

export function EconomyPage({ operator }: { operator: Operator }) {
  const economy = useLoad((signal) => api.get<EconomyAnswer>('/api/economy', undefined, signal), 'economy');
  const [saved, setSaved] = useState<string | null>(null);
  const canChange = operator.role === 'admin';
  const onSaved = ({ key, value, changed }: EconomySetAnswer) => {
    setSaved(
      changed ? `${economyLabels[key] ?? key}: agora ${value === '' ? 'vazio' : value}.` : 'Nada mudou.',
    );
    economy.reload();
  };

  return (
    <Stack>
      <Title order={2}>Economia</Title>
      <Text size="sm" c="dimmed">
        Os mesmos valores e verificações do comando <Code>set</Code>. Cada servidor lê uma mudança em até um
        segundo; cada mudança fica na auditoria com o valor antigo e o novo.
      </Text>
      {saved ? (
        <Alert color="green" withCloseButton onClose={() => setSaved(null)} role="status">
          {saved}
        </Alert>
      ) : null}
      {economy.data ? (
        <Table.ScrollContainer minWidth={800}>
          <Table striped aria-label="Configurações da economia" verticalSpacing="sm">
            <Table.Thead>
              <Table.Tr>
                <Table.Th>Configuração</Table.Th>
                <Table.Th>Valor atual</Table.Th>
                {canChange ? <Table.Th w="40%">Mudar para</Table.Th> : null}
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {economy.data.settings.map((setting) => (
                <Table.Tr key={setting.key} data-testid={`setting-${setting.key}`}>
                  <Table.Td>
                    <Text size="sm" fw={600}>
                      {economyLabels[setting.key] ?? setting.key}
                    </Text>
                    <Text size="xs" c="dimmed">
                      <Code>{setting.key}</Code>
                      {setting.key === 'spin_prizes'
                        ? ` · valores da roleta: ${economy.data?.wheel_prizes
                            .filter((p) => p !== 0)
                            .map(formatNumber)
                            .join(', ')} e 0 (Boa Sorte!)`
                        : ''}
                    </Text>
                  </Table.Td>
                  <Table.Td ff="monospace">
                    {setting.value === '' ? <Text c="dimmed">(vazio)</Text> : <bdi>{setting.value}</bdi>}
                  </Table.Td>
                  {canChange ? (
                    <Table.Td>
                      <SettingForm
                        settingKey={setting.key}
                        current={setting.value}
                        onSaving={() => setSaved(null)}
                        onSaved={onSaved}
                      />
                    </Table.Td>
                  ) : null}
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        </Table.ScrollContainer>
      ) : (
        <LoadState error={economy.error} loading={economy.loading} onRetry={economy.reload} />
      )}
    </Stack>
  );
}
