import type { Metrics } from 'react-native-safe-area-context';

const sides = ['top', 'right', 'bottom', 'left'] as const;

/**
 * The page's safe-area insets and size, read at once and the way the safe-area provider reads them.
 * Without them the provider draws nothing until an effect of its own has measured the same values,
 * which costs the first screen a frame; it still follows later changes itself.
 */
export function initialSafeAreaMetrics(): Metrics | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const probe = document.createElement('div');
  probe.style.cssText = [
    'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden',
    ...sides.map((side) => `padding-${side}:env(safe-area-inset-${side})`),
  ].join(';');
  document.body.appendChild(probe);
  try {
    const style = window.getComputedStyle(probe);
    const inset = (value: string) => Number.parseInt(value, 10) || 0;
    return {
      insets: {
        top: inset(style.paddingTop),
        right: inset(style.paddingRight),
        bottom: inset(style.paddingBottom),
        left: inset(style.paddingLeft),
      },
      frame: {
        x: 0,
        y: 0,
        width: document.documentElement.offsetWidth,
        height: document.documentElement.offsetHeight,
      },
    };
  } finally {
    probe.remove();
  }
}
