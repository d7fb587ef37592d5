import { useRef } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

export interface NaturalWidthsProps {
  /** The texts to measure, each in the style it is shown in. */
  texts: readonly { text: string; style: TextStyle }[];
  /** The widest of them, once each has been laid out (again on every change). */
  onWidest: (width: number) => void;
}

/**
 * Lays copies of texts out out of sight, each on its own lines without a width limit, and tells how
 * wide the widest is: what a row needs to know to put its items one above another once the system
 * font makes them too wide to sit side by side. It takes no room where it is placed.
 */
export function NaturalWidths({ texts, onWidest }: NaturalWidthsProps) {
  const widths = useRef<number[]>([]);
  return (
    <View
      style={styles.frame}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      <View style={styles.measure}>
        {texts.map(({ text, style }, index) => (
          <Text
            key={index}
            style={style}
            onLayout={(event) => {
              widths.current[index] = event.nativeEvent.layout.width;
              widths.current.length = texts.length;
              if (widths.current.filter((width) => width !== undefined).length < texts.length) return;
              onWidest(Math.max(...widths.current));
            }}
          >
            {text}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // No size, and clipping: the copies never widen the screen they are measured in.
  frame: { position: 'absolute', left: 0, top: 0, width: 0, height: 0, overflow: 'hidden' },
  // Far wider than any screen, so no copy wraps or shrinks; each as wide as its longest line.
  measure: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 4000,
    flexDirection: 'row',
    alignItems: 'flex-start',
    opacity: 0,
  },
});
