import { Animated } from 'react-native';

/**
 * The browser has no native animated module: an animation that asks for the native driver falls back
 * to the JavaScript one and prints a warning. The app's own animations ask only where it exists
 * (`ui/nativeDriver.ts`); Paper's bar, dialogs and field always ask, so in the browser their request is
 * dropped before the animation is made. Called once, before anything animates.
 */
export function dropMissingNativeDriver(): void {
  const factories = ['timing', 'spring', 'decay'] as const;
  for (const name of factories) {
    const make = Animated[name] as (value: unknown, config: Animated.AnimationConfig) => unknown;
    (Animated as unknown as Record<string, unknown>)[name] = (
      value: unknown,
      config: Animated.AnimationConfig,
    ) => make(value, { ...config, useNativeDriver: false });
  }
}
