/*
 * Lets an admin edit the economy settings and shows what the typed values would cost in diamonds
 * before they are saved. The server's answer becomes `current`, a key to value map; `edited`
 * starts as the same map and takes the typing. The two maps go through the same cost calculation
 * and meet as two columns of the cost tables, and their difference is the list of changes. That
 * list drives the buttons, the confirmation dialog and the POST. After a save the page reloads,
 * and the fresh answer resets the editing.
 */
import { Alert, Button, Code, Group, SimpleGrid, Stack, Table, Text, TextInput, Title } from '@mantine/core';
import { useEffect, useMemo, useState, type FormEvent } from 'react';

import { api } from '../api/client';
import type { EconomyAnswer, EconomySetAnswer, Operator } from '../api/types';
import { LoadState } from '../components/LoadState';
import { ReasonDialog } from '../components/ReasonDialog';
import { economyCost, formatChance, formatHundredths, type EconomyCost } from '../lib/economyCost';
import { economyLabels, formatNumber, plural } from '../lib/format';
import { useLoad } from '../lib/useLoad';

/**
 * Setting key to value, kept as the text the server sent; comparing and posting work on strings,
 * so 5 and 05 count as different.
 */
type Values = Record<string, string>;

/**
 * Gives an empty or missing value a visible word, so a change to or from nothing can still be read
 * in the dialog.
 */
const shownValue = (value: string | undefined) => (value === undefined || value === '' ? '(vazio)' : value);

/**
 * One table row: its label, how to get its text from a cost, and whether it is bold. `pick` runs
 * once on the saved cost and once on the edited one, so the two columns cannot differ in how they
 * are worked out.
 */
type CostLine = [label: string, pick: (cost: EconomyCost) => string, strong?: boolean];

function CostLines({
  name,
  lines,
  saved,
  edited,
  editing,
}: {
  /**
   * Serves as the accessible name of the table and as its first column heading; the tests find the
   * tables by it.
   */
  name: string;
  /**
   * The label is also the React key, so two lines of one table must not share a label.
   */
  lines: CostLine[];
  saved: EconomyCost;
  edited: EconomyCost;
  /**
   * Adds the second column of figures. Without changes the two columns would say the same.
   */
  editing: boolean;
}) {
  return (
    <Table aria-label={name} withTableBorder verticalSpacing={4}>
      <Table.Thead>
        <Table.Tr>
          <Table.Th>{name}</Table.Th>
          <Table.Th ta="right">Hoje</Table.Th>
          {editing ? <Table.Th ta="right">Com as mudanças</Table.Th> : null}
        </Table.Tr>
      </Table.Thead>
      <Table.Tbody>
        {lines.map(([label, pick, strong]) => (
          <Table.Tr key={label}>
            <Table.Th scope="row" fw={strong ? 700 : 400}>
              {label}
            </Table.Th>
            <Table.Td ta="right" ff="monospace" fw={strong ? 700 : 400}>
              {pick(saved)}
            </Table.Td>
            {editing ? (
              <Table.Td ta="right" ff="monospace" fw={strong ? 700 : 400}>
                {pick(edited)}
              </Table.Td>
            ) : null}
          </Table.Tr>
        ))}
      </Table.Tbody>
    </Table>
  );
}

/** Today's figures beside the ones of the values on screen, while they are being edited. */
function CostTables({
  saved,
  edited,
  editing,
}: {
  saved: EconomyCost;
  edited: EconomyCost;
  editing: boolean;
}) {
  // The union of the prizes in both lists, the edited ones first and each once. With 1, 5, 10,
  // 400, 0 saved and 10, 0 typed, the rows are 10, 0, 1, 5, 400. A prize being removed thus keeps
  // its row, and its old chance stays visible. A cost without a prize list adds nothing.
  const prizes = [
    ...new Set([...(edited.prizes ?? []).map((p) => p.prize), ...(saved.prizes ?? []).map((p) => p.prize)]),
  ];
  // Separates no answer from no chance. Without a prize list the cell is a dash. For a prize that
  // is not in the list, the text 10:1,0:3 gives prize 400 a chance of 0n, shown as 0,00%, while a
  // list with a problem, such as 10:0,0:0, gives null instead of a zero that would look like a
  // result.
  const chance = (cost: EconomyCost, prize: number) => {
    if (!cost.prizes) return '—';
    const found = cost.prizes.find((p) => p.prize === prize);
    // A prize missing from a list that counts has no chance there; with no weight, nothing does.
    return formatChance(found ? found.chance : cost.problem ? null : 0n);
  };
  // One row per prize in the union, then the expected value of a spin. Prize 0 is labelled as the
  // losing field of the wheel instead of as a bare number.
  const wheel: CostLine[] = [
    ...prizes.map((prize): CostLine => [
      `Chance do prêmio ${prize === 0 ? '0 (Boa Sorte!)' : formatNumber(prize)}`,
      (cost) => chance(cost, prize),
    ]),
    ['Diamantes esperados por giro', (cost) => formatHundredths(cost.perSpin), true],
  ];
  // The lines build on each other. With the numbers of the test, 45,00 from cards and 10,59 from
  // spins make 55,59 a day, and the one-time bonus of 10 makes 65,59 on the first day.
  const user: CostLine[] = [
    ['Anúncios do dia (cartão 1 e cartão 2, todos)', (cost) => formatHundredths(cost.cards)],
    ['Giros do dia (todos)', (cost) => formatHundredths(cost.spins)],
    ['Por dia, de um usuário que usa tudo', (cost) => formatHundredths(cost.perDay), true],
    ['Bônus de quem usa um código (uma vez por usuário)', (cost) => formatHundredths(cost.friendBonus)],
    ['No primeiro dia, no máximo (com o bônus)', (cost) => formatHundredths(cost.firstDay), true],
  ];
  return (
    <SimpleGrid cols={{ base: 1, lg: 2 }} spacing="md">
      <CostLines name="Roleta" lines={wheel} saved={saved} edited={edited} editing={editing} />
      <CostLines name="Custo esperado" lines={user} saved={saved} edited={edited} editing={editing} />
    </SimpleGrid>
  );
}

export function EconomyPage({ operator }: { operator: Operator }) {
  const economy = useLoad((signal) => api.get<EconomyAnswer>('/api/economy', undefined, signal), 'economy');
  // The success message, not the saved values; null means there is none to show.
  const [saved, setSaved] = useState<string | null>(null);
  // Empty on the first render and filled by the effect below, so readers of it must cope with
  // missing keys.
  const [edited, setEdited] = useState<Values>({});
  const [confirming, setConfirming] = useState(false);
  // Decides whether the input column and the buttons are drawn; another role still gets the values
  // and the cost tables.
  const canChange = operator.role === 'admin';

  // The memo is needed for more than speed. The effect below runs whenever this object changes
  // identity, so building it anew on each render would reset the editing after every keystroke.
  const current = useMemo<Values>(
    () => Object.fromEntries((economy.data?.settings ?? []).map((s) => [s.key, s.value])),
    [economy.data],
  );
  // A fresh read of the saved values starts the editing over from them.
  useEffect(() => setEdited(current), [current]);

  // Keys in the server's order whose text differs from the saved one. The undefined test covers
  // the render in which the data has arrived but the effect has not yet filled `edited`; without
  // it every setting would count as changed for a moment. An emptied input does count, and typing
  // the old value back takes the key out again.
  const changes = (economy.data?.settings ?? [])
    .map((s) => s.key)
    .filter((key) => edited[key] !== undefined && edited[key] !== current[key]);
  const savedCost = useMemo(() => economyCost(current), [current]);
  const editedCost = useMemo(() => economyCost(edited), [edited]);
  // A problem blocks saving only when the prize list itself was edited. A saved list that already
  // has a problem therefore does not stop a change to another setting.
  const refusal = changes.includes('spin_prizes') ? editedCost.problem : null;

  // Opens the dialog and sends nothing yet. preventDefault keeps the browser from submitting the
  // form and reloading the page. The guard repeats the condition of the Salvar button, and the old
  // success message is cleared so it cannot be taken for the result of this save.
  const askToSave = (event: FormEvent) => {
    event.preventDefault();
    if (changes.length === 0 || refusal) return;
    setSaved(null);
    setConfirming(true);
  };

  // Called by the dialog with the reason. If the post is refused, the await throws and nothing
  // below it runs: the dialog stays open with the server's message, and the edits are kept.
  const save = async (reason: string) => {
    const answer = await api.post<EconomySetAnswer>('/api/economy', {
      changes: changes.map((key) => ({ key, value: edited[key] ?? '' })),
      reason,
    });
    // Counts what the server reports as changed, which may be fewer than the keys sent; hence the
    // text for zero.
    const changed = answer.settings.filter((s) => s.changed).length;
    setConfirming(false);
    setSaved(
      changed === 0
        ? 'Nada mudou.'
        : `${plural(changed, '# configuração mudou', '# configurações mudaram')}.`,
    );
    // Brings in the stored values. The new data makes a new `current`, and the effect then
    // replaces `edited`, which empties the list of changes.
    economy.reload();
  };

  // The prize list's refusal is shown twice, under its input and beside the buttons, where it
  // takes the place of the change count. The dialog stands outside the data branch, and its table
  // is drawn from `changes`, the same list that `save` posts, so what is confirmed is what is
  // sent. Descartar puts `current` back without asking the server.
  return (
    <Stack>
      <Title order={2}>Economia</Title>
      <Text size="sm" c="dimmed">
        Os mesmos valores e verificações do comando <Code>set</Code>. Salvar pede um motivo; cada mudança fica
        na auditoria com o valor antigo, o novo e o motivo. Cada servidor lê uma mudança em até um segundo.
      </Text>
      {saved ? (
        <Alert color="green" withCloseButton onClose={() => setSaved(null)} role="status">
          {saved}
        </Alert>
      ) : null}
      {economy.data ? (
        <>
          <Title order={3} size="h4">
            Diamantes esperados
          </Title>
          <Text size="xs" c="dimmed">
            Em diamantes, arredondado a 2 casas. Um usuário que usa todos os anúncios e giros do dia; o bônus
            de convite entra uma vez por usuário, por isso conta só no primeiro dia.
          </Text>
          <CostTables saved={savedCost} edited={editedCost} editing={changes.length > 0} />
          <form onSubmit={askToSave}>
            <Stack>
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
                          {setting.value === '' ? (
                            <Text c="dimmed">(vazio)</Text>
                          ) : (
                            <bdi>{setting.value}</bdi>
                          )}
                        </Table.Td>
                        {canChange ? (
                          <Table.Td>
                            <TextInput
                              aria-label={`Novo valor de ${setting.key}`}
                              value={edited[setting.key] ?? ''}
                              onChange={(event) => {
                                // Read before the updater is queued: React may run the updater
                                // after the handler has returned, when currentTarget is no longer
                                // set.
                                const value = event.currentTarget.value;
                                // The updater form starts from the latest map, so quick edits in
                                // two inputs do not overwrite each other.
                                setEdited((values) => ({ ...values, [setting.key]: value }));
                              }}
                              error={setting.key === 'spin_prizes' ? refusal : null}
                              maxLength={2000}
                            />
                          </Table.Td>
                        ) : null}
                      </Table.Tr>
                    ))}
                  </Table.Tbody>
                </Table>
              </Table.ScrollContainer>
              {canChange ? (
                <Group>
                  <Button type="submit" disabled={changes.length === 0 || refusal !== null}>
                    Salvar
                  </Button>
                  <Button
                    variant="default"
                    onClick={() => setEdited(current)}
                    disabled={changes.length === 0}
                  >
                    Descartar mudanças
                  </Button>
                  <Text size="sm" c={refusal ? 'red' : 'dimmed'}>
                    {refusal ??
                      (changes.length === 0
                        ? 'Nenhuma mudança.'
                        : plural(changes.length, '# mudança', '# mudanças'))}
                  </Text>
                </Group>
              ) : null}
            </Stack>
          </form>
        </>
      ) : (
        <LoadState error={economy.error} loading={economy.loading} onRetry={economy.reload} />
      )}
      <ReasonDialog
        opened={confirming}
        title="Confirmar mudanças na economia"
        confirmLabel="Confirmar"
        reasonLabel="Motivo (fica na auditoria)"
        color="blue"
        maxLength={500}
        size="lg"
        details={
          <Table aria-label="Mudanças" withTableBorder verticalSpacing="xs">
            <Table.Thead>
              <Table.Tr>
                <Table.Th>Configuração</Table.Th>
                <Table.Th>De</Table.Th>
                <Table.Th>Para</Table.Th>
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {changes.map((key) => (
                <Table.Tr key={key}>
                  <Table.Th scope="row">
                    <Code>{key}</Code>
                  </Table.Th>
                  <Table.Td ff="monospace" style={{ overflowWrap: 'anywhere' }}>
                    <bdi>{shownValue(current[key])}</bdi>
                  </Table.Td>
                  <Table.Td ff="monospace" style={{ overflowWrap: 'anywhere' }}>
                    <bdi>→ {shownValue(edited[key])}</bdi>
                  </Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        }
        onConfirm={save}
        onClose={() => setConfirming(false)}
      >
        {`Salvar ${plural(changes.length, '# mudança', '# mudanças')}? Os servidores passam a usar os novos valores em até um segundo.`}
      </ReasonDialog>
    </Stack>
  );
}
