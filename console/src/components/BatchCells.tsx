import { Badge, Text } from '@mantine/core';

import type { Batch } from '../api/types';
import { batchStateLabels } from '../lib/format';

export function BatchState({ state }: { state: Batch['state'] }) {
  return (
    <Badge color={state === 'open' ? 'violet' : 'green'} variant="light" tt="none">
      {batchStateLabels[state]}
    </Badge>
  );
}

/** The file's SHA-256 by its first 12 characters, the whole of it on hover. */
export function ShortHash({ sha256 }: { sha256: string }) {
  return (
    <Text span ff="monospace" size="sm" title={sha256}>
      {sha256.slice(0, 12)}
    </Text>
  );
}
