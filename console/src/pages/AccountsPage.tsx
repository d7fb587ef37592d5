/*
 * Shows a search form over a paged table of accounts. The address holds the search and the page:
 * submitting the form and turning a page both call go, which navigates, and the next render reads
 * the two values back and loads the rows for them. Only the text still being typed is kept in
 * component state. Until there is an answer to show, the load state with its retry takes the place
 * of the table and pager.
 */
import { Badge, Button, Group, Stack, Table, Text, TextInput, Title } from '@mantine/core';
import { useState, type FormEvent } from 'react';

import { api } from '../api/client';
import type { AccountRow, Page } from '../api/types';
import { AccountLink } from '../components/AccountLink';
import { LoadState } from '../components/LoadState';
import { Pager } from '../components/Pager';
import { SignalBadges } from '../components/SignalBadges';
import { formatDiamonds, formatTime } from '../lib/format';
import { navigate, useLocation } from '../lib/router';
import { useLoad } from '../lib/useLoad';

/**
 * Sent to the server as page_size and handed to the pager, so the rows fetched and the page count
 * rest on the same number.
 */
const pageSize = 25;

/** The search lives in the address (?q=…&page=…), so the back button returns to the same results. */
export function AccountsPage() {
  const { search } = useLocation();
  const q = search.get('q') ?? '';
  // The address can be edited by hand, so anything that is not a number of at least 1 becomes 1:
  // "abc" gives NaN, which falls to 1, as does "0", and "-4" is raised to 1 by Math.max.
  const page = Math.max(1, Number(search.get('page') ?? 1) || 1);
  // A draft kept apart from q, so typing neither navigates nor loads until the form is submitted.
  const [typed, setTyped] = useState(q);
  // The second argument names what the request depends on, here q and page. A new input to the
  // request has to go into it as well.
  const found = useLoad(
    (signal) => api.get<Page<AccountRow>>('/api/accounts', { q, page, page_size: pageSize }, signal),
    `${q}:${page}`,
  );
  // Leaves default values out of the address: go('', 1) gives /contas and go('ab', 2) gives
  // /contas?q=ab&page=2. URLSearchParams escapes what the operator typed.
  const go = (nextQ: string, nextPage: number) => {
    const params = new URLSearchParams();
    if (nextQ) params.set('q', nextQ);
    if (nextPage > 1) params.set('page', String(nextPage));
    const query = params.toString();
    navigate(`/contas${query ? `?${query}` : ''}`);
  };
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the whole document.
    event.preventDefault();
    // Starts at page 1, since the page being viewed may not exist in the new results.
    go(typed.trim(), 1);
  };
  const rows = found.data?.rows ?? [];

  // A deleted account shows as deleted even if it is also banned, because deleted_at is tested
  // first. The pager passes q from the address rather than the draft, so turning a page keeps the
  // search whose rows are on screen.
  return (
    <Stack>
      <Title order={2}>Contas</Title>
      <form onSubmit={submit}>
        <Group align="flex-end">
          <TextInput
            label="Buscar conta"
            description="Começo do ID do jogador (os 8 caracteres da tela de configurações bastam), ID do jogo, ID do aparelho ou da instalação"
            value={typed}
            onChange={(event) => setTyped(event.currentTarget.value)}
            w={520}
            maxLength={200}
          />
          <Button type="submit">Buscar</Button>
        </Group>
      </form>
      {found.data ? (
        <>
          <Table.ScrollContainer minWidth={760}>
            <Table striped highlightOnHover aria-label="Contas encontradas">
              <Table.Thead>
                <Table.Tr>
                  <Table.Th>ID do jogador</Table.Th>
                  <Table.Th>Saldo</Table.Th>
                  <Table.Th>Situação</Table.Th>
                  <Table.Th>Criada em</Table.Th>
                  <Table.Th>Sinais</Table.Th>
                </Table.Tr>
              </Table.Thead>
              <Table.Tbody>
                {rows.map((row) => (
                  <Table.Tr key={row.player_id}>
                    <Table.Td ff="monospace">
                      <AccountLink playerId={row.player_id} />
                    </Table.Td>
                    <Table.Td>{formatDiamonds(row.balance)}</Table.Td>
                    <Table.Td>
                      {row.deleted_at !== null ? (
                        <Badge color="gray">Excluída</Badge>
                      ) : row.banned ? (
                        <Badge color="red">Banida</Badge>
                      ) : (
                        <Badge color="green" variant="light">
                          Ativa
                        </Badge>
                      )}
                    </Table.Td>
                    <Table.Td>{formatTime(row.created_at)}</Table.Td>
                    <Table.Td>
                      <SignalBadges signals={row.signals} />
                    </Table.Td>
                  </Table.Tr>
                ))}
              </Table.Tbody>
            </Table>
          </Table.ScrollContainer>
          {rows.length === 0 ? (
            <Text c="dimmed" ta="center" p="lg">
              {q ? `Nenhuma conta encontrada para "${q}".` : 'Nenhuma conta ainda.'}
            </Text>
          ) : null}
          <Pager page={page} pageSize={pageSize} total={found.data.total} onPage={(next) => go(q, next)} />
        </>
      ) : (
        <LoadState error={found.error} loading={found.loading} onRetry={found.reload} />
      )}
    </Stack>
  );
}
