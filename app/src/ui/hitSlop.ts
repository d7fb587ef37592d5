import type { Insets } from 'react-native';

/** The smallest area, in dp on each side, a finger should be able to hit a control in. */
export const touchTarget = 48;

/**
 * The slop that lets a control drawn at this size be hit in at least 48 × 48: half of what is missing
 * on either side of each direction, nothing where the control is large enough already.
 */
export function hitSlopFor(width: number, height: number): Required<Insets> {
  const across = Math.max(0, (touchTarget - width) / 2);
  const down = Math.max(0, (touchTarget - height) / 2);
  return { left: across, right: across, top: down, bottom: down };
}
