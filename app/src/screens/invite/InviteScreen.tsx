/*
 * Draws the page where a user shares an invite code and redeems a friend's. InviteScreen holds the
 * state and picks one body: a spinner, an error panel with a retry, or a scrolling list of cards.
 * The cards get plain values and callbacks from it, and taps go to the actions from
 * createInviteActions. Those actions report back through the view object built here, which sets
 * state for drawing and refs for what they read after a wait. A load starts when the page mounts,
 * and again on retry or pull to refresh.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BannerSlot } from '../../ads/BannerSlot';
import type { JsonObject } from '../../backend/jsonReaders';
import { popPage } from '../../navigation/navigator';
import { checkedInviteCode } from '../../navigation/inviteLink';
import type { RootStackParamList } from '../../navigation/routes';
import { usePageBack } from '../../navigation/usePageBack';
import { useRefreshWhenShown } from '../../navigation/useFreshAccount';
import {
  buttonColours,
  GiftIcon,
  giftColours,
  GradientBackground,
  GradientButton,
  GradientCard,
  inviteColours,
  fittedColumns,
  KeyboardAvoidingArea,
  mutedTextColour,
  NaturalWidths,
  PageTopBar,
} from '../../ui';
import { FitWidthText } from './FitWidthText';
import { createInviteActions, type InviteServices } from './inviteActions';
import { codeFieldMaxLength, filterCodeField } from './inviteCode';
import { inviteServices } from './inviteServices';
import { readReferral, type ReferralAnswer, type ReferralView } from './referralAnswer';

/**
 * Both props are optional, so the screen can be drawn with no arguments at all.
 */
export interface InviteScreenProps {
  /** What the actions reach outside the screen; the app's own unless a test hands fakes. */
  services?: InviteServices;
  /** As the navigator gives it: a friend's code from an invite link, for the field. */
  route?: { params?: RootStackParamList['Invite'] };
}

/**
 * `services` should keep the same identity between renders: it keys the memoised actions, and
 * those key the loading effect. A caller passing a newly built object on each of its renders would
 * start a new load each time.
 */
export function InviteScreen({ services = inviteServices, route }: InviteScreenProps) {
  // Null until a load succeeds. A later load or error leaves the previous answer in place, hidden
  // behind the spinner or the panel.
  const [answer, setAnswer] = useState<ReferralAnswer>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Starts true because the load begins in an effect, after the first render. With false, that
  // first frame would show cards built from a null answer.
  const [loading, setLoading] = useState(true);
  const [redeeming, setRedeeming] = useState(false);
  const linkCode = route?.params?.code;
  // The initialiser runs on the first render alone; a link arriving later goes through the effect
  // on `linkCode`. A code that does not pass the check becomes an empty field.
  const [codeField, setCodeField] = useState(() => checkedInviteCode(linkCode) ?? '');
  // A ref, not state: the actions keep one view object across renders and ask it after an await,
  // when a captured state value could be out of date.
  const shown = useRef(true);
  // Null while the spinner or the error panel is drawn, since the ScrollView is not mounted then.
  const list = useRef<ScrollView>(null);
  // The same answer as the state above, readable by the memoised actions, whose closure would
  // otherwise keep the null of the first render. Both copies are written in `showAnswer` and have
  // to change together.
  const answerRef = useRef<ReferralAnswer>(null);
  usePageBack();
  useRefreshWhenShown();

  // Memoised so that a render caused by typing or loading does not produce new actions, which
  // would rerun the loading effect. The state setters handed over directly are stable, so
  // `services` is the one dependency.
  const actions = useMemo(
    () =>
      createInviteActions(services, {
        isShown: () => shown.current,
        answer: () => answerRef.current,
        // Leaves the answer alone, so the actions can still read the last one while a new load
        // runs.
        showLoading: () => {
          setLoading(true);
          setErrorText(null);
        },
        // The ref is written first, and takes effect at once; the state reaches the cards with the
        // next render.
        showAnswer: (next: JsonObject) => {
          answerRef.current = next;
          setAnswer(next);
          setLoading(false);
        },
        showError: (text) => {
          setErrorText(text);
          setLoading(false);
        },
        setRedeeming,
        setCodeField,
      }),
    [services],
  );

  // Setting the flag here and not just in `useRef(true)` matters when the effect runs again: the
  // cleanup of the previous run has set it to false, and the new load's result would then be
  // dropped.
  useEffect(() => {
    shown.current = true;
    void actions.loadReferral();
    // Requests are not cancelled on leaving; the flag makes the actions ignore what arrives
    // afterwards.
    return () => {
      shown.current = false;
    };
  }, [actions]);

  // A link opened while the screen is shown brings its code into the field too.
  const scrolledToLinkCode = useRef(false);
  // Also runs on mount, where it writes the value the field already has. Without a link code it
  // returns early, so opening the page normally never empties what was typed. Clearing the flag
  // allows one more scroll for the new code.
  useEffect(() => {
    if (linkCode === undefined) return;
    setCodeField(checkedInviteCode(linkCode) ?? '');
    scrolledToLinkCode.current = false;
  }, [linkCode]);

  // Derived on each render instead of being stored, so the cards cannot drift from the answer.
  const referral = readReferral(answer);
  // With a code from a link, the redeem card is what the user came for: bring it into view.
  const redeemFromLink = linkCode !== undefined && referral.closingCard === 'redeem' && !loading;

  // Loading is tested before the error, so a retry replaces the panel with the spinner straight
  // away. Each branch replaces the whole body, which means the list is unmounted during a reload.
  let body;
  if (loading) {
    body = (
      <View style={styles.centre} testID="invite-loading">
        <ActivityIndicator size="large" color={inviteColours.spinner} />
      </View>
    );
  } else if (errorText !== null) {
    body = (
      <View style={[styles.centre, styles.errorPanel]} testID="invite-error">
        <Text style={styles.errorText}>{errorText}</Text>
        <GradientButton
          label="Tentar novamente"
          colours={buttonColours.blue}
          height={52}
          onPress={() => void actions.loadReferral()}
          style={styles.retry}
          testID="invite-retry"
        />
      </View>
    );
  } else {
    // `refreshing` stays false because a pull swaps the list for the full-page spinner, which
    // already shows progress. Taps are persisted as "handled" so that "Colar" and "Usar código"
    // respond to the first tap while the keyboard is open. `closingCard` decides the last card:
    // redeem, used, or none.
    body = (
      <ScrollView
        ref={list}
        onContentSizeChange={() => {
          // Scrolling waits for the content size because the end of the list is unknown before
          // layout. The flag limits it to one scroll per link: the figures may wrap after they are
          // measured and change the height again, and a second jump would pull the user away from
          // where they had moved.
          if (!redeemFromLink || scrolledToLinkCode.current) return;
          scrolledToLinkCode.current = true;
          list.current?.scrollToEnd({ animated: false });
        }}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void actions.loadReferral()} />}
        testID="invite-content"
      >
        <WelcomeCard inviterReward={referral.inviterReward} />
        <CodeCard
          code={referral.code}
          onShare={() => void actions.shareInvite()}
          onCopyCode={() => void actions.copyAndNotify(referral.code, 'Código copiado.')}
          onCopyLink={() => void actions.copyAndNotify(referral.link, 'Link copiado.')}
        />
        <FiguresCard referral={referral} />
        <RulesCard referral={referral} />
        {referral.closingCard === 'redeem' && (
          <RedeemCard
            friendBonus={referral.friendBonus}
            field={codeField}
            onFieldChange={(text) => setCodeField(filterCodeField(text))}
            onPaste={() => void actions.pasteInviteCode()}
            onRedeem={() => void actions.redeemInviteCode(codeField)}
            redeeming={redeeming}
          />
        )}
        {referral.closingCard === 'used' && <UsedCodeCard />}
      </ScrollView>
    );
  }

  // The top bar and the banner sit outside `body`, so the way back remains while loading and after
  // an error.
  return (
    <GradientBackground>
      <SafeAreaView style={styles.root} testID="invite-screen">
        <PageTopBar title="Convidar amigos" onPress={popPage} testID="invite-back" />
        <KeyboardAvoidingArea>{body}</KeyboardAvoidingArea>
        <BannerSlot />
      </SafeAreaView>
    </GradientBackground>
  );
}

function WelcomeCard({ inviterReward }: { inviterReward: number }) {
  return (
    <GradientCard
      colours={inviteColours.welcomeCard}
      borderColour={inviteColours.welcomeBorder}
      inset={16}
      style={styles.spaced}
      testID="invite-welcome"
    >
      <View style={styles.row}>
        <GiftIcon size={76} lightColour={giftColours.blue.light} darkColour={giftColours.blue.dark} />
        <Text style={styles.welcomeText}>Convide um amigo e ganhe {inviterReward} diamantes!</Text>
      </View>
    </GradientCard>
  );
}

/**
 * The callbacks take no arguments: the screen has already bound the code, the link and the
 * confirmation texts, so the card knows nothing of the clipboard.
 */
interface CodeCardProps {
  code: string;
  onShare: () => void;
  onCopyCode: () => void;
  onCopyLink: () => void;
}

/**
 * The column centres its children, which would shrink the buttons to their labels; `stretch` gives
 * them the full width back. The two copy buttons then split their row evenly, whatever the length
 * of each label.
 */
function CodeCard({ code, onShare, onCopyCode, onCopyLink }: CodeCardProps) {
  return (
    <GradientCard inset={16} style={styles.spaced}>
      <View style={styles.codeColumn}>
        <Text style={styles.codeLabel}>Seu código de convite</Text>
        <FitWidthText fontSize={38} letterSpacing={6} style={styles.code} testID="invite-code">
          {code}
        </FitWidthText>
        <GradientButton
          label="Enviar pelo WhatsApp"
          icon="send"
          colours={buttonColours.green}
          height={52}
          onPress={onShare}
          style={styles.stretch}
          testID="invite-share"
        />
        <View style={styles.copyRow}>
          <GradientButton
            label="Copiar código"
            colours={buttonColours.blue}
            height={44}
            onPress={onCopyCode}
            accessibilityLabel="Copiar código de convite"
            style={styles.half}
            testID="invite-copy-code"
          />
          <GradientButton
            label="Copiar link"
            colours={buttonColours.blue}
            height={44}
            onPress={onCopyLink}
            accessibilityLabel="Copiar link de convite"
            style={styles.half}
            testID="invite-copy-link"
          />
        </View>
      </View>
    </GradientCard>
  );
}

/**
 * Laid out in two passes. NaturalWidths reports the widest of the eight texts and `onLayout`
 * reports the width of the row; each sets state, and the next render recomputes the columns from
 * both. Until then both widths are 0.
 */
function FiguresCard({ referral }: { referral: ReferralView }) {
  // The first entry of each tuple serves as the React key and as the end of the testID, so
  // renaming one breaks tests that look it up. `as const` keeps the tuple types; without it each
  // value would widen to string or number, and the label would not fit as text.
  const figures = [
    ['invited', referral.invited, 'Amigos\nconvidados'],
    ['pending', referral.pending, 'Em\nandamento'],
    ['rewarded', referral.rewarded, 'Concluídos'],
    ['earned', referral.earned, 'Diamantes\nganhos'],
  ] as const;
  // Four to a row at the usual size; two or one once a larger system font makes a label too wide.
  const [rowWidth, setRowWidth] = useState(0);
  const [widest, setWidest] = useState(0);
  const columns = fittedColumns(figures.length, widest, rowWidth);
  // Uses the same styles as the drawn texts. A font size changed in just one of the two places
  // would make the measured width wrong.
  const measured = figures.flatMap(([, value, label]) => [
    { text: String(value), style: styles.figureValue },
    { text: label, style: styles.figureLabel },
  ]);
  // The wrap style and the percentage width depend on the same test and belong together. With 2
  // columns each figure takes 100 / 2 = 50%, so four of them need 200% and break into two rows. At
  // the full four, no percentage is set and `flex: 1` shares the row.
  return (
    <GradientCard colours={inviteColours.figuresCard} style={styles.spaced} testID="invite-figures">
      <NaturalWidths texts={measured} onWidest={setWidest} />
      <View
        style={[styles.figuresRow, columns < figures.length && styles.figuresWrapped]}
        onLayout={(event) => setRowWidth(event.nativeEvent.layout.width)}
      >
        {figures.map(([key, value, label]) => (
          <View
            key={key}
            style={[styles.figure, columns < figures.length ? { width: `${100 / columns}%` } : styles.share]}
          >
            <Text style={styles.figureValue} testID={`invite-figure-${key}`}>
              {value}
            </Text>
            <Text style={styles.figureLabel}>{label}</Text>
          </View>
        ))}
      </View>
    </GradientCard>
  );
}

/**
 * The amounts come from the referral view, so the text follows the server's figures: `friendBonus`
 * is what the friend gets, `goal` what the friend must collect, and `inviterReward` what this user
 * then earns. The steps have a fixed order, which makes the index a stable key.
 */
function RulesCard({ referral }: { referral: ReferralView }) {
  const steps = [
    'Envie o seu link. Ele leva seu amigo a baixar o app.',
    `Seu amigo cola o seu código aqui no app e ganha ${referral.friendBonus} diamantes de bônus.`,
    `Quando ele juntar ${referral.goal} diamantes assistindo anúncios, você ganha ${referral.inviterReward}.`,
  ];
  return (
    <GradientCard colours={inviteColours.figuresCard} style={styles.spaced} testID="invite-rules">
      <Text style={styles.rulesHeading}>Como funciona</Text>
      {steps.map((text, index) => (
        <View key={index} style={styles.step}>
          <View style={styles.stepDisc}>
            <Text style={styles.stepNumber}>{index + 1}</Text>
          </View>
          <Text style={styles.stepText}>{text}</Text>
        </View>
      ))}
    </GradientCard>
  );
}

interface RedeemCardProps {
  friendBonus: number;
  field: string;
  /**
   * Receives the raw text of the input; the screen filters it before storing it.
   */
  onFieldChange: (text: string) => void;
  onPaste: () => void;
  onRedeem: () => void;
  redeeming: boolean;
}

/**
 * The input is controlled: a character the screen filters out disappears because the filtered
 * `field` comes back as the value. `autoCapitalize` merely steers the keyboard, so lower-case
 * letters can still arrive. An empty field gets the lighter hint style, because the placeholder is
 * drawn with the input's own text style.
 */
function RedeemCard({ friendBonus, field, onFieldChange, onPaste, onRedeem, redeeming }: RedeemCardProps) {
  return (
    <GradientCard
      colours={inviteColours.redeemCard}
      borderColour={inviteColours.redeemBorder}
      inset={16}
      testID="invite-redeem-card"
    >
      <Text style={styles.redeemHeading}>Recebeu um convite? Ganhe +{friendBonus}</Text>
      <View style={styles.field}>
        <TextInput
          value={field}
          onChangeText={onFieldChange}
          placeholder="Código do amigo"
          placeholderTextColor={inviteColours.fieldHint}
          autoCapitalize="characters"
          autoCorrect={false}
          autoComplete="off"
          spellCheck={false}
          maxLength={codeFieldMaxLength}
          style={[styles.fieldInput, field === '' && styles.fieldHint]}
          accessibilityLabel="Código do amigo"
          testID="invite-code-field"
        />
        <Text
          onPress={onPaste}
          style={styles.paste}
          accessibilityRole="button"
          accessibilityLabel="Colar código do amigo"
          suppressHighlighting
          testID="invite-paste"
        >
          Colar
        </Text>
      </View>
      <GradientButton
        label="Usar código"
        icon="check"
        colours={buttonColours.blue}
        height={52}
        onPress={onRedeem}
        busy={redeeming}
        testID="invite-redeem"
      />
    </GradientCard>
  );
}

/**
 * Takes the place of the redeem card; the two cannot appear together, as `closingCard` holds a
 * single value.
 */
function UsedCodeCard() {
  return (
    <GradientCard borderColour={inviteColours.usedBorder} testID="invite-used-card">
      <View style={styles.row}>
        <MaterialIcons name="check-circle" size={26} color={inviteColours.usedIcon} />
        <Text style={styles.usedText}>Você já usou um código de convite.</Text>
      </View>
    </GradientCard>
  );
}

/**
 * Texts next to an icon or disc have `flex: 1` so that long sentences wrap inside the card instead
 * of running past its edge. `minWidth: 0` lets the code input shrink and leaves room for "Colar".
 * The step disc is round because its radius, 12, is half its side of 24, so these numbers change
 * together.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  errorPanel: { paddingHorizontal: 24, gap: 16 },
  errorText: { fontSize: 15, textAlign: 'center' },
  retry: { alignSelf: 'stretch' },
  list: { paddingLeft: 16, paddingRight: 16, paddingTop: 8, paddingBottom: 24 },
  spaced: { marginBottom: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  welcomeText: { flex: 1, fontSize: 18, fontWeight: '800' },
  codeColumn: { alignItems: 'center', gap: 12 },
  codeLabel: { fontSize: 15, color: mutedTextColour },
  code: { color: inviteColours.code, fontWeight: '900' },
  stretch: { alignSelf: 'stretch' },
  copyRow: { flexDirection: 'row', gap: 10, alignSelf: 'stretch' },
  half: { flex: 1 },
  figuresRow: { flexDirection: 'row', alignItems: 'flex-start' },
  figuresWrapped: { flexWrap: 'wrap', rowGap: 12 },
  figure: { alignItems: 'center' },
  share: { flex: 1 },
  figureValue: { fontSize: 26, fontWeight: '900', color: inviteColours.figure },
  figureLabel: { fontSize: 12, textAlign: 'center', color: mutedTextColour },
  rulesHeading: { fontSize: 17, fontWeight: '800', marginBottom: 10 },
  step: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, marginTop: 6 },
  stepDisc: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: inviteColours.stepDisc,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepNumber: { fontSize: 13, fontWeight: '900', color: inviteColours.stepNumber },
  stepText: { flex: 1, fontSize: 14, lineHeight: 20 },
  redeemHeading: { fontSize: 17, fontWeight: '800', marginBottom: 12 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: inviteColours.fieldFill,
    borderRadius: 12,
    marginBottom: 12,
    paddingLeft: 14,
  },
  fieldInput: {
    flex: 1,
    minWidth: 0,
    height: 50,
    fontSize: 18,
    fontWeight: '900',
    letterSpacing: 3,
    color: inviteColours.fieldText,
    borderWidth: 0,
    outlineWidth: 0,
  },
  // The hint reads as plain text; the code itself is heavy and spaced out.
  fieldHint: { fontWeight: '500', letterSpacing: 0, fontSize: 16 },
  paste: {
    paddingHorizontal: 14,
    paddingVertical: 14,
    fontSize: 15,
    fontWeight: '800',
    color: inviteColours.pasteText,
  },
  usedText: { flex: 1, fontSize: 15, fontWeight: '700' },
});
