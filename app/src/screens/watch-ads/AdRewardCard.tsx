import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ClaimAnswer } from '../../ads/rewardClaim';
import {
  buttonColours,
  GiftIcon,
  GradientButton,
  GradientCard,
  mutedTextColour,
  watchAdsColours,
  type GiftColours,
  white,
} from '../../ui';
import { comeBackLabel, remainingText, watchLabel } from './watchAdsTexts';

export interface AdRewardCardProps {
  reward: number;
  remaining: number;
  gift: GiftColours;
  /** Runs the card's reward flow; resolves with the credit, or null when there is nothing to show. */
  onWatch: () => Promise<ClaimAnswer | null>;
  /** Tells the user about a credit; the card waits until it is closed. */
  onCredited: (answer: ClaimAnswer) => Promise<void>;
  testID: string;
}

export function AdRewardCard({ reward, remaining, gift, onWatch, onCredited, testID }: AdRewardCardProps) {
  const [busy, setBusy] = useState(false);
  // Set at once, so a second tap that comes before the busy look has rendered starts nothing.
  const running = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const watch = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const answer = await onWatch();
    running.current = false;
    // The flow may outlive the page; a card that is gone does nothing more.
    if (!shown.current) return;
    setBusy(false);
    if (answer !== null) await onCredited(answer);
  };

  const available = remaining >= 1;
  return (
    <GradientCard testID={testID}>
      <View style={styles.row}>
        <GiftIcon size={118} lightColour={gift.light} darkColour={gift.dark} />
        <View style={styles.column}>
          <Text style={styles.caption}>Ganhe</Text>
          <Text style={styles.reward} testID={`${testID}-reward`}>
            {reward}
          </Text>
          <Text style={styles.caption}>Diamantes</Text>
          <GradientButton
            label={available ? watchLabel : comeBackLabel}
            icon={available ? 'play-arrow' : undefined}
            onPress={available ? () => void watch() : undefined}
            colours={buttonColours.violet}
            busy={busy}
            height={44}
            style={styles.button}
            testID={`${testID}-button`}
          />
          {available && (
            <Text style={styles.remaining} testID={`${testID}-remaining`}>
              {remainingText(remaining)}
            </Text>
          )}
        </View>
      </View>
    </GradientCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  column: { flex: 1, alignItems: 'center', marginLeft: 12 },
  caption: { color: white, fontSize: 16, fontWeight: '700' },
  reward: { color: watchAdsColours.reward, fontSize: 46, fontWeight: '900', lineHeight: 52 },
  button: { alignSelf: 'stretch', marginTop: 10 },
  remaining: { color: mutedTextColour, fontSize: 13, marginTop: 8 },
});
