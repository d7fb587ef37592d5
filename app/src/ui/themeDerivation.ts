// Derives the theme's colours from the seed. The app does not run this: src/ui/paperColours.ts holds
// its result (npx tsx scripts/derive-theme.ts writes it, theme.test.ts checks it is current), so the
// colour science stays out of the bundle.
import {
  argbFromHex,
  blueFromArgb,
  greenFromArgb,
  Hct,
  hexFromArgb,
  redFromArgb,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import type { MD3Theme } from 'react-native-paper';

import { screenBackground, seedColour } from './colors';

export type MD3Colours = MD3Theme['colors'];

function rgba(argb: number, alpha: number): string {
  return `rgba(${redFromArgb(argb)}, ${greenFromArgb(argb)}, ${blueFromArgb(argb)}, ${alpha})`;
}

/** `top` laid over `bottom` at `alpha`, flattened to one opaque colour. */
function blendOpaque(top: number, bottom: number, alpha: number): string {
  const channel = (pick: (argb: number) => number) =>
    Math.round(pick(top) * alpha + pick(bottom) * (1 - alpha));
  return `rgb(${channel(redFromArgb)}, ${channel(greenFromArgb)}, ${channel(blueFromArgb)})`;
}

/**
 * The colours of the app's one dark Material 3 theme, derived from a seed colour. Elevated surfaces are
 * tinted with primary like Paper's stock dark theme, but flattened to opaque colours: translucent
 * surfaces make React Native hand their shadows to the children.
 */
export function derivePaperColours(seed: string = seedColour): MD3Colours {
  const s = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), true, 0);
  const hex = hexFromArgb;
  return {
    primary: hex(s.primary),
    onPrimary: hex(s.onPrimary),
    primaryContainer: hex(s.primaryContainer),
    onPrimaryContainer: hex(s.onPrimaryContainer),
    secondary: hex(s.secondary),
    onSecondary: hex(s.onSecondary),
    secondaryContainer: hex(s.secondaryContainer),
    onSecondaryContainer: hex(s.onSecondaryContainer),
    tertiary: hex(s.tertiary),
    onTertiary: hex(s.onTertiary),
    tertiaryContainer: hex(s.tertiaryContainer),
    onTertiaryContainer: hex(s.onTertiaryContainer),
    error: hex(s.error),
    onError: hex(s.onError),
    errorContainer: hex(s.errorContainer),
    onErrorContainer: hex(s.onErrorContainer),
    background: screenBackground,
    onBackground: hex(s.onBackground),
    surface: hex(s.surface),
    onSurface: hex(s.onSurface),
    surfaceVariant: hex(s.surfaceVariant),
    onSurfaceVariant: hex(s.onSurfaceVariant),
    surfaceDisabled: rgba(s.onSurface, 0.12),
    onSurfaceDisabled: rgba(s.onSurface, 0.38),
    outline: hex(s.outline),
    outlineVariant: hex(s.outlineVariant),
    inverseSurface: hex(s.inverseSurface),
    inverseOnSurface: hex(s.inverseOnSurface),
    inversePrimary: hex(s.inversePrimary),
    shadow: hex(s.shadow),
    scrim: hex(s.scrim),
    backdrop: rgba(s.neutralVariantPalette.tone(20), 0.4),
    elevation: {
      level0: 'transparent',
      level1: blendOpaque(s.primary, s.surface, 0.05),
      level2: blendOpaque(s.primary, s.surface, 0.08),
      level3: blendOpaque(s.primary, s.surface, 0.11),
      level4: blendOpaque(s.primary, s.surface, 0.12),
      level5: blendOpaque(s.primary, s.surface, 0.14),
    },
  };
}
