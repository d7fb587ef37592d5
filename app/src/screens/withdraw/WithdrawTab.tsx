/*
 * Draws the withdrawal tab from the account snapshot that useAccount gives, passed through the
 * helpers of withdrawState; the tab itself holds just the field text and the busy flag. A tap on
 * send runs submitWithdrawal, which receives the tab's side of the work as callbacks: the
 * confirmation, the video page, the request, the account refresh and the page shown afterwards.
 * That run lasts over many renders, so its callbacks read refs and the store instead of values
 * captured when the tap came. The two cards at the end of the file are picked by the lock and by
 * the last withdrawal.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { whileAccountBusy } from '../../backend/accountActivity';
import { apiClient } from '../../backend/ApiClient';
import { accountStore } from '../../backend/AccountStore';
import { useAccount } from '../../backend/useAccount';
import { pushPage } from '../../navigation/navigator';
import { pushPageForAnswer } from '../../navigation/pageAnswer';
import {
  balanceLabel,
  buttonColours,
  DiamondIcon,
  dismissMessageBar,
  GradientButton,
  GradientCard,
  mutedTextColour,
  showMessageBar,
  white,
  withdrawColours,
} from '../../ui';
import { useConfirmSendDialog } from './ConfirmSendDialog';
import { gameIdFieldText, gameIdMaxLength } from './gameId';
import { submitWithdrawal } from './submitWithdrawal';
import {
  isLocked,
  lockProgress,
  statusCardText,
  withdrawalAllowed,
  type StatusCardText,
} from './withdrawState';

/**
 * Lays out the tab and owns the submission. The account decides what is drawn, while the refs
 * exist only for the asynchronous run that submit starts.
 */
export function WithdrawTab() {
  const account = useAccount();
  const [fieldText, setFieldText] = useState('');
  const [busy, setBusy] = useState(false);
  // The element and the function belong together: dialog has to stay rendered beside the scroll
  // view for ask to have something to show, and the submission waits on what ask returns.
  const { dialog, ask } = useConfirmSendDialog();

  // Tells a running submission whether the tab is still mounted. It is a ref because the answer is
  // read after awaits, when a value captured at the tap would be out of date.
  const shown = useRef(true);
  useEffect(() => {
    // Set here as well as in the initial value: React's Strict Mode in development runs the
    // effect, its cleanup and the effect again on the same ref, which would otherwise stay false
    // for a mounted tab.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // From the first tap to the end of the request, so that a quick second tap starts nothing.
  const submitting = useRef(false);
  // Brought up to date on each render, because submit is memoised on ask alone. If submit read
  // fieldText directly, it would keep the text of the render that created it and send that instead
  // of what the user typed since.
  const fieldTextNow = useRef(fieldText);
  fieldTextNow.current = fieldText;

  // Runs one submission from tap to end. The guard, the account hold and the release in finally
  // form a nested pair of brackets: nothing may be started before the guard is set, nor after it
  // is released.
  const submit = useCallback(async () => {
    // The check uses a ref and not busy, since a state change is seen only at the next render: two
    // taps before that render would both find busy false and start two requests.
    if (submitting.current) return;
    submitting.current = true;
    try {
      // From the tap to the end: the account the dialog names stays the one the request is for.
      await whileAccountBusy(() =>
        submitWithdrawal({
          fieldText: fieldTextNow.current,
          // A function and not a snapshot, so that each call gets the account as the store holds
          // it then, even when it has changed while the dialog or the video page was open.
          account: () => accountStore.getSnapshot(),
          // Asked through the ref for the same reason: the reply has to describe the moment of the
          // question, not the moment of the tap.
          isShown: () => shown.current,
          showMessage: showMessageBar,
          // The ID has passed its check: a complaint about an earlier one no longer applies.
          confirm: (balance, gameId) => {
            dismissMessageBar();
            return ask(balance, gameId);
          },
          watchThanksVideo: (url) => pushPageForAnswer('ThanksVideo', { url }),
          setBusy,
          // Called through an arrow so that the method keeps apiClient as its `this`; a bare
          // method reference would lose it. The refresh below is wrapped likewise.
          requestWithdrawal: (gameId, videoSeen) => apiClient.requestWithdrawal(gameId, videoSeen),
          refresh: () => accountStore.refresh(),
          showSentScreen: (gameId) => pushPageForAnswer('WithdrawSent', { gameId }),
          // Clearing goes through the state, so the next render empties the field and fieldTextNow
          // together.
          clearField: () => setFieldText(''),
        }),
      );
    } finally {
      // In finally, so that a submission that throws frees the button too. Without it one failure
      // would leave the guard set, and later taps would return at the first line until the tab is
      // mounted anew.
      submitting.current = false;
    }
  }, [ask]);

  // This one flag closes the form in four places: the dimmed card, editable, disabled and the
  // missing onPress. It is worked out from the whole account, whereas locked looks at the balance
  // and the minimum alone, so the one cannot stand in for the other.
  const allowed = withdrawalAllowed(account);
  const locked = isLocked(account.balance, account.minWithdraw);
  // A falsy result means there is no card to draw for the last withdrawal.
  const status = statusCardText(account.lastWithdrawal);

  return (
    <>
      <ScrollView
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        testID="tab-content-withdraw"
      >
        <Text style={styles.title} accessibilityRole="header">
          Sacar Diamantes
        </Text>

        <View style={styles.balanceRow} role="img" aria-label={balanceLabel(account.balance)}>
          <DiamondIcon size={64} glow />
          <View>
            <Text style={styles.balance} testID="withdraw-balance">
              {account.balance}
            </Text>
            <Text style={styles.balanceUnit}>Diamantes</Text>
          </View>
        </View>

        {locked && <LockCard balance={account.balance} minWithdraw={account.minWithdraw} />}

        {status && <StatusCard status={status} />}

        <GradientCard inset={16} style={!allowed && styles.dimmed} testID="withdraw-form">
          <Text style={styles.label}>Digite o ID do seu jogo:</Text>
          <TextInput
            mode="outlined"
            value={fieldText}
            onChangeText={(text) => setFieldText(gameIdFieldText(text))}
            keyboardType="number-pad"
            inputMode="numeric"
            maxLength={gameIdMaxLength}
            placeholder="Ex: 12345678"
            placeholderTextColor={withdrawColours.fieldHint}
            editable={allowed}
            disabled={!allowed}
            left={
              <TextInput.Icon
                // Decoration: the field is named by its label, so the icon is no stop for a keyboard or a reader.
                focusable={false}
                tabIndex={-1}
                accessible={false}
                importantForAccessibility="no-hide-descendants"
                aria-hidden
                icon={({ size }) => (
                  <MaterialIcons name="sports-esports" size={size} color={withdrawColours.fieldIcon} />
                )}
              />
            }
            outlineColor="transparent"
            activeOutlineColor="transparent"
            outlineStyle={styles.fieldOutline}
            textColor={withdrawColours.fieldText}
            style={styles.field}
            accessibilityLabel="ID do jogo"
            testID="withdraw-game-id"
          />
          <GradientButton
            label="Enviar Solicitação"
            icon="send"
            colours={buttonColours.blue}
            height={52}
            onPress={allowed ? submit : undefined}
            busy={busy}
            testID="withdraw-send"
          />
        </GradientCard>

        <HistoryRow onPress={() => pushPage('WithdrawalHistory')} />

        <GradientCard colours={withdrawColours.infoCard}>
          <View style={styles.iconRow}>
            <MaterialIcons name="info-outline" size={24} color={withdrawColours.infoIcon} />
            <Text style={styles.rowText}>Após o envio, enviaremos seus diamantes para o ID informado.</Text>
          </View>
        </GradientCard>
      </ScrollView>
      {dialog}
    </>
  );
}

/**
 * Rejection has a layout of its own, with a title, the reason and a closing text; the other kinds
 * share a card of one line. The second layout treats whatever is not pending as sent, so a further
 * kind would need its own branch here or it would appear with the check mark.
 */
function StatusCard({ status }: { status: StatusCardText }) {
  // A null reason drops just its own line; the title and the closing text stay.
  if (status.kind === 'rejected') {
    return (
      <GradientCard
        colours={withdrawColours.rejectedCard}
        borderColour={withdrawColours.rejectedAccent}
        testID="withdraw-rejected-card"
      >
        <View style={[styles.iconRow, styles.topAligned]}>
          <MaterialIcons name="cancel" size={26} color={withdrawColours.rejectedAccent} />
          <View style={styles.rowTexts}>
            <Text style={styles.rejectedTitle} accessibilityRole="header">
              {status.title}
            </Text>
            {status.reason !== null && (
              <Text style={styles.rejectedReason} testID="withdraw-rejected-reason">
                {status.reason}
              </Text>
            )}
            <Text style={styles.refundText}>{status.text}</Text>
          </View>
        </View>
      </GradientCard>
    );
  }
  // One colour serves the border and the icon, so the two cannot drift apart. The test ID and the
  // icon name below repeat the same pending test and must change along with it.
  const accent = status.kind === 'pending' ? withdrawColours.pendingAccent : withdrawColours.sentAccent;
  return (
    <GradientCard
      borderColour={accent}
      testID={status.kind === 'pending' ? 'withdraw-pending' : 'withdraw-sent-card'}
    >
      <View style={styles.iconRow}>
        <MaterialIcons
          name={status.kind === 'pending' ? 'hourglass-top' : 'check-circle'}
          size={26}
          color={accent}
        />
        <Text style={styles.rowText}>{status.text}</Text>
      </View>
    </GradientCard>
  );
}

/** Under the form: the way to every past withdrawal. */
function HistoryRow({ onPress }: { onPress: () => void }) {
  // The label sits on the whole row, so a screen reader meets one button instead of two icons and
  // a text.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Histórico de saques"
      style={({ pressed }) => [styles.historyRow, pressed && styles.pressed]}
      testID="withdraw-history"
    >
      <MaterialIcons name="history" size={24} color={withdrawColours.infoIcon} />
      <Text style={styles.historyText}>Histórico de saques</Text>
      <MaterialIcons name="chevron-right" size={24} color={withdrawColours.infoIcon} />
    </Pressable>
  );
}

/**
 * Names the minimum in words and shows the way there as a bar. The announced value and the drawn
 * width come from the same progress, so they agree up to rounding.
 */
function LockCard({ balance, minWithdraw }: { balance: number; minWithdraw: number }) {
  // Used as a fraction of 1: 0.456 makes the bar 45.6% wide and announces 46. Above 1 the track
  // would clip the bar, but the announced value would pass its maximum of 100.
  const progress = lockProgress(balance, minWithdraw);
  return (
    <GradientCard
      colours={withdrawColours.lockCard}
      borderColour={withdrawColours.lockBorder}
      testID="withdraw-lock"
    >
      <View style={styles.iconRow}>
        <MaterialIcons name="lock" size={30} color={withdrawColours.lockIcon} />
        <Text style={styles.lockText}>{`Área liberada após\natingir ${minWithdraw} Diamantes.`}</Text>
      </View>
      <View
        style={styles.lockTrack}
        accessibilityRole="progressbar"
        aria-label="Progresso até o saque"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
        testID="withdraw-lock-progress"
      >
        <View style={[styles.lockBar, { width: `${progress * 100}%` }]} />
      </View>
    </GradientCard>
  );
}

/**
 * In the icon rows, flex: 1 on the text gives it the width the icon leaves, so long sentences wrap
 * inside the card; in historyText it also pushes the chevron to the far edge. The overflow of
 * lockTrack keeps the bar within the rounded ends.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 16 },
  title: { fontSize: 22, fontWeight: '900', textAlign: 'center', color: white },
  balanceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 14 },
  balance: { fontSize: 44, lineHeight: 50, fontWeight: '900', color: white },
  balanceUnit: { fontSize: 15, color: mutedTextColour },
  iconRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowText: { flex: 1, fontSize: 14, color: white },
  rowTexts: { flex: 1, gap: 4 },
  topAligned: { alignItems: 'flex-start' },
  rejectedTitle: { fontSize: 16, fontWeight: '900', color: white },
  rejectedReason: { fontSize: 14, fontWeight: '700', color: white },
  refundText: { fontSize: 14, color: mutedTextColour },
  historyRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 48,
    paddingHorizontal: 14,
    borderRadius: 14,
  },
  historyText: { flex: 1, fontSize: 15, fontWeight: '800', color: white },
  pressed: { opacity: 0.7 },
  lockText: { flex: 1, fontSize: 15, fontWeight: '800', color: withdrawColours.lockText },
  lockTrack: {
    height: 10,
    marginTop: 12,
    borderRadius: 5,
    overflow: 'hidden',
    backgroundColor: withdrawColours.lockTrack,
  },
  lockBar: { height: '100%', borderRadius: 5, backgroundColor: withdrawColours.lockBar },
  dimmed: { opacity: 0.55 },
  label: { fontSize: 15, fontWeight: '700', color: white },
  field: { marginTop: 10, marginBottom: 14, backgroundColor: withdrawColours.fieldFill },
  fieldOutline: { borderRadius: 12, borderWidth: 0 },
});
