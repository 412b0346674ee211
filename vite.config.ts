import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';

const root = import.meta.dirname;

export default defineConfig({
  plugins: [react()],
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    // The messaging SDK is one lazily loaded chunk of its own, larger than the default warning size.
    chunkSizeWarningLimit: 600,
    rollupOptions: {
      onwarn(warning, warn) {
        // The messaging SDK's own code uses eval; it is not ours to change.
        if (warning.code === 'EVAL' && (warning.id ?? '').includes('agora-chat')) return;
        warn(warning);
      },
      input: {
        module: resolve(root, 'index.html'),
        host: resolve(root, 'dev/host/index.html'),
        harness: resolve(root, 'dev/harness/index.html'),
      },
    },
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.{ts,tsx}'],
    setupFiles: ['src/test_setup.ts'],
    restoreMocks: true,
  },
});
