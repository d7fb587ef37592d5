import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// The development server answers the page with hot reload and hands /api to the console listener
// of a running server (`npm start`, or the server alone), so the session cookie stays same-origin.
const consolePort = process.env.CONSOLE_PORT ?? '8788';

export default defineConfig({
  plugins: [react()],
  server: {
    host: '127.0.0.1',
    port: Number(process.env.CONSOLE_DEV_PORT ?? 5173),
    strictPort: true,
    proxy: { '/api': `http://127.0.0.1:${consolePort}` },
  },
  build: { outDir: process.env.CONSOLE_OUT_DIR ?? 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1500 },
  test: {
    environment: 'jsdom',
    setupFiles: ['./src/testing/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
    restoreMocks: true,
    // A cold first render on a loaded machine takes seconds; nothing here waits on real time.
    testTimeout: 30_000,
  },
});
