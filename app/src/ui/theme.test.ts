/*
 * Checks the stored palette and the two themes built on it against the seed colour, the derivation
 * and the fixed navy background.
 */
import { argbFromHex, Hct } from '@material/material-color-utilities';

import { seedColour } from './colors';
import { paperColours } from './paperColours';
import { navigationTheme, paperTheme } from './theme';
import { derivePaperColours } from './themeDerivation';

const hue = (hex: string) => Hct.fromInt(argbFromHex(hex)).hue;

describe('the paper theme', () => {
  it('is a dark MD3 theme on the navy background', () => {
    expect(paperTheme.dark).toBe(true);
    expect(paperTheme.isV3).toBe(true);
    expect(paperTheme.colors.background).toBe('#040A2B');
  });

  it('keeps primary and its container around the seed hue', () => {
    const seedHue = hue(seedColour);
    for (const role of [paperTheme.colors.primary, paperTheme.colors.primaryContainer]) {
      // Hues are compared in degrees with some tolerance, since a tone rounded to a hex colour
      // does not keep its hue exactly.
      expect(Math.abs(hue(role) - seedHue)).toBeLessThan(15);
    }
  });

  it('follows its seed', () => {
    expect(derivePaperColours('#FF0000').primary).not.toBe(paperTheme.colors.primary);
  });

  it('carries the colours its seed gives today (else run npx tsx scripts/derive-theme.ts)', () => {
    // Compares every role, so a changed seed or derivation fails here until the stored palette is
    // written again.
    expect(paperColours).toEqual(derivePaperColours(seedColour));
  });

  it('gives opaque elevated surfaces', () => {
    // level0 is set apart as the one transparent level; the pattern rejects rgba, so the others
    // cannot carry an alpha.
    const { level0, ...elevated } = paperTheme.colors.elevation;
    expect(level0).toBe('transparent');
    for (const colour of Object.values(elevated)) expect(colour).toMatch(/^rgb\(\d+, \d+, \d+\)$/);
  });
});

it('lays navigation pages on the navy background', () => {
  expect(navigationTheme.dark).toBe(true);
  expect(navigationTheme.colors.background).toBe('#040A2B');
});
