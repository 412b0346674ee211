import { defineConfig, devices } from '@playwright/test';
import { availableParallelism } from 'node:os';
import { chromiumPath } from './scripts/chromium.mjs';

// Each worker runs Chromium, its own local service and its own media server (e2e/service_fixture.ts):
// about two cores a worker under video, with two cores left for the runner and the rest of the machine.
const cores = availableParallelism();
const workers = Number(process.env.QOV_E2E_WORKERS) || Math.max(2, Math.min(12, Math.floor((cores - 2) / 2)));

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  workers,
  timeout: 30_000,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    trace: 'retain-on-failure',
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: chromiumPath() ?? undefined,
      // A fake camera and microphone at 30 fps (20 without the setting), granted without a prompt.
      args: ['--use-fake-device-for-media-stream=fps=30', '--use-fake-ui-for-media-stream'],
    },
  },
  projects: [{ name: 'mobile', use: { browserName: 'chromium' } }],
});
