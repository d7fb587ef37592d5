/*
 * Shows the account's past withdrawals as a list that grows page by page. createHistoryPaging
 * keeps the list and the rules for loading, and hands each new state to setState; the screen draws
 * the phase it is given and holds no paging logic. Mounting, pulling down, reaching the end and
 * the retry buttons all lead back to the paging object's load, reload and loadMore.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { apiClient } from '../../backend/ApiClient';
import { popPage } from '../../navigation/navigator';
import { useRefreshWhenShown } from '../../navigation/useFreshAccount';
import { usePageBack } from '../../navigation/usePageBack';
import {
  buttonColours,
  GradientBackground,
  GradientButton,
  GradientCard,
  goldColour,
  mutedTextColour,
  PageTopBar,
  showMessageBar,
  white,
  withdrawColours,
} from '../../ui';
import { createHistoryPaging, type HistoryPagingDeps, type HistoryState } from './historyPaging';
import {
  historyEntryTexts,
  readHistoryPage,
  type HistoryEntry,
  type WithdrawalStatus,
} from './withdrawalHistory';

export const emptyHistoryText = 'Nenhum saque ainda.';

/**
 * Typed as a full record over the statuses, so a new status does not compile until it has a
 * colour.
 */
const statusAccents: Readonly<Record<WithdrawalStatus, string>> = {
  pending: withdrawColours.pendingAccent,
  sent: withdrawColours.sentAccent,
  rejected: withdrawColours.rejectedAccent,
};

/** The app's own way to a page of withdrawals; a test hands another. */
const fetchFromBackend: HistoryPagingDeps['fetchPage'] = async (before) =>
  readHistoryPage(await apiClient.fetchWithdrawals(before));

export interface WithdrawalHistoryScreenProps {
  /**
   * Pass the same function on each render. A new one creates a new paging object, which starts
   * again from the first page and loses the rows loaded so far.
   */
  fetchPage?: HistoryPagingDeps['fetchPage'];
}

/** Every withdrawal of the account, newest first, the next page loaded as the list's end comes into view. */
export function WithdrawalHistoryScreen({ fetchPage = fetchFromBackend }: WithdrawalHistoryScreenProps) {
  // The same phase the paging object begins with, so the spinner is there on the first render,
  // before the effect has called load.
  const [state, setState] = useState<HistoryState>({ phase: 'loading' });
  const shown = useRef(true);
  usePageBack();
  useRefreshWhenShown();

  // Kept across renders because the rows, the cursor and the load counter live inside this object;
  // making it anew on each render would throw them away.
  const paging = useMemo(
    () =>
      createHistoryPaging({
        fetchPage,
        // Read through the ref at the time of the answer, so a page that arrives after leaving is
        // not put into state.
        isShown: () => shown.current,
        show: setState,
        showMessage: showMessageBar,
      }),
    [fetchPage],
  );
  // The load starts in an effect and not while rendering, since it sets state at once. The flag is
  // raised here each time because the cleanup also runs when paging changes, not just when the
  // screen leaves.
  useEffect(() => {
    shown.current = true;
    void paging.load();
    return () => {
      shown.current = false;
    };
  }, [paging]);

  // Only the body depends on the phase. The top bar is drawn outside it, so the way back is there
  // during loading and after a failure.
  let body;
  if (state.phase === 'loading') {
    body = (
      <View style={styles.centre} testID="history-loading">
        <ActivityIndicator size="large" color={goldColour} accessibilityLabel="Carregando" />
      </View>
    );
  } else if (state.phase === 'failed') {
    // The retry calls load and not reload: there are no rows to keep, so the spinner replaces this
    // panel until the answer comes.
    body = (
      <View style={[styles.centre, styles.panel]} testID="history-error">
        <Text style={styles.panelText}>{state.message}</Text>
        <GradientButton
          label="Tentar novamente"
          colours={buttonColours.blue}
          height={52}
          onPress={() => void paging.load()}
          testID="history-retry"
        />
      </View>
    );
  } else {
    // An empty history is drawn here too, through ListEmptyComponent. The list may report its end
    // repeatedly; loadMore ignores the call when there is no next page or one is on its way. The
    // threshold of 0.5 asks for more when the end is within half a visible list height.
    body = (
      <FlatList
        data={state.entries}
        keyExtractor={(entry) => String(entry.id)}
        renderItem={({ item }) => <HistoryCard entry={item} />}
        contentContainerStyle={[styles.list, state.entries.length === 0 && styles.emptyList]}
        ListEmptyComponent={
          <Text style={styles.panelText} testID="history-empty">
            {emptyHistoryText}
          </Text>
        }
        ListFooterComponent={<MoreFooter more={state.more} onRetry={() => void paging.loadMore()} />}
        onEndReached={() => void paging.loadMore()}
        onEndReachedThreshold={0.5}
        refreshControl={
          <RefreshControl refreshing={state.refreshing} onRefresh={() => void paging.reload()} />
        }
        // A region the keyboard reaches and a reader names, so the list scrolls without a touch.
        role="region"
        aria-label="Saques anteriores"
        focusable
        tabIndex={0}
        testID="history-list"
      />
    );
  }

  return (
    <GradientBackground>
      <SafeAreaView style={styles.root} testID="history-screen">
        <PageTopBar title="Histórico de saques" onPress={popPage} testID="history-back" />
        {body}
      </SafeAreaView>
    </GradientBackground>
  );
}

/**
 * The status colour marks both the border and the badge. A null settled or reason text leaves its
 * line out, so no empty row remains.
 */
function HistoryCard({ entry }: { entry: HistoryEntry }) {
  const texts = historyEntryTexts(entry);
  const accent = statusAccents[entry.status];
  return (
    <GradientCard borderColour={accent} style={styles.card} testID={`history-entry-${entry.id}`}>
      <View style={styles.cardTop}>
        <Text style={styles.amount}>{texts.amount}</Text>
        <Text style={[styles.status, { color: accent, borderColor: accent }]}>{texts.status}</Text>
      </View>
      <Text style={styles.line}>{texts.gameId}</Text>
      <Text style={styles.muted}>{texts.requested}</Text>
      {texts.settled !== null && <Text style={styles.muted}>{texts.settled}</Text>}
      {texts.reason !== null && <Text style={styles.reason}>{texts.reason}</Text>}
    </GradientCard>
  );
}

/**
 * Follows the state of the next page only; the first page has its own spinner and panel. The retry
 * asks for the same page again, because a failure leaves the cursor where it was.
 */
function MoreFooter({ more, onRetry }: { more: 'idle' | 'loading' | 'failed'; onRetry: () => void }) {
  if (more === 'loading') {
    return (
      <View style={styles.footer} testID="history-loading-more">
        <ActivityIndicator color={goldColour} accessibilityLabel="Carregando mais" />
      </View>
    );
  }
  if (more === 'failed') {
    return (
      <View style={styles.footer}>
        <GradientButton
          label="Tentar novamente"
          colours={buttonColours.blue}
          height={44}
          onPress={onRetry}
          testID="history-more-retry"
        />
      </View>
    );
  }
  // Idle covers two cases, a next page not yet asked for and no next page at all; neither needs a
  // footer.
  return null;
}

/**
 * Growing the empty list's content to the full height is what lets justifyContent centre its
 * message. In cardTop the amount keeps at least 120 wide, and on a narrow card the badge wraps
 * below it. The panel's stretch overrides the centring of centre because it comes later in the
 * style array.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  panel: { paddingHorizontal: 24, gap: 16, alignItems: 'stretch' },
  panelText: { fontSize: 15, color: mutedTextColour, textAlign: 'center' },
  list: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 24 },
  emptyList: { flexGrow: 1, justifyContent: 'center' },
  card: { marginBottom: 12 },
  cardTop: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8, marginBottom: 6 },
  amount: { flex: 1, minWidth: 120, fontSize: 18, fontWeight: '900', color: white },
  status: {
    fontSize: 13,
    fontWeight: '800',
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 3,
    overflow: 'hidden',
  },
  line: { fontSize: 14, fontWeight: '700', color: white },
  muted: { fontSize: 13, color: mutedTextColour, marginTop: 2 },
  reason: { fontSize: 14, color: white, marginTop: 6 },
  footer: { paddingVertical: 16 },
});
