import { useState } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

export interface FitWidthTextProps {
  children: string;
  fontSize: number;
  letterSpacing: number;
  style?: TextStyle;
  testID?: string;
}

/**
 * Room left when the text is scaled down: a phone's font does not scale exactly in proportion, and a
 * text scaled to the exact width can come out a pixel wider.
 */
const fitMargin = 0.96;

/**
 * One line of text that keeps its size while it fits and is scaled down as a whole (size and
 * spacing) when it is wider than its parent. A hidden copy, laid out without a width limit, gives the
 * natural width. The text is never cut: should it still not fit, it goes on over a second line.
 */
export function FitWidthText({ children, fontSize, letterSpacing, style, testID }: FitWidthTextProps) {
  const [available, setAvailable] = useState(0);
  const [natural, setNatural] = useState(0);
  const scale = available > 0 && natural > available ? (fitMargin * available) / natural : 1;
  // The spacing also follows the last letter; as much on the left keeps the text centred.
  const base = [style, { fontSize, letterSpacing, lineHeight: fontSize * 1.25, paddingLeft: letterSpacing }];
  return (
    <View style={styles.frame} onLayout={(event) => setAvailable(event.nativeEvent.layout.width)}>
      <View
        style={styles.measure}
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        <Text style={base} numberOfLines={1} onLayout={(event) => setNatural(event.nativeEvent.layout.width)}>
          {children}
        </Text>
      </View>
      <Text
        style={[
          base,
          {
            fontSize: fontSize * scale,
            letterSpacing: letterSpacing * scale,
            lineHeight: fontSize * 1.25,
            paddingLeft: letterSpacing * scale,
          },
        ]}
        testID={testID}
      >
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'stretch', alignItems: 'center', overflow: 'hidden' },
  // Far wider than any screen, so the copy inside never wraps or shrinks.
  measure: { position: 'absolute', left: 0, top: 0, width: 4000, flexDirection: 'row', opacity: 0 },
});
