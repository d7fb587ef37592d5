/*
 * Draws an arc as a dashed SVG circle and turns the view around it with an endless animation. The
 * effect starts the loop on mount and stops it on unmount.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { nativeDriver } from './nativeDriver';

export interface SpinnerProps {
  size: number;
  strokeWidth: number;
  colour: string;
  testID?: string;
}

/** A turning three-quarter ring, for spinners whose stroke must be exact. */
export function Spinner({ size, strokeWidth, colour, testID }: SpinnerProps) {
  // The ref keeps one animated value across renders, so a re-render does not restart the turn.
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);

  // A stroke straddles its path, so half its width is taken off at each side to stay inside the
  // box: size 22 with stroke 2.4 gives radius 9.8.
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      style={{ width: size, height: size, transform: [{ rotate }] }}
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel="Aguarde"
    >
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke={colour}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.75} ${circumference}`}
        />
      </Svg>
    </Animated.View>
  );
}
