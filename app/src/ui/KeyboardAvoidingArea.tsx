import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Keyboard, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { keyboardOverlap } from './keyboardOverlap';

export interface KeyboardAvoidingAreaProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Fills its place and, while the soft keyboard is up, pads its bottom by as much of it as the
 * keyboard hides. The scroll view inside then ends at the keyboard's edge, and Android's scroll view
 * keeps the focused field in sight when it shrinks, as it did when the window itself was resized.
 *
 * Edge to edge the window no longer shrinks for the keyboard, so the app makes the room itself. The
 * area measures itself in the window (not from its parent, as React Native's KeyboardAvoidingView
 * does), so it is right wherever it sits: under a top bar, above the banner and the tab bar. Should
 * the system resize the window after all, the re-measure on layout finds nothing hidden and pads
 * nothing. The browser never sends keyboard events, so there it is a plain view.
 */
export function KeyboardAvoidingArea({ children, style, testID }: KeyboardAvoidingAreaProps) {
  const area = useRef<View>(null);
  const keyboardTop = useRef<number | null>(null);
  const mounted = useRef(false);
  const [hidden, setHidden] = useState(0);

  const measure = useCallback(() => {
    const top = keyboardTop.current;
    if (top === null) {
      setHidden(0);
      return;
    }
    area.current?.measureInWindow((_x, y, _width, height) => {
      // A keyboard that closed or moved while measuring has its own measure under way.
      if (!mounted.current || keyboardTop.current !== top) return;
      setHidden(keyboardOverlap({ y, height }, top));
    });
  }, []);

  useEffect(() => {
    mounted.current = true;
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      keyboardTop.current = event.endCoordinates.screenY;
      measure();
    });
    const gone = Keyboard.addListener('keyboardDidHide', () => {
      keyboardTop.current = null;
      measure();
    });
    return () => {
      mounted.current = false;
      shown.remove();
      gone.remove();
    };
  }, [measure]);

  return (
    <View
      ref={area}
      style={[styles.area, style, hidden > 0 && { paddingBottom: hidden }]}
      onLayout={measure}
      testID={testID}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
});
