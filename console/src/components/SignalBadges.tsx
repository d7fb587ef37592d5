/*
 * Draws a small orange badge for each signal it is given, with the label as its text and the help
 * sentence as its tooltip; an empty list shows a dimmed dash instead.
 */
import { Badge, Group, Text, Tooltip } from '@mantine/core';

import type { Signal } from '../api/types';
import { signalHelp, signalLabels } from '../lib/format';

export function SignalBadges({ signals }: { signals: Signal[] }) {
  if (signals.length === 0) {
    return (
      <Text size="sm" c="dimmed">
        —
      </Text>
    );
  }
  return (
    <Group gap={4}>
      {signals.map((signal) => (
        <Tooltip key={signal} label={signalHelp[signal]} multiline w={260}>
          <Badge color="orange" variant="light" size="sm">
            {signalLabels[signal]}
          </Badge>
        </Tooltip>
      ))}
    </Group>
  );
}
