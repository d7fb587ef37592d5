/*
 * Draws a bottom sheet with one tappable row per legal page, placed in a portal above the rest of
 * the screen. The parent owns the open state: dismissing only calls onDismiss, and the sheet goes
 * once the parent passes visible as false. While it is visible, an effect also keeps a close
 * handler registered, so back ends in the same callback.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Modal, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { addCloseHandler } from '../../platform/backAction/addCloseHandler';
import { homeColours } from '../../ui';
import type { LegalPage } from '../legal/legalPages';

export interface LegalLinksSheetProps {
  visible: boolean;
  /**
   * Rows follow this order, which also numbers their test IDs. Addresses must differ, as each is
   * its row's React key.
   */
  pages: readonly LegalPage[];
  /** A tapped row opens its page; the sheet stays until dismissed. */
  onOpen: (page: LegalPage) => void;
  onDismiss: () => void;
}

/** A modal sheet at the bottom of the window listing the legal pages. */
export function LegalLinksSheet({ visible, pages, onOpen, onDismiss }: LegalLinksSheetProps) {
  const insets = useSafeAreaInsets();
  // Holding the newest onDismiss in a ref lets the effect depend on visible alone: a parent
  // passing a new arrow function on each render causes no re-registration, and the handler still
  // calls the latest one.
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;

  // Back closes the sheet, the browser's back button and Escape included, and goes no further.
  useEffect(() => {
    if (!visible) return;
    const close = () => {
      dismiss.current();
      return true;
    };
    // React runs the returned function as the effect's cleanup, when visible turns false or the
    // sheet unmounts.
    return addCloseHandler(close);
  }, [visible]);

  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        style={styles.modal}
        contentContainerStyle={[styles.sheet, { paddingBottom: 12 + insets.bottom }]}
        testID="legal-sheet"
      >
        <View style={styles.handle} />
        {pages.map((page, index) => (
          <Pressable
            key={page.address}
            onPress={() => onOpen(page)}
            accessibilityRole="link"
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            testID={`legal-row-${index}`}
          >
            <MaterialIcons name={page.icon} size={24} color={homeColours.accentIcon} />
            <Text style={styles.title}>{page.title}</Text>
          </Pressable>
        ))}
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: homeColours.sheet,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 10,
    paddingHorizontal: 8,
  },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: homeColours.sheetHandle,
    marginBottom: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 16 },
  pressed: { opacity: 0.7 },
  title: { fontSize: 16, fontWeight: '600' },
});
