import { Badge, createTheme, darken, DEFAULT_THEME, type CSSVariablesResolver } from '@mantine/core';

// The app's blue, so the operators' tool reads as the same product.
export const theme = createTheme({
  primaryColor: 'blue',
  // Shade 8 rather than 6: white on a filled button, and a link on the page, reach 4.5:1.
  primaryShade: { light: 8, dark: 8 },
  fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
  defaultRadius: 'md',
  components: {
    // A badge in a narrow table cell keeps its whole label rather than cutting it to an ellipsis.
    Badge: Badge.extend({ styles: { root: { minWidth: 'max-content' } } }),
  },
});

/**
 * Coloured words on the page, on light badges and alerts and on outlined buttons: each colour's darkest shade taken a
 * little darker, which reaches 4.5:1 on white and on that colour's light background (for yellow
 * and orange the darkest shade alone does not).
 */
const colouredText = Object.fromEntries(
  Object.entries(DEFAULT_THEME.colors).flatMap(([name, shades]) => {
    const text = darken(shades[9], 0.3);
    return [
      [`--mantine-color-${name}-text`, text],
      [`--mantine-color-${name}-light-color`, text],
      [`--mantine-color-${name}-outline`, text],
    ];
  }),
);

/** The console's colours over Mantine's, where Mantine's own fall short of WCAG AA contrast. */
export const cssVariablesResolver: CSSVariablesResolver = (resolved) => ({
  variables: {},
  light: {
    ...colouredText,
    // Secondary words (hints, captions, labels of figures): gray 7, 7:1 on white.
    '--mantine-color-dimmed': resolved.colors.gray[7],
  },
  dark: {},
});
