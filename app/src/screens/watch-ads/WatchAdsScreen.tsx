/*
 * Shows two cards that each start a rewarded ad and, below them, how many ads remain today. The
 * counters and rewards come from the shared account, so the cards and the panel follow one source
 * and keep no count of their own. A tap goes from the card to the ad flow for its order kind; the
 * answer comes back to the card, which opens the credit dialog only if it is still on screen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BannerSlot } from '../../ads/BannerSlot';
import { earnWithRewardedAd } from '../../ads/earning';
import type { ClaimAnswer } from '../../ads/rewardClaim';
import { accountStore } from '../../backend/AccountStore';
import type { OrderKind } from '../../backend/ApiClient';
import { useAccount } from '../../backend/useAccount';
import { popPage } from '../../navigation/navigator';
import { usePageBack } from '../../navigation/usePageBack';
import { useRefreshWhenShown } from '../../navigation/useFreshAccount';
import {
  GradientBackground,
  GradientCard,
  giftColours,
  PageTopBar,
  showMessageDialog,
  watchAdsColours,
  white,
} from '../../ui';
import { AdRewardCard } from './AdRewardCard';
import { adsLeftText, creditDialogText, headline, screenTitle } from './watchAdsTexts';

/**
 * Reads the store when the credit arrives, not the account captured by a render, so the fallback
 * balance is the latest one held. The returned promise is what the card waits on.
 */
function showCredit(answer: ClaimAnswer): Promise<void> {
  const { title, message } = creditDialogText(answer, accountStore.balance);
  return showMessageDialog(title, message, true);
}

/**
 * Only builds the handler during render; the ad flow starts when the card calls the inner
 * function.
 */
const watch = (kind: OrderKind) => () => earnWithRewardedAd(kind);

/** Two ad cards, each paying its own reward a few times a day, with what is left today below. */
export function WatchAdsScreen() {
  // If the counters go from 1 and 2 to 0 and 2, the first card turns to its come-back label and
  // the panel's total drops from 3 to 2 together.
  const account = useAccount();
  usePageBack();
  useRefreshWhenShown();
  return (
    <GradientBackground>
      <SafeAreaView style={styles.root} testID="watch-ads-screen">
        <PageTopBar title={screenTitle} onPress={popPage} testID="watch-ads-back" />
        <ScrollView contentContainerStyle={styles.list}>
          <Text style={styles.headline}>{headline}</Text>
          <AdRewardCard
            reward={account.rewardCard1}
            remaining={account.leftCard1}
            gift={giftColours.blue}
            onWatch={watch('card1')}
            onCredited={showCredit}
            testID="ad-card-1"
          />
          <AdRewardCard
            reward={account.rewardCard2}
            remaining={account.leftCard2}
            gift={giftColours.violet}
            onWatch={watch('card2')}
            onCredited={showCredit}
            testID="ad-card-2"
          />
          <GradientCard testID="ads-info-panel">
            <View style={styles.info}>
              <MaterialIcons name="info-outline" size={24} color={watchAdsColours.infoIcon} />
              <Text style={styles.infoText} testID="ads-info-text">
                {adsLeftText(account.leftCard1, account.leftCard2)}
              </Text>
            </View>
          </GradientCard>
        </ScrollView>
        <BannerSlot />
      </SafeAreaView>
    </GradientBackground>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { paddingHorizontal: 16, paddingBottom: 16, gap: 14 },
  headline: {
    color: white,
    fontSize: 20,
    fontWeight: '800',
    lineHeight: 26,
    textAlign: 'center',
    marginTop: 6,
    marginBottom: 4,
  },
  info: { flexDirection: 'row', alignItems: 'center' },
  infoText: { flex: 1, marginLeft: 10, color: white, fontSize: 14, lineHeight: 19 },
});
