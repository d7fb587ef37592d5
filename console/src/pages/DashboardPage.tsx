import { LineChart } from '@mantine/charts';
import { Alert, Card, List, SimpleGrid, Stack, Text, Title } from '@mantine/core';

import { api } from '../api/client';
import type { DashboardAnswer } from '../api/types';
import { LoadState } from '../components/LoadState';
import { formatDay, formatNumber } from '../lib/format';
import { useLoad } from '../lib/useLoad';

function Figure({ label, value, testId }: { label: string; value: number; testId: string }) {
  return (
    <Card withBorder>
      <Text size="sm" c="dimmed">
        {label}
      </Text>
      <Text fz={28} fw={700} data-testid={testId}>
        {formatNumber(value)}
      </Text>
    </Card>
  );
}

export function DashboardPage() {
  const board = useLoad(
    (signal) => api.get<DashboardAnswer>('/api/dashboard', undefined, signal),
    'dashboard',
  );
  const data = board.data;
  if (!data) {
    return (
      <Stack>
        <Title order={2}>Painel</Title>
        <LoadState error={board.error} loading={board.loading} onRetry={board.reload} />
      </Stack>
    );
  }
  const today = data.today;
  const series = data.days.map((day) => ({
    dia: formatDay(day.day).slice(0, 5),
    Cadastros: day.registrations,
    'Anúncios verificados': day.ads_card1 + day.ads_card2 + day.ads_spin,
    'Saques pedidos': day.withdrawals_requested,
    'Saques enviados': day.withdrawals_sent,
  }));
  const credited = data.days.map((day) => ({ dia: formatDay(day.day).slice(0, 5), Diamantes: day.credited }));
  const check = data.ledger_check;

  return (
    <Stack>
      <Title order={2}>Painel</Title>
      {check.ok ? (
        <Alert color="green" title="Conferência do extrato" data-testid="ledger-check">
          Todo saldo é igual à soma do seu extrato.
        </Alert>
      ) : (
        <Alert color="red" title="Conferência do extrato falhou" data-testid="ledger-check" role="alert">
          <Text size="sm">
            {check.mismatched === 1 ? '1 conta tem' : `${formatNumber(check.mismatched)} contas têm`} saldo
            diferente do extrato:
          </Text>
          <List size="sm">
            {check.sample.map((m) => (
              <List.Item key={m.player_id}>
                <span style={{ fontFamily: 'monospace' }}>{m.player_id}</span>: saldo{' '}
                {formatNumber(m.balance)}, extrato {formatNumber(m.ledger)}
              </List.Item>
            ))}
          </List>
        </Alert>
      )}
      <Title order={4}>Hoje</Title>
      <SimpleGrid cols={{ base: 2, sm: 4 }}>
        <Figure label="Cadastros" value={today.registrations} testId="today-registrations" />
        <Figure label="Anúncios verificados (cartão 1)" value={today.ads_card1} testId="today-ads-card1" />
        <Figure label="Anúncios verificados (cartão 2)" value={today.ads_card2} testId="today-ads-card2" />
        <Figure label="Giros da roleta verificados" value={today.ads_spin} testId="today-ads-spin" />
        <Figure label="Diamantes creditados" value={today.credited} testId="today-credited" />
        <Figure
          label="Saques pedidos"
          value={today.withdrawals_requested}
          testId="today-withdrawals-requested"
        />
        <Figure label="Saques enviados" value={today.withdrawals_sent} testId="today-withdrawals-sent" />
        <Figure
          label="Saques pendentes agora"
          value={data.pending_withdrawals}
          testId="pending-withdrawals"
        />
      </SimpleGrid>
      <Card withBorder>
        <Title order={4} mb="sm">
          Últimos 30 dias
        </Title>
        <LineChart
          h={260}
          data={series}
          dataKey="dia"
          withLegend
          valueFormatter={formatNumber}
          yAxisProps={{ tickFormatter: formatNumber }}
          curveType="monotone"
          series={[
            { name: 'Cadastros', color: 'blue.6' },
            { name: 'Anúncios verificados', color: 'teal.6' },
            { name: 'Saques pedidos', color: 'orange.6' },
            { name: 'Saques enviados', color: 'grape.6' },
          ]}
        />
      </Card>
      <Card withBorder>
        <Title order={4} mb="sm">
          Diamantes creditados por dia
        </Title>
        <LineChart
          h={200}
          data={credited}
          dataKey="dia"
          series={[{ name: 'Diamantes', color: 'cyan.6' }]}
          valueFormatter={formatNumber}
          yAxisProps={{ tickFormatter: formatNumber }}
          curveType="monotone"
        />
      </Card>
    </Stack>
  );
}
