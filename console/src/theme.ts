import { createTheme } from '@mantine/core';

// The app's blue, so the operators' tool reads as the same product.
export const theme = createTheme({
  primaryColor: 'blue',
  fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
  defaultRadius: 'md',
});
