/*
 * Lays out audit rows as a table, with Target building the cell that says what each row acted on.
 * Codes become Portuguese labels where one is known and are shown raw otherwise, so a new kind or
 * target type still appears. Typed values sit in bdi elements, which keep right-to-left text from
 * reordering what surrounds it.
 */
import { Badge, Group, Stack, Table, Text } from '@mantine/core';

import type { AuditRow, AuditTargetType } from '../api/types';
import { auditTargetLink } from '../lib/auditFilters';
import { auditKindLabels, formatTime, targetTypeLabels } from '../lib/format';
import { AccountLink } from './AccountLink';
import { InnerLink } from './InnerLink';

/**
 * Narrows the row's open string to a known type, so the label lookup in Target type-checks.
 */
const isTargetType = (type: string): type is AuditTargetType => type in targetTypeLabels;

function Target({ row }: { row: AuditRow }) {
  // Decides between the two forms below: a link when there is somewhere to go, plain text
  // otherwise.
  const link = auditTargetLink(row);
  const word = isTargetType(row.target_type) ? targetTypeLabels[row.target_type] : null;
  // An operator's name was typed by someone; a player id is long hex, free to wrap anywhere.
  const name = row.target_type === 'operator' ? <bdi>{row.target}</bdi> : row.target;
  const longId = row.target_type === 'account';
  // Without this a long id, having no spaces, would not break and would push the column wide. The
  // const keeps the literal type that the style prop expects.
  const style = longId ? { overflowWrap: 'anywhere' as const } : undefined;
  const ff = longId ? 'monospace' : undefined;
  // The space is inside the template string because JSX would trim one left at the end of a line.
  // An unknown type has no word, so the target stands alone.
  const label = word ? (
    <>
      {`${word} `}
      {name}
    </>
  ) : (
    name
  );
  // The second line names the account a row concerns, by its short id, as for a withdrawal. It is
  // left out when the target is the account itself, which would only repeat the id.
  return (
    <Stack gap={2}>
      {link ? (
        <InnerLink to={link} size="sm" ff={ff} style={style}>
          {label}
        </InnerLink>
      ) : (
        <Text size="sm" ff={ff} style={style}>
          {label}
        </Text>
      )}
      {row.account && row.target_type !== 'account' ? (
        <Text size="xs" c="dimmed">
          conta <AccountLink playerId={row.account} short />
        </Text>
      ) : null}
    </Stack>
  );
}

/** Audit rows as the audit page and an account's history show them; what people typed is isolated. */
export function AuditTable({ rows, label }: { rows: AuditRow[]; label: string }) {
  // Below 1000 pixels the table scrolls sideways instead of squeezing its seven columns. A row
  // from the console gets no badge; the other two sources do.
  return (
    <Table.ScrollContainer minWidth={1000}>
      <Table striped aria-label={label}>
        <Table.Thead>
          <Table.Tr>
            <Table.Th>Quando</Table.Th>
            <Table.Th>Quem</Table.Th>
            <Table.Th>O quê</Table.Th>
            <Table.Th>Alvo</Table.Th>
            <Table.Th>Antes</Table.Th>
            <Table.Th>Depois</Table.Th>
            <Table.Th>Motivo</Table.Th>
          </Table.Tr>
        </Table.Thead>
        <Table.Tbody>
          {rows.map((row) => (
            <Table.Tr key={row.id}>
              <Table.Td>{formatTime(row.at)}</Table.Td>
              <Table.Td>
                <Group gap={4} wrap="nowrap">
                  <bdi>{row.operator}</bdi>
                  {row.source === 'cli' ? (
                    <Badge size="xs" variant="outline" color="gray">
                      linha de comando
                    </Badge>
                  ) : null}
                  {row.source === 'app' ? (
                    <Badge size="xs" variant="outline" color="gray">
                      usuário, no aplicativo
                    </Badge>
                  ) : null}
                </Group>
              </Table.Td>
              <Table.Td>{auditKindLabels[row.kind] ?? row.kind}</Table.Td>
              <Table.Td>
                <Target row={row} />
              </Table.Td>
              <Table.Td maw={220}>
                <bdi>{row.old_value ?? ''}</bdi>
              </Table.Td>
              <Table.Td maw={220}>
                <bdi>{row.new_value ?? ''}</bdi>
              </Table.Td>
              <Table.Td maw={260}>
                <bdi>{row.reason ?? ''}</bdi>
              </Table.Td>
            </Table.Tr>
          ))}
        </Table.Tbody>
      </Table>
    </Table.ScrollContainer>
  );
}
