import { useCallback, useEffect, useRef, useState } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { addBackHandler } from '../../platform/backAction';

export function confirmSendMessage(balance: number, gameId: string): string {
  return `Enviar ${balance} diamantes para o ID ${gameId}?\n\nConfira o número: depois de enviado, não é possível alterar.`;
}

interface Question {
  balance: number;
  gameId: string;
}

/**
 * The "Confirmar envio" dialog: `ask` opens it and resolves true for "Confirmar", false for
 * "Voltar", a tap outside, the back action, or the owner going away.
 */
export function useConfirmSendDialog(): {
  dialog: React.JSX.Element;
  ask: (balance: number, gameId: string) => Promise<boolean>;
} {
  const [question, setQuestion] = useState<Question | null>(null);
  // After "Confirmar" the dialog goes at once: the page opened next must not show it fading out.
  const [removed, setRemoved] = useState(false);
  const resolver = useRef<((yes: boolean) => void) | null>(null);

  const answer = useCallback((yes: boolean) => {
    const resolve = resolver.current;
    resolver.current = null;
    setQuestion(null);
    setRemoved(yes);
    resolve?.(yes);
  }, []);

  const ask = useCallback((balance: number, gameId: string) => {
    // A question still open counts as declined: only the newest waits for an answer.
    resolver.current?.(false);
    setRemoved(false);
    setQuestion({ balance, gameId });
    return new Promise<boolean>((resolve) => {
      resolver.current = resolve;
    });
  }, []);

  useEffect(() => () => resolver.current?.(false), []);

  const open = question !== null;
  // The last question stays written while the dialog fades out.
  const lastQuestion = useRef<Question | null>(null);
  if (question) lastQuestion.current = question;
  const shown = lastQuestion.current;
  // The browser's back button reaches the app through the seam, not through the dialog's own modal.
  useEffect(() => {
    if (!open) return;
    return addBackHandler(() => {
      answer(false);
      return true;
    });
  }, [open, answer]);

  const dialog = removed ? (
    <></>
  ) : (
    <Portal>
      <Dialog visible={open} onDismiss={() => answer(false)} testID="confirm-send">
        <Dialog.Title>Confirmar envio</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{shown && confirmSendMessage(shown.balance, shown.gameId)}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="text" onPress={() => answer(false)} testID="confirm-send-back">
            Voltar
          </Button>
          <Button mode="contained" onPress={() => answer(true)} testID="confirm-send-ok">
            Confirmar
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
  return { dialog, ask };
}
