import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  buttonColours,
  dialogCardColours,
  fittedColumns,
  GradientButton,
  GradientCard,
  messageDialogBarrier,
  mutedTextColour,
  NaturalWidths,
  white,
} from '../../ui';
import { DialogLayer } from '../../ui/overlays/DialogLayer';

export function confirmSendMessage(balance: number, gameId: string): string {
  return `Enviar ${balance} diamantes para o ID ${gameId}?\n\nConfira o número: depois de enviado, não é possível alterar.`;
}

interface Question {
  balance: number;
  gameId: string;
}

const cardInset = { left: 22, top: 24, right: 22, bottom: 20 };
const actionGap = 12;
/** Room around a label: the blue button's, the wider of the two. */
const actionPadding = 2 * 14;

/** The dialog itself, in the kit's navy card like the message dialog. */
function ConfirmSendCard({ question, answer }: { question: Question; answer: (yes: boolean) => void }) {
  const insets = useSafeAreaInsets();
  // Side by side while the labels fit, one above the other once a larger system font makes one wider
  // than half the row.
  const [rowWidth, setRowWidth] = useState(0);
  const [widest, setWidest] = useState(0);
  const stacked = fittedColumns(2, widest + actionPadding, rowWidth, actionGap) < 2;
  const edges = {
    paddingTop: insets.top + 24,
    paddingBottom: insets.bottom + 24,
    paddingLeft: insets.left + 24,
    paddingRight: insets.right + 24,
  };
  return (
    // The layer takes back and a tap outside as "Voltar".
    <DialogLayer
      barrierColour={messageDialogBarrier}
      onDismiss={() => answer(false)}
      contentStyle={[styles.centre, edges]}
      testID="confirm-send"
    >
      <GradientCard inset={cardInset} colours={dialogCardColours}>
        <View role="dialog" aria-label="Confirmar envio">
          <Text style={styles.title} accessibilityRole="header">
            Confirmar envio
          </Text>
          <Text style={styles.message}>{confirmSendMessage(question.balance, question.gameId)}</Text>
          <View
            style={[styles.actions, stacked && styles.stacked]}
            onLayout={(event) => setRowWidth(event.nativeEvent.layout.width)}
          >
            <NaturalWidths
              texts={[
                { text: 'Voltar', style: styles.backLabel },
                { text: 'Confirmar', style: styles.backLabel },
              ]}
              onWidest={setWidest}
            />
            <Pressable
              onPress={() => answer(false)}
              accessibilityRole="button"
              accessibilityLabel="Voltar"
              style={({ pressed }) => [styles.back, !stacked && styles.side, pressed && styles.pressed]}
              testID="confirm-send-back"
            >
              <Text style={styles.backLabel}>Voltar</Text>
            </Pressable>
            <GradientButton
              label="Confirmar"
              colours={buttonColours.blue}
              height={52}
              onPress={() => answer(true)}
              style={stacked ? styles.oneAbove : styles.confirm}
              testID="confirm-send-ok"
            />
          </View>
        </View>
      </GradientCard>
    </DialogLayer>
  );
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
  const resolver = useRef<((yes: boolean) => void) | null>(null);

  const answer = useCallback((yes: boolean) => {
    const resolve = resolver.current;
    resolver.current = null;
    setQuestion(null);
    resolve?.(yes);
  }, []);

  const ask = useCallback((balance: number, gameId: string) => {
    // A question still open counts as declined: only the newest waits for an answer.
    resolver.current?.(false);
    setQuestion({ balance, gameId });
    return new Promise<boolean>((resolve) => {
      resolver.current = resolve;
    });
  }, []);

  useEffect(() => () => resolver.current?.(false), []);

  const dialog = question ? (
    <Portal>
      <ConfirmSendCard question={question} answer={answer} />
    </Portal>
  ) : (
    <></>
  );
  return { dialog, ask };
}

const styles = StyleSheet.create({
  centre: { justifyContent: 'center' },
  title: { fontSize: 24, fontWeight: '900', textAlign: 'center', color: white },
  message: { fontSize: 15, color: mutedTextColour, textAlign: 'center', marginTop: 8 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: actionGap, marginTop: 18 },
  stacked: { flexDirection: 'column', alignItems: 'stretch' },
  side: { flex: 1 },
  oneAbove: { alignSelf: 'stretch' },
  back: {
    minHeight: 52,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  pressed: { opacity: 0.7 },
  backLabel: { color: white, fontSize: 16, fontWeight: '800' },
  confirm: { flex: 1, alignSelf: 'auto' },
});
