/*
 * Draws the daily roulette and owns the state of its turn. The hub and the button both run spin,
 * which hands spinWheel callbacks for the count, the ad, the turn and the result dialog. What
 * those callbacks must read at once lives in refs, and what the screen shows lives in state. One
 * Animated.Value is shared with RouletteWheel, so a turn moves the slices without rendering the
 * tab on each frame.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { earnWithRewardedAd } from '../../ads/earning';
import { accountStore } from '../../backend/AccountStore';
import { useAccount } from '../../backend/useAccount';
import {
  buttonColours,
  giftColours,
  GiftIcon,
  GradientButton,
  GradientCard,
  nativeDriver,
  rouletteColours,
  showMessageDialog,
  white,
} from '../../ui';
import { RouletteWheel } from './RouletteWheel';
import { SpinHub } from './SpinHub';
import { segmentUnderPointer, segmentValues, spinDurationMs, spinsLeftText } from './spinMath';
import { spinWheel } from './spinWheel';
import { WheelPointer } from './WheelPointer';
import { pointerSize } from './wheelGeometry';

/**
 * Starts fast and slows down onto the target, as a wheel losing speed does.
 */
export const spinEasing = Easing.bezier(0.215, 0.61, 0.355, 1);
const wheelMargin = 18;

function restingText(angle: number): string {
  const value = segmentValues[segmentUnderPointer(angle)];
  // A slice worth 0 is read out as its good-luck text, not as a number.
  return `Roleta parada em ${value === 0 ? 'Boa Sorte!' : value}`;
}

/**
 * The largest square that fits the wheel area, less its margin on every side. A hidden tab is laid
 * out at no size; that keeps the last square, since unmounting the wheel would stop a running turn.
 */
function useWheelSide() {
  // Zero means not laid out yet; the tab mounts the wheel only for a side above it.
  const [side, setSide] = useState(0);
  const onLayout = ({ nativeEvent }: LayoutChangeEvent) => {
    const { width, height } = nativeEvent.layout;
    if (width <= 0 || height <= 0) return;
    // An area of 412 by 500 gives 412 - 36 = 376; one smaller than the margins gives 0, never a
    // negative side.
    setSide(Math.max(0, Math.min(width, height) - 2 * wheelMargin));
  };
  return { side, onLayout };
}

/** A few paid spins a day: the backend picks the prize and the wheel lands on it. */
export function RouletteTab() {
  const { leftSpin } = useAccount();
  const [spinning, setSpinning] = useState(false);
  // The flag as the running spin sees it, without waiting for a render.
  const spinningNow = useRef(false);
  // Tells whether the tab is mounted, not whether it is the visible one: only the effect's cleanup
  // clears it.
  const shown = useRef(true);
  // The first value is kept for the component's whole life, so a running turn and the wheel always
  // share it.
  const angle = useRef(new Animated.Value(0)).current;
  // The angle of the last finished turn, kept apart because a natively driven value cannot be read
  // back synchronously.
  const wheelAngle = useRef(0);
  // Changes only at the end of a turn, for the label that says where the wheel stopped.
  const [restingAngle, setRestingAngle] = useState(0);
  const running = useRef<Animated.CompositeAnimation | null>(null);
  const { side, onLayout } = useWheelSide();

  useEffect(() => {
    // Set again here because the ref outlives a cleanup: if React reruns the effect, it would
    // otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
      // Stopping calls the start callback with finished false, so the pending turnTo promise
      // resolves and spinWheel is not left waiting.
      running.current?.stop();
    };
  }, []);

  const spin = useCallback(() => {
    spinWheel({
      isSpinning: () => spinningNow.current,
      setSpinning: (value) => {
        spinningNow.current = value;
        setSpinning(value);
      },
      // Read from the store at the time of the call. This callback is made once, so leftSpin from
      // the render would stay at its first value.
      spinsLeft: () => accountStore.leftSpin,
      isShown: () => shown.current,
      earn: () => earnWithRewardedAd('spin'),
      random: Math.random,
      wheelAngle: () => wheelAngle.current,
      // Resolves true when the target was reached and false when the turn was stopped; it does not
      // reject for a stop.
      turnTo: (target) =>
        new Promise<boolean>((resolve) => {
          const animation = Animated.timing(angle, {
            toValue: target,
            duration: spinDurationMs,
            easing: spinEasing,
            useNativeDriver: nativeDriver,
          });
          // Kept before the start, so an unmount during the turn finds the animation to stop.
          running.current = animation;
          animation.start(({ finished }) => {
            running.current = null;
            if (finished) {
              // Recorded only for a finished turn; a stopped one leaves the last resting angle as
              // it was.
              wheelAngle.current = target;
              if (shown.current) setRestingAngle(target);
            }
            resolve(finished);
          });
        }),
      accountBalance: () => accountStore.balance,
      showResult: showMessageDialog,
    }).catch(() => {
      // The spin has already gone back to idle; there is nothing more to tell.
    });
  }, [angle]);

  // Below one spin the button loses its icon and its action and the hub is disabled, so neither
  // can start a spin.
  const available = leftSpin >= 1;
  return (
    <View style={styles.root} testID="tab-content-roulette">
      <Text style={styles.title} accessibilityRole="header">
        Roleta Diária
      </Text>
      <GradientCard
        inset={{ left: 14, right: 14, top: 10, bottom: 10 }}
        colours={rouletteColours.banner}
        style={styles.banner}
      >
        <View style={styles.bannerRow}>
          <GiftIcon size={46} lightColour={giftColours.violet.light} darkColour={giftColours.violet.dark} />
          <Text style={styles.status} testID="roulette-status">
            {spinsLeftText(leftSpin)}
          </Text>
        </View>
      </GradientCard>
      <View style={styles.wheelArea} onLayout={onLayout}>
        {side > 0 && (
          <View style={{ width: side, height: side }} testID="roulette-wheel">
            {/* One picture to a screen reader, named by what it shows; the hub stays a button of its own. */}
            <View
              style={StyleSheet.absoluteFill}
              accessibilityRole="image"
              accessibilityLabel={spinning ? 'Roleta girando' : restingText(restingAngle)}
              testID="roulette-wheel-picture"
            >
              <RouletteWheel angle={angle} testID="wheel" />
            </View>
            <WheelPointer style={[styles.pointer, { left: (side - pointerSize.width) / 2 }]} />
            <View style={styles.hubPlace} pointerEvents="box-none">
              <SpinHub onPress={spin} disabled={!available} />
            </View>
          </View>
        )}
      </View>
      <GradientButton
        label={available ? 'Assistir Anúncio\npara girar' : 'Sem tentativas hoje'}
        icon={available ? 'play-circle-outline' : undefined}
        onPress={available ? spin : undefined}
        colours={buttonColours.violet}
        busy={spinning}
        height={60}
        style={styles.button}
        testID="spin-button"
      />
    </View>
  );
}

/**
 * The wheel area takes the height that the title, banner and button leave, so the wheel's side
 * follows the screen. The pointer rises 10 above the wheel's square.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  title: {
    color: white,
    fontSize: 19,
    fontWeight: '800',
    textAlign: 'center',
    marginVertical: 14,
  },
  banner: { marginHorizontal: 16 },
  bannerRow: { flexDirection: 'row', alignItems: 'center' },
  status: {
    flex: 1,
    marginLeft: 12,
    color: white,
    fontSize: 15,
    fontWeight: '700',
    lineHeight: 15 * 1.25,
  },
  wheelArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pointer: { position: 'absolute', top: -10 },
  hubPlace: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  button: { marginHorizontal: 16, marginBottom: 14 },
});
