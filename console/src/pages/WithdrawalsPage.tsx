import { Stack, Tabs, Title } from '@mantine/core';

import type { Operator } from '../api/types';
import { navigate, type WithdrawalsTab } from '../lib/router';
import { BatchesTab } from './withdrawals/BatchesTab';
import { HistoryTab } from './withdrawals/HistoryTab';
import { PendingTab } from './withdrawals/PendingTab';

const tabPaths: Record<WithdrawalsTab, string> = {
  pendentes: '/saques',
  historico: '/saques/historico',
  lotes: '/saques/lotes',
};

const isTab = (value: string | null): value is WithdrawalsTab => value !== null && value in tabPaths;

export function WithdrawalsPage({ operator, tab }: { operator: Operator; tab: WithdrawalsTab }) {
  return (
    <Stack>
      <Title order={2}>Saques</Title>
      <Tabs
        value={tab}
        onChange={(value) => navigate(isTab(value) ? tabPaths[value] : '/saques')}
        keepMounted={false}
      >
        <Tabs.List>
          <Tabs.Tab value="pendentes">Pendentes</Tabs.Tab>
          <Tabs.Tab value="historico">Histórico</Tabs.Tab>
          <Tabs.Tab value="lotes">Lotes</Tabs.Tab>
        </Tabs.List>
        <Tabs.Panel value="pendentes" pt="md">
          <PendingTab operator={operator} />
        </Tabs.Panel>
        <Tabs.Panel value="historico" pt="md">
          <HistoryTab />
        </Tabs.Panel>
        <Tabs.Panel value="lotes" pt="md">
          <BatchesTab />
        </Tabs.Panel>
      </Tabs>
    </Stack>
  );
}
