import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BannerAdView } from '../platform/ads';
import type { BannerAdViewComponent } from '../platform/ads/types';
import { adsManager } from './AdsManager';

/** loading → showing, or loading → failed for good. */
type BannerPhase = 'loading' | 'showing' | 'failed';

function nextBannerPhase(phase: BannerPhase, event: 'loaded' | 'failed'): BannerPhase {
  if (phase === 'failed') return 'failed';
  return event === 'loaded' ? 'showing' : 'failed';
}

export const bannerSlotHeight = 54;

export interface BannerSlotViewProps {
  unitId: string;
  BannerView: BannerAdViewComponent;
}

/**
 * The slot with its banner view handed in. The view stays mounted from the
 * slot's start until a failed load or the slot's end, because unmounting it
 * is what releases the ad; until it has loaded it sits in a box of no size.
 */
export function BannerSlotView({ unitId, BannerView }: BannerSlotViewProps) {
  const [phase, setPhase] = useState<BannerPhase>('loading');
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onLoaded = useCallback(() => {
    if (mounted.current) setPhase((phase) => nextBannerPhase(phase, 'loaded'));
  }, []);
  const onFailedToLoad = useCallback(() => {
    if (mounted.current) setPhase((phase) => nextBannerPhase(phase, 'failed'));
  }, []);

  return (
    <View testID="banner-slot" style={styles.slot}>
      {phase !== 'failed' && (
        <View testID="banner-box" style={phase === 'showing' ? styles.shown : styles.hidden}>
          <BannerView unitId={unitId} onLoaded={onLoaded} onFailedToLoad={onFailedToLoad} />
        </View>
      )}
    </View>
  );
}

/** A fixed 54-high strip with one banner of its own, placed at the bottom of a screen. */
export function BannerSlot() {
  return <BannerSlotView unitId={adsManager.bannerAdUnitId} BannerView={BannerAdView} />;
}

const styles = StyleSheet.create({
  slot: {
    alignSelf: 'stretch',
    height: bannerSlotHeight,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  shown: { width: 320, height: 50 },
  hidden: { width: 0, height: 0, overflow: 'hidden' },
});
