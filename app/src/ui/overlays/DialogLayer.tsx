import { useEffect, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { addCloseHandler } from '../../platform/backAction/addCloseHandler';
import { holdDialogFocus } from '../../platform/dialogFocus';

export interface DialogLayerProps {
  barrierColour: string;
  /**
   * Called for a tap on the barrier and for the back button. Without it the barrier ignores taps and
   * back does nothing; either way back never reaches the screen underneath while the layer is shown.
   */
  onDismiss?: () => void;
  /** Lays out the dialog over the barrier; the barrier takes taps wherever this lets them through. */
  contentStyle?: StyleProp<ViewStyle>;
  testID: string;
  children: ReactNode;
}

/** A modal layer over the whole window: a barrier that takes every touch, and the dialog above it. */
export function DialogLayer({ barrierColour, onDismiss, contentStyle, testID, children }: DialogLayerProps) {
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;

  // Registered after the screens' handlers, so the layer is asked first (the browser's back button too).
  // Escape in the browser does what back does.
  useEffect(() => {
    const close = () => {
      dismiss.current?.();
      return true;
    };
    return addCloseHandler(close);
  }, []);

  // The focus goes into the layer as it opens, stays there, and goes back to its opener as it closes.
  const layer = useRef<View>(null);
  useEffect(() => holdDialogFocus(layer.current), []);

  return (
    <View ref={layer} style={StyleSheet.absoluteFill} accessibilityViewIsModal testID={testID}>
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: barrierColour }]}
        onPress={onDismiss}
        disabled={onDismiss === undefined}
        accessible={false}
        importantForAccessibility="no"
        // Taps only: the keyboard's way out is the back action (Escape or the browser's back).
        tabIndex={-1}
        testID={`${testID}-barrier`}
      />
      <View style={[StyleSheet.absoluteFill, contentStyle]} pointerEvents="box-none">
        {children}
      </View>
    </View>
  );
}
