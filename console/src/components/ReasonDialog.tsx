import { Alert, Button, Checkbox, Group, Modal, Stack, Text, Textarea } from '@mantine/core';
import { useEffect, useState, type ReactNode } from 'react';

import { formatNumber } from '../lib/format';
import { useDialogAction } from './useDialogAction';

/** A choice the dialog offers beside the reason; the page keeps its state, since it may change the reason's rules. */
export interface ReasonOption {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}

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
  option,
  details,
  size = 'md',
  confirmDisabled = false,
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
  option?: ReasonOption;
  /** Shown under the text, as it is: a list or a table the action concerns. */
  details?: ReactNode;
  /** The modal's width, wider for wide details. */
  size?: string;
  /** Off while there is nothing the action could apply to. */
  confirmDisabled?: boolean;
  onConfirm: (reason: string) => Promise<void>;
  onClose: () => void;
}) {
  const [reason, setReason] = useState('');
  const { busy, error, run } = useDialogAction(opened);
  useEffect(() => {
    if (opened) setReason('');
  }, [opened]);
  // The limit can shrink after typing (an option may tighten it): the text is kept and marked.
  const tooLong = reason.length > maxLength;

  return (
    <Modal opened={opened} onClose={busy ? () => undefined : onClose} title={title} size={size} centered>
      <Stack>
        {children ? <Text size="sm">{children}</Text> : null}
        {details}
        {option ? (
          <Checkbox
            label={option.label}
            checked={option.checked}
            onChange={(event) => option.onChange(event.currentTarget.checked)}
            disabled={busy}
          />
        ) : null}
        <Textarea
          label={reasonLabel}
          value={reason}
          onChange={(event) => setReason(event.currentTarget.value)}
          maxLength={maxLength}
          error={tooLong ? `Até ${formatNumber(maxLength)} caracteres.` : undefined}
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
            disabled={reason.trim() === '' || tooLong || confirmDisabled}
          >
            {confirmLabel}
          </Button>
        </Group>
      </Stack>
    </Modal>
  );
}
