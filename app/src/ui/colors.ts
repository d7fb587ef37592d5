/** A gradient needs at least two stops. */
export type GradientColours = readonly [string, string, ...string[]];

export const white = '#FFFFFF';
export const black = '#000000';

export const screenBackground = '#040A2B';

/** The seed the Material 3 theme's colours are derived from (src/ui/themeDerivation.ts). */
export const seedColour = '#1E6BFF';

/** Top to bottom behind every full screen. */
export const backgroundGradient: GradientColours = [screenBackground, '#071452', '#0A1B6B'];

export const cardColours: GradientColours = ['#12288A', '#0B1A63'];
export const cardBorderColour = 'rgba(42, 75, 215, 0.55)'; // #2A4BD7 at 55 %

/** Top and bottom colours of the app's buttons. */
export const buttonColours = {
  blue: ['#2F7BFF', '#1456D9'],
  violet: ['#7C4DFF', '#4F2FE0'],
  green: ['#25D366', '#128C4A'],
} as const satisfies Record<string, GradientColours>;

export interface GiftColours {
  light: string;
  dark: string;
}

export const giftColours = {
  violet: { light: '#B07CFF', dark: '#6D3BF0' },
  blue: { light: '#2E9BFF', dark: '#1456D9' },
} as const satisfies Record<string, GiftColours>;

/** Indexed by `avatarColourIndex`. */
export const avatarColours = ['#1E6BFF', '#7C4DFF', '#0EA5A5', '#E8960C', '#D946A8'] as const;

export const dialogCardColours: GradientColours = ['#16309E', '#0B1A63'];
export const mutedTextColour = '#B6C3F5';
export const goldColour = '#FFC21A';
export const glowColour = '#38D0FF';

export const messageDialogBarrier = 'rgba(0, 0, 0, 0.54)';
export const progressDialogBarrier = 'rgba(255, 255, 255, 0.16)';

export const diamondColours = {
  gradient: ['#9CF0FF', '#2E8BFF', '#1238C9'],
  glow: glowColour,
} as const;

export const giftPaint = {
  goldTop: '#FFD84D',
  goldBottom: '#F59E0B',
  outline: '#9A5E00',
} as const;

/** `#RRGGBB` at the given opacity, as an rgba() colour. */
export function withOpacity(hex: string, opacity: number): string {
  const value = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}

/** The main shell's bottom navigation bar. */
export const navBarColours = {
  background: '#060E3A',
  topLine: withOpacity('#2A4BD7', 0.5),
  selected: '#3D8BFF',
  idle: mutedTextColour,
} as const;

/** The home tab's header card. */
export const headerCardColours = {
  disc: '#060E3A',
  play: goldColour,
} as const;

export const watchAdsColours = {
  reward: '#FFE23A',
  infoIcon: '#8FB4FF',
} as const;

export const rouletteColours = {
  /** Segment 0 to 5, clockwise from the top at rest. */
  segments: ['#1E6BFF', '#F97316', '#FBBF24', '#2563EB', '#7C3AED', '#22C55E'],
  sliceOutline: 'rgba(255, 255, 255, 0.85)',
  rimLight: '#FFE27A',
  rimDark: '#E8960C',
  rimStroke: '#8A4B00',
  label: '#FFFFFF',
  labelShadow: 'rgba(0, 0, 0, 0.54)',
  pointerFill: '#F59E0B',
  pointerStroke: '#8A4B00',
  pointerDot: '#FFFFFF',
  hubBorder: '#B45309',
  hubCentre: '#FFE27A',
  hubRim: '#F59E0B',
  hubShadow: 'rgba(0, 0, 0, 0.45)',
  hubText: '#5A2D00',
  banner: ['#6D3BF0', '#4A2BC8'],
} as const;

export const inviteColours = {
  spinner: goldColour,
  welcomeCard: ['#0EA5A5', '#0B5E8A'] as GradientColours,
  welcomeBorder: '#7CF0E6',
  code: goldColour,
  figuresCard: ['#0E1E63', '#0A1550'] as GradientColours,
  figure: '#FFE23A',
  stepDisc: goldColour,
  stepNumber: '#0A1550',
  redeemCard: ['#7C4DFF', '#3B2BD6'] as GradientColours,
  redeemBorder: '#B39CFF',
  fieldFill: '#EAF0FF',
  fieldText: '#0A1550',
  fieldHint: '#5A6AA8',
  pasteText: '#3B2BD6',
  usedBorder: '#22C55E',
  usedIcon: '#22C55E',
} as const;

export const homeColours = {
  online: '#22C55E',
  offline: '#EF4444',
  star: goldColour,
  dotShown: white,
  dotOther: withOpacity(white, 0.24),
  accentIcon: '#3D8BFF',
  chevron: mutedTextColour,
  sheet: '#0B1A63',
  sheetHandle: 'rgba(182, 195, 245, 0.5)',
} as const;

export const settingsColours = {
  icon: '#3D8BFF',
  chevron: mutedTextColour,
  subtitle: mutedTextColour,
  notice: mutedTextColour,
  /** A switch's track, off and on; its thumb stays white. */
  switchOff: 'rgba(182, 195, 245, 0.35)', // the muted text colour at 35 %
  switchOn: '#3D8BFF',
  switchThumb: '#FFFFFF',
} as const;

export const thanksVideoColours = {
  spinner: goldColour,
  played: goldColour,
  buffered: 'rgba(50, 50, 200, 0.2)', // #3232C8 at 20 %
  track: 'rgba(200, 200, 200, 0.5)', // #C8C8C8 at 50 %
  text: '#FFFFFF',
} as const;

export const withdrawColours = {
  lockCard: ['#FFC21A', '#E8960C'],
  lockBorder: '#FFE27A',
  lockIcon: '#4A2A00',
  lockText: '#3A2000',
  lockBar: '#3A2000',
  lockTrack: 'rgba(0, 0, 0, 0.2)',
  pendingAccent: '#38D0FF',
  sentAccent: '#22C55E',
  rejectedAccent: '#EF4444',
  /** The rejected card's fill: the default card with a red cast, so the red outline reads as one piece. */
  rejectedCard: ['#3A1A5E', '#1E0F3F'],
  fieldFill: '#EAF0FF',
  fieldText: '#0B1A63',
  fieldHint: '#5A6AA8',
  fieldIcon: '#1456D9',
  infoCard: ['#0E1E63', '#0A1550'],
  infoIcon: '#B6C3F5',
  sentDisc: '#22C55E',
  sentRim: '#FFFFFF',
  heart: '#FF4D8D',
} as const satisfies Record<string, string | GradientColours>;
