import { Stack, Tabs, Title } from '@mantine/core';

import type { Operator } from '../api/types';
import { navigate } from '../lib/router';
import { HistoryTab } from './withdrawals/HistoryTab';
import { PendingTab } from './withdrawals/PendingTab';

export function WithdrawalsPage({ operator, tab }: { operator: Operator; tab: 'pendentes' | 'historico' }) {
  return (
    <Stack>
      <Title order={2}>Saques</Title>
      <Tabs
        value={tab}
        onChange={(value) => navigate(value === 'historico' ? '/saques/historico' : '/saques')}
        keepMounted={false}
      >
        <Tabs.List>
          <Tabs.Tab value="pendentes">Pendentes</Tabs.Tab>
          <Tabs.Tab value="historico">Histórico</Tabs.Tab>
        </Tabs.List>
        <Tabs.Panel value="pendentes" pt="md">
          <PendingTab operator={operator} />
        </Tabs.Panel>
        <Tabs.Panel value="historico" pt="md">
          <HistoryTab />
        </Tabs.Panel>
      </Tabs>
    </Stack>
  );
}
