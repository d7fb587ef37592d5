/*
 * Draws the home tab from the account snapshot: balance, server status, ads card, invite card,
 * reviews and the way to withdrawing. The account hook supplies the values, and a pull on the list
 * asks the account store to refresh. The tab itself holds only whether the legal sheet is open and
 * whether a refresh is running. Its buttons lead out by pushing a page, selecting another tab, or
 * opening a dialog or a legal page.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { accountStore } from '../../backend/AccountStore';
import { useAccount } from '../../backend/useAccount';
import { config } from '../../config';
import { currentTab, WITHDRAW_TAB } from '../../navigation/currentTab';
import { pushPage } from '../../navigation/navigator';
import { urlOpener } from '../../platform/urlOpener';
import {
  balanceLabel,
  DiamondIcon,
  GiftIcon,
  giftColours,
  homeColours,
  mutedTextColour,
  showMessageDialog,
} from '../../ui';
import { legalPages, openLegalPage } from '../legal/legalPages';
import { eventMessage } from './homeTexts';
import { HomeLinkCard } from './HomeLinkCard';
import { LegalLinksSheet } from './LegalLinksSheet';
import { ReviewsCarousel } from './ReviewsCarousel';
import { ServerStatusBadge } from './ServerStatusBadge';
import { WatchAdsHeaderCard } from './WatchAdsHeaderCard';

/**
 * Built once when the module loads, since the base address comes from the configuration and not
 * from the account.
 */
const pages = legalPages(config.apiBaseUrl);

export function HomeTab() {
  const account = useAccount();
  const [sheetShown, setSheetShown] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // A ref and not state: a change must cause no render, and a refresh still waiting must read the
  // current value, not the one from the render that started it.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount of the effect. React's strict mode runs the cleanup and then the
    // effect once more on the same component; without this line the ref would stay false and the
    // spinner would never stop.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A failed refresh leaves every value as it was and says nothing.
  const refresh = async () => {
    setRefreshing(true);
    // The catch lets the next line run after a failure too. The caller discards the promise, so a
    // rejection passed on would go unhandled.
    await accountStore.refresh().catch(() => undefined);
    // The answer may come after the tab has been unmounted, when there is no spinner left to stop.
    if (shown.current) setRefreshing(false);
  };

  // The sheet stands beside the list, not in it, so it does not scroll with the content. Opening a
  // legal page leaves `sheetShown` alone; only `onDismiss` clears it. The balance row is labelled
  // as one image, so a screen reader gets a phrase and not a bare number. The withdraw card has
  // its own label because its visible text is broken over two lines.
  return (
    <>
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
        testID="tab-content-home"
      >
        <View style={styles.topBar}>
          <IconButton
            icon={({ size, color }) => <MaterialIcons name="menu" size={size} color={color} />}
            size={30}
            onPress={() => setSheetShown(true)}
            accessibilityLabel="Menu: termos e privacidade"
            testID="home-menu"
          />
          <View style={styles.balance} role="img" aria-label={balanceLabel(account.balance)}>
            <DiamondIcon size={36} glow={false} />
            <Text style={styles.balanceText} numberOfLines={1} testID="home-balance">
              {account.balance}
            </Text>
          </View>
          <IconButton
            icon={({ size, color }) => <MaterialIcons name="notifications-none" size={size} color={color} />}
            size={28}
            onPress={() =>
              void showMessageDialog('Evento temporário', eventMessage(account.minWithdraw), false)
            }
            accessibilityLabel="Sobre o evento"
            testID="home-bell"
          />
        </View>
        <ServerStatusBadge online={account.serverOnline} />
        <WatchAdsHeaderCard />
        <HomeLinkCard
          leading={<MaterialIcons name="group-add" size={34} color={homeColours.accentIcon} />}
          onPress={() => pushPage('Invite')}
          testID="home-invite-card"
        >
          <Text style={styles.cardTitle}>Convidar amigos</Text>
          <Text style={styles.cardLine}>Ganhe 80 diamantes por amigo</Text>
        </HomeLinkCard>
        <View style={styles.sectionTitle}>
          <MaterialIcons name="forum" size={22} color={homeColours.accentIcon} />
          {/* The tab's one title: the rest of it are cards that name themselves. */}
          <Text style={styles.sectionText} accessibilityRole="header">
            Comentários de Usuários
          </Text>
        </View>
        <ReviewsCarousel reviews={account.reviews} />
        <HomeLinkCard
          leading={
            <GiftIcon size={58} lightColour={giftColours.violet.light} darkColour={giftColours.violet.dark} />
          }
          onPress={() => currentTab.set(WITHDRAW_TAB)}
          accessibilityLabel="Resgatar Diamantes"
          testID="home-withdraw-card"
        >
          <Text style={styles.withdrawText}>{'Resgatar\nDiamantes'}</Text>
        </HomeLinkCard>
      </ScrollView>
      <LegalLinksSheet
        visible={sheetShown}
        pages={pages}
        onOpen={(page) => openLegalPage(page, urlOpener.openUrl)}
        onDismiss={() => setSheetShown(false)}
      />
    </>
  );
}

/**
 * `gap` in `list` spaces the cards, so they need no outer margins. `balance` takes the width left
 * between the two icon buttons, which keeps the number between them, and the two lines of
 * `withdrawText` take 48 in height.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingBottom: 16, gap: 14 },
  topBar: { flexDirection: 'row', alignItems: 'center' },
  balance: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  balanceText: { fontSize: 32, fontWeight: '800' },
  cardTitle: { fontSize: 18, fontWeight: '800' },
  cardLine: { fontSize: 14, color: mutedTextColour, marginTop: 2 },
  sectionTitle: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  sectionText: { fontSize: 17, fontWeight: '800' },
  withdrawText: { fontSize: 20, fontWeight: '900', lineHeight: 24 },
});
