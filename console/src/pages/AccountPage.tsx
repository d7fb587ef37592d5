/*
 * Shows one account to an operator and lets an admin ban, unban, delete or export it.
 * `AccountPage` loads the account and passes it down to the summary sections, while the ledger and
 * the history load their own pages of rows from the same player id. Banning and deleting run
 * through a reason dialog, then a POST, then a success message and a reload, so what is shown
 * afterwards comes from the server and not from a local edit. Steps that follow an await check
 * `shown` before they touch the page's state.
 */
import {
  Alert,
  Badge,
  Button,
  Card,
  Group,
  List,
  SimpleGrid,
  Stack,
  Table,
  Tabs,
  Text,
  Title,
} from '@mantine/core';
import { useState, type ReactNode } from 'react';

import { api, ConsoleApiError } from '../api/client';
import type {
  AccountDetail,
  AuditAnswer,
  BanAnswer,
  DeleteAnswer,
  LedgerRow,
  Operator,
  Page,
} from '../api/types';
import { AccountLink } from '../components/AccountLink';
import { AuditTable } from '../components/AuditTable';
import { LoadState } from '../components/LoadState';
import { Pager } from '../components/Pager';
import { ReasonDialog } from '../components/ReasonDialog';
import { SignalBadges } from '../components/SignalBadges';
import {
  formatDay,
  formatDiamonds,
  formatNumber,
  formatTime,
  integrityRequestLabels,
  ledgerCause,
  orderKindLabels,
  signalLabels,
  statusLabels,
} from '../lib/format';
import { useLoad } from '../lib/useLoad';
import { useShown } from '../lib/useShown';
import { downloadText } from '../lib/download';
import { banMessage } from '../lib/withdrawalWords';

/**
 * Goes to both the request and the pager; the two must agree, or the pager would count pages of
 * another size than the server sends.
 */
const ledgerPageSize = 20;
const historyPageSize = 50;
/** A reason the refused withdrawals carry is read by the user in the app, so it is held to their limit. */
const userReadReason = 200;
/**
 * The limit for a reason that stays in the audit: deleting, unbanning, and a ban that leaves the
 * pending withdrawals alone.
 */
const auditReason = 500;
/**
 * Device and install ids have no spaces to break at, so without this a long one would push its
 * list or table cell wider than the card.
 */
const longId = { overflowWrap: 'anywhere' } as const;

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card withBorder>
      <Title order={4} mb="sm">
        {title}
      </Title>
      {children}
    </Card>
  );
}

function Empty({ children }: { children: ReactNode }) {
  return (
    <Text size="sm" c="dimmed">
      {children}
    </Text>
  );
}

/**
 * Shows the signals as badges and under them the evidence for each, one block for every kind of
 * detail that has entries. A shared device or game id links to the other account, which lets an
 * operator walk from one suspect account to the next.
 */
function SignalsSection({ account }: { account: AccountDetail }) {
  const details = account.signal_details;
  // The list of signals decides: when it is empty the details are not looked at, even if some were
  // sent.
  if (account.signals.length === 0) return <Empty>Nenhum sinal de fraude.</Empty>;
  return (
    <Stack gap="sm">
      <SignalBadges signals={account.signals} />
      {details.shared_device.length > 0 ? (
        <div>
          <Text fw={600} size="sm">
            {signalLabels.shared_device}
          </Text>
          <List size="sm">
            {details.shared_device.map((d) => (
              <List.Item key={`${d.player_id}:${d.device_id}:${d.install_id}`}>
                <AccountLink playerId={d.player_id} /> — aparelho <span style={longId}>{d.device_id}</span>,
                instalação <span style={longId}>{d.install_id}</span>
              </List.Item>
            ))}
          </List>
        </div>
      ) : null}
      {details.shared_game_id.length > 0 ? (
        <div>
          <Text fw={600} size="sm">
            {signalLabels.shared_game_id}
          </Text>
          <List size="sm">
            {details.shared_game_id.map((d) => (
              <List.Item key={`${d.player_id}:${d.game_id}`}>
                <AccountLink playerId={d.player_id} /> — ID do jogo {d.game_id}
              </List.Item>
            ))}
          </List>
        </div>
      ) : null}
      {details.referral_loop.length > 0 ? (
        <Text size="sm">
          <b>Convites em círculo:</b> {details.referral_loop.map((id) => id.slice(0, 8)).join(' → ')} → de
          volta a esta conta
        </Text>
      ) : null}
      {details.invitees_on_same_device.length > 0 ? (
        <div>
          <Text fw={600} size="sm">
            Convidados no mesmo aparelho
          </Text>
          <List size="sm">
            {details.invitees_on_same_device.map((id) => (
              <List.Item key={id}>
                <AccountLink playerId={id} />
              </List.Item>
            ))}
          </List>
        </div>
      ) : null}
      {details.high_earning_days.length > 0 ? (
        <Text size="sm">
          <b>{`Dias acima de ${formatDiamonds(account.daily_earning_alert)}:`}</b>{' '}
          {details.high_earning_days
            .map((d) => `${formatDay(d.day)} (${formatDiamonds(d.earned)})`)
            .join(', ')}
        </Text>
      ) : null}
      {details.integrity_failures.length > 0 ? (
        <div>
          <Text fw={600} size="sm">
            {signalLabels.integrity}
          </Text>
          <List size="sm">
            {details.integrity_failures.map((f, i) => (
              <List.Item key={`${f.at}:${i}`}>
                {formatTime(f.at)} — {integrityRequestLabels[f.request] ?? f.request}: {f.reason}
              </List.Item>
            ))}
          </List>
        </div>
      ) : null}
    </Stack>
  );
}

/**
 * One page of the account's ledger, loaded apart from the account so that turning a page does not
 * fetch the whole account again. Amounts are signed: 50 shows as a green +50 and -50 in red, while
 * 0 is green with no sign.
 */
function LedgerSection({ playerId }: { playerId: string }) {
  const [page, setPage] = useState(1);
  // The key must name everything the request depends on, because `useLoad` starts again on a
  // changed key and not on a changed function. Leave out `page` and the pager would move while the
  // rows stayed.
  const ledger = useLoad(
    (signal) =>
      api.get<Page<LedgerRow>>(
        `/api/accounts/${playerId}/ledger`,
        { page, page_size: ledgerPageSize },
        signal,
      ),
    `${playerId}:${page}`,
  );
  // Covers the time before the first answer, and a first load that failed, where the operator can
  // retry. Once there are rows they stay on screen while the next page loads, since `useLoad`
  // keeps its old data until a new answer arrives.
  if (!ledger.data)
    return <LoadState error={ledger.error} loading={ledger.loading} onRetry={ledger.reload} />;
  return (
    <>
      <Table striped aria-label="Extrato">
        <Table.Thead>
          <Table.Tr>
            <Table.Th>Quando</Table.Th>
            <Table.Th ta="right">Valor</Table.Th>
            <Table.Th>Causa</Table.Th>
          </Table.Tr>
        </Table.Thead>
        <Table.Tbody>
          {ledger.data.rows.map((row) => (
            <Table.Tr key={row.id}>
              <Table.Td>{formatTime(row.at)}</Table.Td>
              <Table.Td ta="right" c={row.amount < 0 ? 'red' : 'green'} ff="monospace">
                {row.amount > 0 ? `+${formatNumber(row.amount)}` : formatNumber(row.amount)}
              </Table.Td>
              <Table.Td>{ledgerCause(row)}</Table.Td>
            </Table.Tr>
          ))}
        </Table.Tbody>
      </Table>
      {ledger.data.rows.length === 0 ? <Empty>Nenhum movimento.</Empty> : null}
      <Pager page={page} pageSize={ledgerPageSize} total={ledger.data.total} onPage={setPage} />
    </>
  );
}

/** Every audit row about the account and its withdrawals, newest first. */
function HistorySection({ playerId }: { playerId: string }) {
  // Leaving the tab unmounts this section, so coming back starts at page 1 with a fresh load,
  // which picks up rows written in the meantime.
  const [page, setPage] = useState(1);
  // Asks the general audit endpoint with the `account` filter, which also matches rows whose
  // target is one of the account's withdrawals. The key joins player and page for the same reason
  // as in the ledger.
  const history = useLoad(
    (signal) =>
      api.get<AuditAnswer>('/api/audit', { account: playerId, page, page_size: historyPageSize }, signal),
    `${playerId}:${page}`,
  );
  // An answer with no rows is still data and goes on to the table and its "Nada registrado" line;
  // this branch is for having no answer at all.
  if (!history.data)
    return <LoadState error={history.error} loading={history.loading} onRetry={history.reload} />;
  return (
    <>
      <AuditTable rows={history.data.rows} label="Histórico da conta" />
      {history.data.rows.length === 0 ? <Empty>Nada registrado sobre esta conta.</Empty> : null}
      <Pager page={page} pageSize={historyPageSize} total={history.data.total} onPage={setPage} />
    </>
  );
}

/**
 * Counts the withdrawals the deletion refused: 0 gives the short sentence, 1 the singular, and 3
 * "Conta excluída; 3 saques pendentes recusados e devolvidos."
 */
function deletedMessage(rejected: number): string {
  if (rejected === 0) return 'Conta excluída.';
  return rejected === 1
    ? 'Conta excluída; 1 saque pendente recusado e devolvido.'
    : `Conta excluída; ${formatNumber(rejected)} saques pendentes recusados e devolvidos.`;
}

/**
 * The hooks all come before the early return, as React needs the same hooks in the same order on
 * each render. A new state or effect belongs up there with them, while the handlers below may rely
 * on `data` being present.
 */
export function AccountPage({ operator, playerId }: { operator: Operator; playerId: string }) {
  const account = useLoad(
    (signal) => api.get<AccountDetail>(`/api/accounts/${playerId}`, undefined, signal),
    playerId,
  );
  // Ban and unban share one dialog, and this value says which of them it is for; null closes it.
  // Deletion has its own dialog and its own flag.
  const [dialog, setDialog] = useState<'ban' | 'unban' | null>(null);
  const [deleting, setDeleting] = useState(false);
  const [exporting, setExporting] = useState(false);
  const [exportError, setExportError] = useState<string | null>(null);
  // Ticked by default: a ban refuses the pending withdrawals unless the operator opts out.
  const [rejectPending, setRejectPending] = useState(true);
  const [tab, setTab] = useState<string | null>('resumo');
  const [done, setDone] = useState<string | null>(null);
  const shown = useShown();
  const data = account.data;
  // `useLoad` keeps the last data while a new key loads. When the page goes from account A to
  // account B, A's details would otherwise stand for a moment beside buttons that already act on
  // B, so data for another player counts as not loaded.
  if (!data || data.player_id !== playerId) {
    return (
      <Stack>
        <Title order={2}>Conta</Title>
        <LoadState error={account.error} loading={account.loading} onRetry={account.reload} />
      </Stack>
    );
  }
  // Clears the last success message and ticks the option again, so a choice made in a dialog that
  // was cancelled does not carry over to the next ban.
  const openDialog = (next: 'ban' | 'unban') => {
    setDone(null);
    setRejectPending(true);
    setDialog(next);
  };
  // Confirms either dialog mode. If the POST fails, the error goes back to the dialog's
  // `onConfirm` call and nothing below runs: the dialog is not closed, no success is shown and the
  // account is not reloaded.
  const change = async (reason: string) => {
    const unban = dialog === 'unban';
    // `reject_pending` goes with a ban alone. Unbanning sends just the reason, although
    // `rejectPending` is true at that point, too.
    const answer = unban
      ? await api.post<BanAnswer>(`/api/accounts/${playerId}/unban`, { reason })
      : await api.post<BanAnswer>(`/api/accounts/${playerId}/ban`, { reason, reject_pending: rejectPending });
    // The operator may have left while the request ran. The ban has been made on the server by
    // then; what is skipped is closing the dialog, the message and the reload.
    if (!shown.current) return;
    setDialog(null);
    // The count comes from the server's answer and not from the withdrawals on screen, which may
    // have changed since they were loaded.
    setDone(unban ? 'Conta desbanida.' : banMessage(answer.rejected.length));
    account.reload();
  };
  // Follows the same path as a ban: POST, check that the page is still there, close, report,
  // reload. A failed POST leaves `deleting` set, so the dialog stays open with the account
  // unchanged on screen.
  const remove = async (reason: string) => {
    const answer = await api.post<DeleteAnswer>(`/api/accounts/${playerId}/delete`, { reason });
    if (!shown.current) return;
    setDeleting(false);
    // `changed` is false when the account had already been deleted, perhaps by another operator.
    // That is reported as such and not as a new deletion, and the reload below then brings this
    // page up to date.
    setDone(
      answer.changed
        ? deletedMessage(answer.rejected.length)
        : 'Esta conta já tinha sido excluída. Nada mudou.',
    );
    account.reload();
  };
  // Exporting asks for no reason and opens no dialog, so its failures need a place of their own:
  // `exportError`, shown as an alert over the page. Unlike the ban and the deletion it handles its
  // own errors, because the button calls it without waiting for the promise.
  const exportData = async () => {
    setExportError(null);
    setExporting(true);
    try {
      const { text } = await api.postText(`/api/accounts/${playerId}/export`);
      // Comes before any check of `shown`, so an export that was asked for is still saved after
      // the operator has moved to another page.
      downloadText(text, `brintova-conta-${playerId}.json`, 'application/json;charset=utf-8');
    } catch (error) {
      // A `ConsoleApiError` brings a message fit to show; anything else, such as a failure while
      // saving, gets the general sentence.
      if (shown.current)
        setExportError(error instanceof ConsoleApiError ? error.message : 'Não foi possível exportar.');
    } finally {
      // In `finally`, so that the button stops spinning after a failure as well as after a
      // success.
      if (shown.current) setExporting(false);
    }
  };
  // Together with `rejectPending` this settles the dialog's label and limit. Banning with the
  // option ticked allows 200 characters, since users read that reason in the app. Banning with it
  // unticked, or unbanning, allows 500.
  const banning = dialog === 'ban';
  // Tested before `banned` wherever both matter, as a deleted account can also be marked as
  // banned. It then shows "Excluída" alone and loses the ban, unban and delete buttons, while
  // export stays.
  const deleted = data.deleted_at !== null;
  const adDays = data.ad_days;

  // Actions are drawn for admins alone; other roles get the same page to read. The last ban record
  // takes its colour from the account's present state and its title from the record's own kind, so
  // after an unban it remains in grey as "Desbanida". Names and reasons typed by people sit in
  // `bdi`, which keeps their text direction from spilling into the sentence. `keepMounted={false}`
  // holds back the history request until its tab is opened, and the two dialogs stand outside the
  // tabs so that they work from either one.
  return (
    <Stack>
      <Group justify="space-between">
        <Group gap="sm">
          <Title order={2} ff="monospace" data-testid="account-title">
            {data.player_id}
          </Title>
          {deleted ? (
            <Badge color="gray">Excluída</Badge>
          ) : data.banned ? (
            <Badge color="red">Banida</Badge>
          ) : (
            <Badge color="green" variant="light">
              Ativa
            </Badge>
          )}
        </Group>
        {operator.role === 'admin' ? (
          <Group gap="sm">
            <Button variant="default" onClick={() => void exportData()} loading={exporting}>
              Exportar dados
            </Button>
            {deleted ? null : data.banned ? (
              <Button variant="light" onClick={() => openDialog('unban')}>
                Desbanir
              </Button>
            ) : (
              <Button color="red" onClick={() => openDialog('ban')}>
                Banir
              </Button>
            )}
            {deleted ? null : (
              <Button
                color="red"
                variant="outline"
                onClick={() => {
                  // An earlier success message goes away first, so it cannot be taken for the
                  // result of the deletion about to be confirmed.
                  setDone(null);
                  setDeleting(true);
                }}
              >
                Excluir conta
              </Button>
            )}
          </Group>
        ) : null}
      </Group>
      {exportError ? (
        <Alert color="red" withCloseButton onClose={() => setExportError(null)} role="alert">
          {exportError}
        </Alert>
      ) : null}
      {data.deleted_at !== null ? (
        <Alert color="gray" title="Conta excluída">
          {`Excluída em ${formatTime(data.deleted_at)}. Os IDs de aparelho, de instalação e de jogo foram apagados; o extrato e a auditoria continuam.`}
        </Alert>
      ) : null}
      {done ? (
        <Alert color="green" withCloseButton onClose={() => setDone(null)} role="status">
          {done}
        </Alert>
      ) : null}
      {data.ban ? (
        <Alert
          color={data.banned ? 'red' : 'gray'}
          title={data.ban.kind === 'account.banned' ? 'Banida' : 'Desbanida'}
        >
          {formatTime(data.ban.at)} por <bdi>{data.ban.operator}</bdi>:{' '}
          {data.ban.reason === null ? 'sem motivo' : <bdi>{data.ban.reason}</bdi>}
        </Alert>
      ) : null}
      <Tabs value={tab} onChange={setTab} keepMounted={false}>
        <Tabs.List>
          <Tabs.Tab value="resumo">Resumo</Tabs.Tab>
          <Tabs.Tab value="historico">Histórico</Tabs.Tab>
        </Tabs.List>
        <Tabs.Panel value="resumo" pt="md">
          <Stack>
            <SimpleGrid cols={{ base: 1, md: 2 }}>
              <Section title="Dados da conta">
                <Table variant="vertical" layout="fixed">
                  <Table.Tbody>
                    <Table.Tr>
                      <Table.Th w={200}>Saldo</Table.Th>
                      <Table.Td data-testid="account-balance">{formatDiamonds(data.balance)}</Table.Td>
                    </Table.Tr>
                    <Table.Tr>
                      <Table.Th>Criada em</Table.Th>
                      <Table.Td>{formatTime(data.created_at)}</Table.Td>
                    </Table.Tr>
                    <Table.Tr>
                      <Table.Th>Diamantes de anúncios</Table.Th>
                      <Table.Td>{formatDiamonds(data.ad_diamonds)}</Table.Td>
                    </Table.Tr>
                    <Table.Tr>
                      <Table.Th>Código de convite</Table.Th>
                      <Table.Td ff="monospace">{data.referral_code}</Table.Td>
                    </Table.Tr>
                    <Table.Tr>
                      <Table.Th>Versão do aplicativo</Table.Th>
                      <Table.Td>{data.app_version}</Table.Td>
                    </Table.Tr>
                  </Table.Tbody>
                </Table>
              </Section>
              <Section title="Sinais de fraude">
                <SignalsSection account={data} />
              </Section>
              <Section title="Indicação">
                <Stack gap="xs">
                  <Text size="sm">
                    {data.referral.invited_by ? (
                      <>
                        Convidada por <AccountLink playerId={data.referral.invited_by} /> em{' '}
                        {formatTime(data.referral.invited_at)}
                        {data.referral.goal_reached_at
                          ? `; meta atingida em ${formatTime(data.referral.goal_reached_at)}`
                          : ''}
                      </>
                    ) : (
                      'Não usou código de convite.'
                    )}
                  </Text>
                  <Text size="sm">{`Convidou ${formatNumber(data.referral.invitee_count)} ${data.referral.invitee_count === 1 ? 'conta' : 'contas'}.`}</Text>
                  {data.referral.invitees.length > 0 ? (
                    <List size="sm">
                      {data.referral.invitees.map((invitee) => (
                        <List.Item key={invitee.player_id}>
                          <AccountLink playerId={invitee.player_id} /> — {formatTime(invitee.invited_at)}
                          {invitee.goal_reached ? ' (meta atingida)' : ''}
                        </List.Item>
                      ))}
                    </List>
                  ) : null}
                </Stack>
              </Section>
              <Section title="Aparelhos">
                <Table aria-label="Aparelhos">
                  <Table.Thead>
                    <Table.Tr>
                      <Table.Th>Aparelho</Table.Th>
                      <Table.Th>Instalação</Table.Th>
                      <Table.Th>Visto por último</Table.Th>
                    </Table.Tr>
                  </Table.Thead>
                  <Table.Tbody>
                    {data.devices.map((device) => (
                      <Table.Tr key={`${device.device_id}:${device.install_id}`}>
                        <Table.Td ff="monospace" style={longId}>
                          {device.device_id}
                        </Table.Td>
                        <Table.Td ff="monospace" style={longId}>
                          {device.install_id}
                        </Table.Td>
                        <Table.Td>{formatTime(device.last_seen_at)}</Table.Td>
                      </Table.Tr>
                    ))}
                  </Table.Tbody>
                </Table>
              </Section>
            </SimpleGrid>
            <Section title="Saques">
              {data.withdrawals.length === 0 ? (
                <Empty>Nenhum saque.</Empty>
              ) : (
                <Table striped aria-label="Saques da conta">
                  <Table.Thead>
                    <Table.Tr>
                      <Table.Th>Nº</Table.Th>
                      <Table.Th>Valor</Table.Th>
                      <Table.Th>ID do jogo</Table.Th>
                      <Table.Th>Situação</Table.Th>
                      <Table.Th>Motivo</Table.Th>
                      <Table.Th>Pedido em</Table.Th>
                      <Table.Th>Resolvido</Table.Th>
                    </Table.Tr>
                  </Table.Thead>
                  <Table.Tbody>
                    {data.withdrawals.map((w) => (
                      <Table.Tr key={w.id}>
                        <Table.Td>{w.id}</Table.Td>
                        <Table.Td>{formatDiamonds(w.amount)}</Table.Td>
                        <Table.Td ff="monospace">{w.game_id}</Table.Td>
                        <Table.Td>{statusLabels[w.status] ?? w.status}</Table.Td>
                        <Table.Td>
                          <bdi>{w.reason ?? ''}</bdi>
                        </Table.Td>
                        <Table.Td>{formatTime(w.requested_at)}</Table.Td>
                        <Table.Td>
                          {w.decided_at ? (
                            <>
                              {formatTime(w.decided_at)} por <bdi>{w.decided_by ?? '—'}</bdi>
                            </>
                          ) : (
                            '—'
                          )}
                        </Table.Td>
                      </Table.Tr>
                    ))}
                  </Table.Tbody>
                </Table>
              )}
            </Section>
            <Section title="Anúncios por dia (últimos 30 dias)">
              {adDays.length === 0 ? (
                <Empty>Nenhum anúncio pedido.</Empty>
              ) : (
                <Table striped aria-label="Anúncios por dia">
                  <Table.Thead>
                    <Table.Tr>
                      <Table.Th>Dia</Table.Th>
                      <Table.Th>Tipo</Table.Th>
                      <Table.Th>Abertos</Table.Th>
                      <Table.Th>Confirmados pela rede</Table.Th>
                    </Table.Tr>
                  </Table.Thead>
                  <Table.Tbody>
                    {adDays.map((day) => (
                      <Table.Tr key={`${day.day}:${day.kind}`}>
                        <Table.Td>{formatDay(day.day)}</Table.Td>
                        <Table.Td>{orderKindLabels[day.kind] ?? day.kind}</Table.Td>
                        <Table.Td>{formatNumber(day.opened)}</Table.Td>
                        <Table.Td>{formatNumber(day.verified)}</Table.Td>
                      </Table.Tr>
                    ))}
                  </Table.Tbody>
                </Table>
              )}
            </Section>
            <Section title="Extrato">
              <LedgerSection playerId={playerId} />
            </Section>
          </Stack>
        </Tabs.Panel>
        <Tabs.Panel value="historico" pt="md">
          <HistorySection playerId={playerId} />
        </Tabs.Panel>
      </Tabs>
      <ReasonDialog
        opened={dialog !== null}
        title={dialog === 'unban' ? 'Desbanir' : 'Banir'}
        reasonLabel={
          banning && rejectPending
            ? 'Motivo (o usuário lê no aplicativo, nos saques recusados; fica na auditoria)'
            : 'Motivo (fica na auditoria)'
        }
        confirmLabel={dialog === 'unban' ? 'Desbanir' : 'Banir'}
        color={dialog === 'unban' ? 'blue' : 'red'}
        maxLength={banning && rejectPending ? userReadReason : auditReason}
        option={
          banning
            ? {
                label: 'Recusar os saques pendentes com o mesmo motivo',
                checked: rejectPending,
                onChange: setRejectPending,
              }
            : undefined
        }
        onConfirm={change}
        onClose={() => setDialog(null)}
      >
        {dialog === 'unban'
          ? `Desbanir a conta ${playerId}? Ela volta a usar o aplicativo.`
          : `Banir a conta ${playerId}? O aplicativo passa a recusá-la com o aviso de bloqueio.`}
      </ReasonDialog>
      <ReasonDialog
        opened={deleting}
        title="Excluir conta"
        reasonLabel="Motivo (fica na auditoria)"
        confirmLabel="Excluir conta"
        color="red"
        maxLength={auditReason}
        onConfirm={remove}
        onClose={() => setDeleting(false)}
      >
        {`Excluir a conta ${playerId}? Os saques pendentes são recusados e devolvidos, os IDs de aparelho, de instalação e de jogo são apagados e o aplicativo deixa de entrar nela. Não há como desfazer.`}
      </ReasonDialog>
    </Stack>
  );
}
