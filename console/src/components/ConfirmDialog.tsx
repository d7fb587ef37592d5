/*
 * Asks for confirmation before an action, which runs through useDialogAction; that hook supplies
 * the busy state and the error shown above the buttons.
 */
import { Alert, Button, Group, Modal, Stack, Text } from '@mantine/core';
import type { ReactNode } from 'react';

import { useDialogAction } from './useDialogAction';

export function ConfirmDialog({
  opened,
  title,
  children,
  confirmLabel,
  confirmDisabled = false,
  onConfirm,
  onClose,
}: {
  opened: boolean;
  title: string;
  children: ReactNode;
  confirmLabel: string;
  /** Off while there is nothing the action could apply to. */
  confirmDisabled?: boolean;
  onConfirm: () => Promise<void>;
  onClose: () => void;
}) {
  // The hook is not given onClose, so closing after a success is up to the parent, through opened.
  const { busy, error, run } = useDialogAction(opened);

  // While the action runs, Escape and outside clicks do nothing, so the dialog stays to show a
  // failure.
  return (
    <Modal opened={opened} onClose={busy ? () => undefined : onClose} title={title} centered>
      <Stack>
        <Text size="sm">{children}</Text>
        {error ? (
          <Alert color="red" role="alert">
            {error}
          </Alert>
        ) : null}
        <Group justify="flex-end">
          <Button variant="default" onClick={onClose} disabled={busy}>
            Cancelar
          </Button>
          <Button onClick={() => run(onConfirm)} loading={busy} disabled={confirmDisabled} data-autofocus>
            {confirmLabel}
          </Button>
        </Group>
      </Stack>
    </Modal>
  );
}
