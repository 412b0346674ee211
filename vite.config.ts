import { defineConfig, type Plugin } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

const root = import.meta.dirname;

/**
 * Takes the source maps out of a build for hosts: they go beside it (`dist` gives `dist-sourcemaps`) to
 * resolve crash reports, and the served files carry no link to them.
 */
function sourceMapsBeside(): Plugin {
  let mapDir = '';
  const maps = new Map<string, string | Uint8Array>();
  return {
    name: 'qov-source-maps-beside',
    apply: 'build',
    configResolved(config) {
      mapDir = `${resolve(config.root, config.build.outDir)}-sourcemaps`;
    },
    generateBundle(_options, bundle) {
      maps.clear();
      for (const [fileName, output] of Object.entries(bundle)) {
        if (output.type === 'asset' && fileName.endsWith('.map')) {
          maps.set(fileName, output.source);
          delete bundle[fileName];
        }
      }
    },
    writeBundle() {
      rmSync(mapDir, { recursive: true, force: true });
      for (const [fileName, source] of maps) {
        const path = resolve(mapDir, fileName);
        mkdirSync(dirname(path), { recursive: true });
        writeFileSync(path, source);
      }
    },
  };
}

export default defineConfig(({ mode }) => {
  // The local service's build also carries the host simulator and the view harness; hosts get the module only.
  const localService = mode === 'localservice';
  return {
    plugins: [react(), ...(localService ? [] : [sourceMapsBeside()])],
    resolve: {
      alias: [{ find: /^long$/, replacement: resolve(root, 'src/platform/animation/no_long.ts') }],
    },
    base: './',
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      sourcemap: localService ? true : 'hidden',
      // The messaging and real-time SDKs are lazily loaded chunks of their own, larger than the default
      // warning size (the real-time one is about 1.6 MB).
      chunkSizeWarningLimit: 1700,
      rollupOptions: {
        output: {
          entryFileNames: (chunk) =>
            chunk.name === 'qov_js_bridge' ? '[name].js' : 'assets/[name]-[hash].js',
        },
        onwarn(warning, warn) {
          // The messaging SDK's own code uses eval; it is not ours to change.
          if (warning.code === 'EVAL' && /agora-chat/.test(warning.id ?? '')) return;
          warn(warning);
        },
        input: {
          module: resolve(root, 'index.html'),
          // The web pages' bridge shim, under a fixed name that the pages load.
          qov_js_bridge: resolve(root, 'src/page/web/shim/qov_js_bridge.ts'),
          ...(localService && {
            host: resolve(root, 'dev/host/index.html'),
            harness: resolve(root, 'dev/harness/index.html'),
            publisher: resolve(root, 'dev/publisher/index.html'),
          }),
        },
      },
    },
    test: {
      environment: 'jsdom',
      include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
      setupFiles: ['src/test_setup.ts'],
      restoreMocks: true,
      // A safety net for a loaded machine, not a measure: tests wait on what the code does.
      testTimeout: 15_000,
      hookTimeout: 30_000,
    },
  };
});
