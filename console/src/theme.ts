import { Badge, createTheme } from '@mantine/core';

// The app's blue, so the operators' tool reads as the same product.
export const theme = createTheme({
  primaryColor: 'blue',
  fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
  defaultRadius: 'md',
  components: {
    // A badge in a narrow table cell keeps its whole label rather than cutting it to an ellipsis.
    Badge: Badge.extend({ styles: { root: { minWidth: 'max-content' } } }),
  },
});
