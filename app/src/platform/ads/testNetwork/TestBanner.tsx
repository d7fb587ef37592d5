import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { BannerAdViewProps } from '../types';
import { readTestAdKnobs } from './knobs';

/** The test network's banner: blank while it "loads", then a labelled 320 × 50 box. */
export function TestBanner({ onLoaded, onFailedToLoad }: BannerAdViewProps) {
  const [filled, setFilled] = useState(false);
  // The load starts once per mount; the outcome goes to whichever handlers are current then.
  const handlers = useRef({ onLoaded, onFailedToLoad });
  useEffect(() => {
    handlers.current = { onLoaded, onFailedToLoad };
  });

  useEffect(() => {
    const knobs = readTestAdKnobs();
    // Cleared on unmount, which is how this banner is released.
    const timer = setTimeout(() => {
      if (knobs.banner === 'fill') {
        setFilled(true);
        handlers.current.onLoaded();
      } else {
        handlers.current.onFailedToLoad();
      }
    }, knobs.loadMs);
    return () => clearTimeout(timer);
  }, []);

  if (!filled) return null;
  return (
    <View testID="test-banner" style={styles.banner}>
      <Text style={styles.label}>Banner de teste</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    width: 320,
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#2A2F4F',
    borderWidth: 1,
    borderColor: '#5B6391',
  },
  label: { color: '#C9CEEA', fontSize: 12 },
});
