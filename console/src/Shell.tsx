/*
 * Draws the console's header and menu around one page. The current path becomes a route on each
 * render, and that one route both picks the page in PageFor and marks the active menu entry, so
 * the two cannot disagree. Menu clicks change the path through the router instead of loading a
 * document. Signing out ends in the parent's callback, which this component relies on to leave the
 * signed-in view.
 */
import { AppShell, Badge, Burger, Button, Group, NavLink, Text, Title } from '@mantine/core';
import { useDisclosure } from '@mantine/hooks';
import { useState, type MouseEvent } from 'react';

import { api } from './api/client';
import type { Operator } from './api/types';
import { roleLabels, timeZoneNotice } from './lib/format';
import { navigate, routeOf, useLocation, type Route } from './lib/router';
import { AccountPage } from './pages/AccountPage';
import { AccountsPage } from './pages/AccountsPage';
import { AuditPage } from './pages/AuditPage';
import { BatchPage } from './pages/BatchPage';
import { DashboardPage } from './pages/DashboardPage';
import { EconomyPage } from './pages/EconomyPage';
import { GroupPage, GroupsPage } from './pages/GroupsPage';
import { ReviewsPage } from './pages/ReviewsPage';
import { WithdrawalsPage } from './pages/WithdrawalsPage';

/**
 * A detail page keeps its list's entry lit: on 'lote' the Saques entry is active, because its
 * pages include it. A new route needs a place here as well as a case in PageFor.
 */
const sections: { label: string; to: string; pages: Route['page'][] }[] = [
  { label: 'Painel', to: '/painel', pages: ['painel'] },
  { label: 'Saques', to: '/saques', pages: ['saques', 'lote'] },
  { label: 'Contas', to: '/contas', pages: ['contas', 'conta'] },
  { label: 'Grupos', to: '/grupos', pages: ['grupos', 'grupo'] },
  { label: 'Economia', to: '/economia', pages: ['economia'] },
  { label: 'Comentários', to: '/comentarios', pages: ['comentarios'] },
  { label: 'Auditoria', to: '/auditoria', pages: ['auditoria'] },
];

function PageFor({ route, operator }: { route: Route; operator: Operator }) {
  switch (route.page) {
    case 'painel':
      return <DashboardPage />;
    case 'saques':
      return <WithdrawalsPage operator={operator} tab={route.tab} />;
    case 'lote':
      // The key makes React build the page anew when the batch id changes; without it, going
      // straight from one batch to another would keep the first one's component state.
      return <BatchPage key={route.batch} batchId={route.batch} />;
    case 'contas':
      return <AccountsPage />;
    case 'conta':
      return <AccountPage key={route.player} operator={operator} playerId={route.player} />;
    case 'grupos':
      return <GroupsPage />;
    case 'grupo':
      return <GroupPage key={route.player} operator={operator} playerId={route.player} />;
    case 'economia':
      return <EconomyPage operator={operator} />;
    case 'comentarios':
      return <ReviewsPage operator={operator} />;
    case 'auditoria':
      return <AuditPage />;
    default:
      return <Text>Página não encontrada.</Text>;
  }
}

export function Shell({ operator, onSignedOut }: { operator: Operator; onSignedOut: () => void }) {
  // Matters only below the 'sm' breakpoint, where the burger shows and the menu can be folded
  // away.
  const [opened, { toggle, close }] = useDisclosure();
  const [leaving, setLeaving] = useState(false);
  const { path } = useLocation();
  const route = routeOf(path);

  // Called with a destination while rendering, it returns the click handler. The default is
  // stopped because following the href would reload the whole console, and the menu is closed
  // because on a narrow screen it would stay open after the move.
  const go = (to: string) => (event: MouseEvent) => {
    event.preventDefault();
    close();
    navigate(to);
  };
  const signOut = async () => {
    setLeaving(true);
    try {
      await api.post('/api/logout');
    } catch {
      // The session ends on the server anyway once it idles out; the page forgets it now.
    }
    // Reached whether the request succeeded or failed. On a 401 the client has already run its own
    // signed-out listeners by now, so this callback may come after them.
    onSignedOut();
  };

  return (
    <AppShell
      header={{ height: 56 }}
      navbar={{ width: 210, breakpoint: 'sm', collapsed: { mobile: !opened } }}
      padding="md"
    >
      <AppShell.Header>
        <Group h="100%" px={{ base: 'xs', sm: 'md' }} gap="xs" justify="space-between" wrap="nowrap">
          <Group gap="sm" wrap="nowrap">
            <Burger opened={opened} onClick={toggle} hiddenFrom="sm" size="sm" aria-label="Menu" />
            <Title order={4} visibleFrom="sm">
              Brintova · Console
            </Title>
          </Group>
          <Group gap="xs" wrap="nowrap">
            <Text size="xs" c="dimmed" data-testid="time-zone">
              {timeZoneNotice()}
            </Text>
            <Text size="sm" fw={600} data-testid="operator-name">
              <bdi>{operator.name}</bdi>
            </Text>
            <Badge variant="light" tt="none">
              {roleLabels[operator.role]}
            </Badge>
            <Button variant="subtle" size="compact-sm" onClick={signOut} loading={leaving}>
              Sair
            </Button>
          </Group>
        </Group>
      </AppShell.Header>
      <AppShell.Navbar p="xs" aria-label="Seções">
        {sections.map((section) => (
          <NavLink
            key={section.to}
            href={section.to}
            label={section.label}
            active={section.pages.includes(route.page)}
            onClick={go(section.to)}
          />
        ))}
      </AppShell.Navbar>
      <AppShell.Main bg="gray.0">
        <PageFor route={route} operator={operator} />
      </AppShell.Main>
    </AppShell>
  );
}
