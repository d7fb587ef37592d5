import { Alert, Button, Group, Modal, Stack, Text, Textarea } from '@mantine/core';
import { useEffect, useState, type ReactNode } from 'react';

import { useDialogAction } from './useDialogAction';

/**
 * A confirmation that needs a written reason: the button stays off until one is typed, and a
 * refusal from the server shows here without closing, so nothing typed is lost.
 */
export function ReasonDialog({
  opened,
  title,
  children,
  confirmLabel,
  reasonLabel,
  color = 'red',
  maxLength,
  onConfirm,
  onClose,
}: {
  opened: boolean;
  title: string;
  children?: ReactNode;
  confirmLabel: string;
  reasonLabel: string;
  color?: string;
  maxLength: number;
  onConfirm: (reason: string) => Promise<void>;
  onClose: () => void;
}) {
  const [reason, setReason] = useState('');
  const { busy, error, run } = useDialogAction(opened);
  useEffect(() => {
    if (opened) setReason('');
  }, [opened]);

  return (
    <Modal opened={opened} onClose={busy ? () => undefined : onClose} title={title} centered>
      <Stack>
        {children ? <Text size="sm">{children}</Text> : null}
        <Textarea
          label={reasonLabel}
          value={reason}
          onChange={(event) => setReason(event.currentTarget.value)}
          maxLength={maxLength}
          autosize
          minRows={3}
          required
          data-autofocus
        />
        {error ? (
          <Alert color="red" role="alert">
            {error}
          </Alert>
        ) : null}
        <Group justify="flex-end">
          <Button variant="default" onClick={onClose} disabled={busy}>
            Cancelar
          </Button>
          <Button
            color={color}
            onClick={() => run(() => onConfirm(reason))}
            loading={busy}
            disabled={reason.trim() === ''}
          >
            {confirmLabel}
          </Button>
        </Group>
      </Stack>
    </Modal>
  );
}
