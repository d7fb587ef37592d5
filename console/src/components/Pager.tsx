/*
 * Shows the item count and, when there is more than one page, the page picker; the parent holds
 * the current page.
 */
import { Group, Pagination, Text } from '@mantine/core';

import { formatNumber } from '../lib/format';

export function Pager({
  page,
  pageSize,
  total,
  onPage,
}: {
  page: number;
  pageSize: number;
  total: number;
  onPage: (page: number) => void;
}) {
  // Rounds up, so 51 items at 25 a page make 3 pages; an empty list counts as 1.
  const pages = Math.max(1, Math.ceil(total / pageSize));
  return (
    <Group justify="space-between" mt="sm">
      <Text size="sm" c="dimmed">
        {total === 1 ? '1 item' : `${formatNumber(total)} itens`}
      </Text>
      {pages > 1 ? (
        <Pagination value={Math.min(page, pages)} onChange={onPage} total={pages} size="sm" />
      ) : null}
    </Group>
  );
}
