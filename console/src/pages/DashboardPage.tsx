/*
 * Turns one GET of /api/dashboard into a page with a ledger check banner, today's counters and two
 * line charts. The chosen range is the page's own state; it goes into both the request and the key
 * given to useLoad, so the figures asked for follow the control. Until there is data, the page
 * shows the heading with a LoadState in place of the figures. Once data is there, the day list is
 * reshaped into chart points whose Portuguese property names must match the names in the chart
 * series.
 */
import { LineChart } from '@mantine/charts';
import { Alert, Card, Group, List, SegmentedControl, SimpleGrid, Stack, Text, Title } from '@mantine/core';
import { useState } from 'react';

import { api } from '../api/client';
import type { DashboardAnswer } from '../api/types';
import { LoadState } from '../components/LoadState';
import { formatClock, formatDay, formatNumber } from '../lib/format';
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

/**
 * `as const` keeps the literal strings, so Range becomes '7' | '30' | '90' instead of string. The
 * control's options are mapped from the same list, so a new period added here reaches both the
 * type and the control.
 */
const ranges = ['7', '30', '90'] as const;
type Range = (typeof ranges)[number];

/**
 * The cast to Range holds because the options come from `ranges`; an option added to `data` by
 * hand would get past the type check.
 */
function RangeControl({ value, onChange }: { value: Range; onChange: (range: Range) => void }) {
  return (
    <SegmentedControl
      aria-label="Período"
      value={value}
      onChange={(chosen) => onChange(chosen as Range)}
      data={ranges.map((days) => ({ value: days, label: `${days} dias` }))}
    />
  );
}

export function DashboardPage() {
  const [range, setRange] = useState<Range>('30');
  // The range is part of the key as well as of the query: a key that stayed the same would not
  // tell useLoad that 7 and 90 days are different loads.
  const board = useLoad(
    (signal) => api.get<DashboardAnswer>('/api/dashboard', { days: range }, signal),
    `dashboard-${range}`,
  );
  const data = board.data;
  // Built before the data check because both branches draw it. The range control thus stays usable
  // when a load has failed, and another period can be tried.
  const heading = (
    <Group justify="space-between">
      <Title order={2}>Painel</Title>
      <RangeControl value={range} onChange={setRange} />
    </Group>
  );
  // Data alone decides between the two views; the error, the loading state and the retry are drawn
  // only when there is none.
  if (!data) {
    return (
      <Stack>
        {heading}
        <LoadState error={board.error} loading={board.loading} onRetry={board.reload} />
      </Stack>
    );
  }
  // Read from its own field, not picked out of `days`, so the counters do not depend on how the
  // day list is ordered.
  const today = data.today;
  // One point per day. Verified ads add the two cards and the spins: 3, 2 and 4 give 9. The slice
  // keeps the first five characters of the formatted day, which for a dd/mm/yyyy text is dd/mm.
  // Renaming a property here without its entry in the chart's `series` leaves that line without
  // values.
  const series = data.days.map((day) => ({
    dia: formatDay(day.day).slice(0, 5),
    Cadastros: day.registrations,
    'Anúncios verificados': day.ads_card1 + day.ads_card2 + day.ads_spin,
    'Saques pedidos': day.withdrawals_requested,
    'Saques enviados': day.withdrawals_sent,
    'Saques recusados': day.withdrawals_rejected,
  }));
  // Credited diamonds get a chart with its own y axis, so their scale does not set the scale of
  // the counts above.
  const credited = data.days.map((day) => ({ dia: formatDay(day.day).slice(0, 5), Diamantes: day.credited }));
  const check = data.ledger_check;

  // A null checked_at means there is no check to report yet. The banner tests it before `ok`, so
  // `ok` is not read as a result in that case.
  const checkedAt =
    check.checked_at === null ? 'Ainda não verificado.' : `Verificado às ${formatClock(check.checked_at)}.`;

  // The three ledger banners exclude each other, which is why they can share one test id; just the
  // failing one has the alert role. Its count comes from `mismatched` and its list from `sample`,
  // two separate fields that need not agree in length.
  return (
    <Stack>
      {heading}
      {check.checked_at === null ? (
        <Alert color="gray" title="Conferência do extrato" data-testid="ledger-check">
          {checkedAt} A conferência roda sozinha em segundo plano, a cada minuto.
        </Alert>
      ) : check.ok ? (
        <Alert color="green" title="Conferência do extrato" data-testid="ledger-check">
          Todo saldo é igual à soma do seu extrato. {checkedAt}
        </Alert>
      ) : (
        <Alert color="red" title="Conferência do extrato falhou" data-testid="ledger-check" role="alert">
          <Text size="sm">{checkedAt}</Text>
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
      <SimpleGrid cols={{ base: 2, sm: 5 }}>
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
          label="Saques recusados"
          value={today.withdrawals_rejected}
          testId="today-withdrawals-rejected"
        />
        <Figure
          label="Saques pendentes agora"
          value={data.pending_withdrawals}
          testId="pending-withdrawals"
        />
        <Figure label="Diamantes pendentes agora" value={data.pending_diamonds} testId="pending-diamonds" />
      </SimpleGrid>
      <Card withBorder>
        <Title order={4} mb="sm">
          Últimos {range} dias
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
            { name: 'Saques recusados', color: 'red.6' },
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
