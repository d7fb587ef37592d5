/*
 * Shows groups of linked accounts as a paged list, and one group in detail with a ban for chosen
 * members. The list keeps its page number in the URL, so moving between pages is a navigation that
 * leads to a new load. The detail page holds the chosen ids, the state of the dialog and the last
 * result, and sends the chosen ids in one POST. After a ban it clears the choice and reloads, so
 * the rows show the server's state and not a local guess.
 */
import { Alert, Badge, Button, Checkbox, Group, Stack, Table, Text, Title } from '@mantine/core';
import { useState } from 'react';

import { api } from '../api/client';
import type { BulkBanAnswer, GroupDetail, GroupRow, LinkKind, Operator, Page } from '../api/types';
import { AccountLink } from '../components/AccountLink';
import { InnerLink } from '../components/InnerLink';
import { LoadState } from '../components/LoadState';
import { Pager } from '../components/Pager';
import { ReasonDialog } from '../components/ReasonDialog';
import { SignalBadges } from '../components/SignalBadges';
import { formatDiamonds, formatNumber, linkLabels, plural } from '../lib/format';
import { navigate, useLocation } from '../lib/router';
import { useLoad } from '../lib/useLoad';

/**
 * Goes to the server and to the Pager alike; if the two differed, the page count would not match
 * the rows received.
 */
const pageSize = 25;
/** The refused withdrawals carry the reason, which the user reads in the app: held to their limit. */
const userReadReason = 200;

/**
 * The kind is the React key, so a kind should appear once in `links`.
 */
function LinkBadges({ links }: { links: LinkKind[] }) {
  return (
    <Group gap={4}>
      {links.map((kind) => (
        <Badge key={kind} variant="outline" size="sm">
          {linkLabels[kind]}
        </Badge>
      ))}
    </Group>
  );
}

/**
 * A count of 0 gives a dash, whatever the total. A count of 2 with a total of 1000 gives '2 saques
 * (1.000 diamantes)'.
 */
const pendingWords = (count: number, total: number) =>
  count === 0 ? '—' : `${plural(count, '# saque', '# saques')} (${formatDiamonds(total)})`;

/** Accounts joined by what they share, largest group first; a group of one is no group. */
export function GroupsPage() {
  const { search } = useLocation();
  // Brings odd input back to page 1: a missing parameter defaults to 1, 'abc' becomes NaN and
  // falls to 1 through ||, and 0 or -3 is lifted by Math.max. The text '2' gives 2.
  const page = Math.max(1, Number(search.get('page') ?? 1) || 1);
  // The page number is the load key, so another page in the URL is another load.
  const found = useLoad(
    (signal) => api.get<Page<GroupRow>>('/api/groups', { page, page_size: pageSize }, signal),
    String(page),
  );
  const rows = found.data?.rows ?? [];
  // The empty message goes by the rows of this page, and only once an answer is there; before that
  // LoadState stands in its place. The Pager navigates instead of setting state, and page 1 is
  // written as plain /grupos, without a query.
  return (
    <Stack>
      <Title order={2}>Grupos</Title>
      <Text size="sm" c="dimmed">
        Contas ligadas por aparelho, instalação, ID de jogo de um saque, convite ou rede de registro (últimos
        30 dias). As maiores primeiro.
      </Text>
      {found.data ? (
        <>
          <Table.ScrollContainer minWidth={900}>
            <Table striped highlightOnHover aria-label="Grupos de contas">
              <Table.Thead>
                <Table.Tr>
                  <Table.Th>Grupo</Table.Th>
                  <Table.Th>Contas</Table.Th>
                  <Table.Th>Saldo total</Table.Th>
                  <Table.Th>Saques pendentes</Table.Th>
                  <Table.Th>Ligações</Table.Th>
                  <Table.Th>Sinais</Table.Th>
                </Table.Tr>
              </Table.Thead>
              <Table.Tbody>
                {rows.map((row) => (
                  <Table.Tr key={row.key}>
                    <Table.Td>
                      <InnerLink
                        to={`/grupos/${row.key}`}
                        ff="monospace"
                        // The name holds the 8 characters shown, then the whole key.
                        aria-label={`Abrir o grupo ${row.key.slice(0, 8)} (${row.key})`}
                      >
                        {row.key.slice(0, 8)}
                      </InnerLink>
                    </Table.Td>
                    <Table.Td>
                      {formatNumber(row.size)}
                      {row.banned > 0 ? (
                        <Text span size="sm" c="red">
                          {` (${plural(row.banned, '1 banida', '# banidas')})`}
                        </Text>
                      ) : null}
                    </Table.Td>
                    <Table.Td>{formatDiamonds(row.balance)}</Table.Td>
                    <Table.Td>{pendingWords(row.pending_count, row.pending_total)}</Table.Td>
                    <Table.Td>
                      <LinkBadges links={row.links} />
                    </Table.Td>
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
              Nenhum grupo: nenhuma conta compartilha nada com outra.
            </Text>
          ) : null}
          <Pager
            page={page}
            pageSize={pageSize}
            total={found.data.total}
            onPage={(next) => navigate(next > 1 ? `/grupos?page=${next}` : '/grupos')}
          />
        </>
      ) : (
        <LoadState error={found.error} loading={found.loading} onRetry={found.reload} />
      )}
    </Stack>
  );
}

/**
 * Builds the sentence shown after a ban. Two banned, none banned before and two withdrawals
 * refused give '2 contas banidas; 2 saques pendentes recusados.'
 */
function banWords(answer: BulkBanAnswer): string {
  const parts = [plural(answer.banned.length, '1 conta banida', '# contas banidas')];
  // Left out at zero, unlike the withdrawals, where zero is stated in words.
  if (answer.already_banned.length > 0) {
    parts.push(plural(answer.already_banned.length, '1 já estava banida', '# já estavam banidas'));
  }
  parts.push(
    answer.rejected.length === 0
      ? 'nenhum saque pendente'
      : plural(answer.rejected.length, '1 saque pendente recusado', '# saques pendentes recusados'),
  );
  return `${parts.join('; ')}.`;
}

/** One group: its accounts, why each is in it, and a ban of the ones chosen. */
export function GroupPage({ operator, playerId }: { operator: Operator; playerId: string }) {
  // The id in the path may be that of any member; the heading uses the group's own key from the
  // answer.
  const group = useLoad(
    (signal) => api.get<GroupDetail>(`/api/groups/${playerId}`, undefined, signal),
    playerId,
  );
  // Player ids, not row positions, so the choice does not depend on the order of the rows.
  const [chosen, setChosen] = useState<Set<string>>(new Set());
  const [banning, setBanning] = useState(false);
  const [done, setDone] = useState<string | null>(null);
  const data = group.data;
  // The hooks above must stay ahead of this early return, since React needs the same hooks to run
  // on each render.
  if (!data) {
    return (
      <Stack>
        <Title order={2}>Grupo</Title>
        <LoadState error={group.error} loading={group.loading} onRetry={group.reload} />
      </Stack>
    );
  }
  // Draws the ban button and the checkboxes; another role gets the same table without them.
  const admin = operator.role === 'admin';
  // The members that can still be banned, taken from the accounts received. Those may be fewer
  // than the group's size, so selecting all means all that are listed.
  const open = data.accounts.filter((account) => !account.banned).map((account) => account.player_id);
  // The length test is needed because `every` is true for an empty list: a group with everyone
  // banned would otherwise show the box as ticked.
  const allChosen = open.length > 0 && open.every((player) => chosen.has(player));
  // Changes a copy. React compares state by identity, so altering the same Set in place would not
  // redraw the checkboxes or the button.
  const toggle = (player: string, on: boolean) => {
    const next = new Set(chosen);
    if (on) next.add(player);
    else next.delete(player);
    setChosen(next);
  };
  // Runs when the dialog is confirmed. A failed post throws at the await, so the dialog stays open
  // and the choice is kept for another try.
  const ban = async (reason: string) => {
    // The Set is spread into an array because JSON turns a Set into an empty object. The ids go in
    // the order they were chosen.
    const answer = await api.post<BulkBanAnswer>('/api/groups/ban', { players: [...chosen], reason });
    setBanning(false);
    // Cleared before the reload: the chosen accounts come back as banned, with disabled boxes that
    // could no longer be unticked.
    setChosen(new Set());
    setDone(banWords(answer));
    group.reload();
  };

  // The note on how many accounts are shown appears when fewer came than the group's size. A
  // link's React key joins kind, other account and value, since two accounts can share more than
  // one thing. The dialog also blocks its confirm button when nothing is chosen, so an empty list
  // of players is not sent.
  return (
    <Stack>
      <Group justify="space-between">
        <Title order={2}>
          Grupo <bdi>{data.key.slice(0, 8)}</bdi>
        </Title>
        {admin ? (
          <Button
            color="red"
            disabled={chosen.size === 0}
            onClick={() => {
              // Removes the previous result, so an old success message does not stand behind the
              // new question.
              setDone(null);
              setBanning(true);
            }}
          >
            Banir selecionadas
          </Button>
        ) : null}
      </Group>
      <Text>
        {`${plural(data.size, '1 conta', '# contas')}, saldo total ${formatDiamonds(data.balance)}, saques pendentes: ${pendingWords(data.pending_count, data.pending_total)}.`}
      </Text>
      <Group gap="xs">
        <LinkBadges links={data.links} />
        <SignalBadges signals={data.signals} />
      </Group>
      {done ? (
        <Alert color="green" withCloseButton onClose={() => setDone(null)} role="status">
          {done}
        </Alert>
      ) : null}
      {data.accounts.length < data.size ? (
        <Text size="sm" c="dimmed">
          {`Mostrando ${formatNumber(data.accounts.length)} de ${formatNumber(data.size)} contas.`}
        </Text>
      ) : null}
      <Table.ScrollContainer minWidth={900}>
        <Table striped aria-label="Contas do grupo">
          <Table.Thead>
            <Table.Tr>
              {admin ? (
                <Table.Th w={40}>
                  <Checkbox
                    aria-label="Selecionar todas"
                    checked={allChosen}
                    disabled={open.length === 0}
                    onChange={(event) => setChosen(new Set(event.currentTarget.checked ? open : []))}
                  />
                </Table.Th>
              ) : null}
              <Table.Th>ID do jogador</Table.Th>
              <Table.Th>Saldo</Table.Th>
              <Table.Th>Situação</Table.Th>
              <Table.Th>Saques pendentes</Table.Th>
              <Table.Th>Por que está no grupo</Table.Th>
              <Table.Th>Sinais</Table.Th>
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {data.accounts.map((account) => (
              <Table.Tr key={account.player_id}>
                {admin ? (
                  <Table.Td>
                    <Checkbox
                      aria-label={`Selecionar ${account.player_id}`}
                      checked={chosen.has(account.player_id)}
                      disabled={account.banned}
                      onChange={(event) => toggle(account.player_id, event.currentTarget.checked)}
                    />
                  </Table.Td>
                ) : null}
                <Table.Td>
                  <AccountLink playerId={account.player_id} />
                </Table.Td>
                <Table.Td>{formatDiamonds(account.balance)}</Table.Td>
                <Table.Td>
                  {account.banned ? (
                    <Badge color="red">Banida</Badge>
                  ) : (
                    <Badge color="green" variant="light">
                      Ativa
                    </Badge>
                  )}
                </Table.Td>
                <Table.Td>{pendingWords(account.pending_count, account.pending_total)}</Table.Td>
                <Table.Td>
                  <Stack gap={2}>
                    {account.links.map((link) => (
                      <Text size="sm" key={`${link.kind}:${link.other}:${link.value ?? ''}`}>
                        {`${linkLabels[link.kind]}${link.value === null ? '' : ` (${link.value})`} com `}
                        <AccountLink playerId={link.other} short />
                      </Text>
                    ))}
                  </Stack>
                </Table.Td>
                <Table.Td>
                  <SignalBadges signals={account.signals} />
                </Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      </Table.ScrollContainer>
      <ReasonDialog
        opened={banning}
        title="Banir selecionadas"
        reasonLabel="Motivo (o usuário lê no aplicativo, nos saques recusados; fica na auditoria)"
        confirmLabel={`Banir ${plural(chosen.size, '1 conta', '# contas')}`}
        maxLength={userReadReason}
        confirmDisabled={chosen.size === 0}
        onConfirm={ban}
        onClose={() => setBanning(false)}
      >
        {`Banir ${plural(chosen.size, '1 conta', '# contas')} deste grupo e recusar os saques pendentes delas com o mesmo motivo? Tudo acontece de uma vez, ou nada muda.`}
      </ReasonDialog>
    </Stack>
  );
}
