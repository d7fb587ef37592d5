import { Table, UnstyledButton } from '@mantine/core';

export type Order = 'asc' | 'desc';

/** A column heading that sorts the table on the server; a second click turns the order round. */
export function SortHeader<K extends string>({
  label,
  column,
  sort,
  order,
  onSort,
}: {
  label: string;
  column: K;
  sort: K;
  order: Order;
  onSort: (column: K, order: Order) => void;
}) {
  const active = sort === column;
  const arrow = active ? (order === 'asc' ? ' ↑' : ' ↓') : '';
  return (
    <Table.Th aria-sort={active ? (order === 'asc' ? 'ascending' : 'descending') : 'none'}>
      <UnstyledButton
        fw={700}
        fz="sm"
        onClick={() => onSort(column, active && order === 'asc' ? 'desc' : 'asc')}
      >
        {label}
        {arrow}
      </UnstyledButton>
    </Table.Th>
  );
}
