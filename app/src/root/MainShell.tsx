import { useFocusEffect } from '@react-navigation/native';
import { memo, useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BannerSlot, bannerSlotHeight } from '../ads/BannerSlot';
import { currentTab, HOME_TAB, useCurrentTab, type TabIndex } from '../navigation/currentTab';
import { tabEntries, type TabKey } from '../navigation/tabs';
import { useRefreshOnForeground, useRefreshWhenShown } from '../navigation/useFreshAccount';
import { addBackHandler } from '../platform/backAction';
import { useReminder } from '../screens/settings/reminder';
import { GradientBackground } from '../ui/GradientBackground';
import { KeyboardAvoidingArea } from '../ui/KeyboardAvoidingArea';
import { messageBarLift } from '../ui/overlays/messageBarState';
import { BottomNavBar } from './BottomNavBar';
import { tabScreen } from './tabScreens';
import { useInviteDelivery } from './useInviteDelivery';

/**
 * The tabs shown at least once, the selected one included: a tab is mounted the first time it is
 * shown and kept from then on, so the shell's first paint does not wait for the others.
 */
function useShownTabs(selected: TabIndex): ReadonlySet<TabIndex> {
  const [shown, setShown] = useState<ReadonlySet<TabIndex>>(() => new Set([selected]));
  if (shown.has(selected)) return shown;
  // Adjusting state while rendering: React renders again at once, before anything is committed.
  const next = new Set(shown).add(selected);
  setShown(next);
  return next;
}

const TabPane = memo(function TabPane({ tab, visible }: { tab: TabKey; visible: boolean }) {
  const Tab = tabScreen(tab);
  return (
    <View
      style={[StyleSheet.absoluteFill, !visible && styles.hidden]}
      pointerEvents={visible ? 'auto' : 'none'}
      accessibilityElementsHidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
    >
      <Tab />
    </View>
  );
});

/** Back on another tab returns home; on the home tab it is let through and leaves the app. */
export function handleShellBack(): boolean {
  if (currentTab.get() === HOME_TAB) return false;
  currentTab.set(HOME_TAB);
  return true;
}

export function MainShell() {
  const selected = useCurrentTab();
  const shownTabs = useShownTabs(selected);

  // The account comes fresh when a tab is shown and when the app comes back to the foreground.
  useRefreshWhenShown(selected);
  useRefreshOnForeground();
  // Invite links (and the install's referrer) show the invite screen once start-up is over.
  useInviteDelivery();
  // The daily reminder follows the account's spins and ads; a tap on it opens the roulette.
  useReminder();

  // Only while the shell is the top page: a page pushed over it handles back itself.
  useFocusEffect(useCallback(() => addBackHandler(handleShellBack), []));

  // While the shell is the top page, the message bar floats above its banner and bottom bar.
  const barHeight = useRef(0);
  useFocusEffect(
    useCallback(() => {
      messageBarLift.set(barHeight.current);
      return () => messageBarLift.set(0);
    }, []),
  );
  const onBarLayout = useCallback((height: number) => {
    barHeight.current = height + bannerSlotHeight;
    messageBarLift.set(height + bannerSlotHeight);
  }, []);

  return (
    <GradientBackground>
      <SafeAreaView style={styles.root} edges={['top', 'left', 'right']}>
        {/* The tabs fill the view inside: the area's padding shrinks it, not the tabs laid over it. */}
        <KeyboardAvoidingArea>
          <View style={styles.tabArea}>
            {/* A tab is mounted when first shown and then stays, so its state survives switching. */}
            {tabEntries.map(({ index, key }) =>
              shownTabs.has(index) ? <TabPane key={key} tab={key} visible={index === selected} /> : null,
            )}
          </View>
        </KeyboardAvoidingArea>
        <BannerSlot />
      </SafeAreaView>
      <View testID="bottom-nav-area" onLayout={(event) => onBarLayout(event.nativeEvent.layout.height)}>
        <BottomNavBar selected={selected} />
      </View>
    </GradientBackground>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  tabArea: { flex: 1 },
  hidden: { display: 'none' },
});
