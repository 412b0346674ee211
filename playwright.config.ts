import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './scripts/chromium.mjs';

const port = Number(process.env.QOV_E2E_PORT ?? 4610);

const SERVICE_STATE_SPECS = [
  'cohost',
  'gifts',
  'host_frame_step',
  'host_live',
  'like_hearts',
  'live_list',
  'live_result',
  'room_chat',
  'rtc_engine',
  'startup',
  'watch_gestures',
  'watch_live',
  'watch_page',
].map((name) => `**/${name}.spec.ts`);

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  workers: process.env.CI ? 2 : 4,
  timeout: 30_000,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    trace: 'retain-on-failure',
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: chromiumPath() ?? undefined,
      // A fake camera and microphone at 30 fps (20 without the setting), granted without a prompt.
      args: ['--use-fake-device-for-media-stream=fps=30', '--use-fake-ui-for-media-stream'],
    },
  },
  // Specs that change the one service's shared state (rooms, chat rooms, balances, the demo users' sessions:
  // every reset and second-device sign-in reaches all of them) run one at a time; views on their own run
  // beside them.
  projects: [
    { name: 'mobile', use: { browserName: 'chromium' }, testIgnore: SERVICE_STATE_SPECS },
    { name: 'mobile-service', use: { browserName: 'chromium' }, testMatch: SERVICE_STATE_SPECS, workers: 1 },
  ],
  webServer: {
    command: `node node_modules/tsx/dist/cli.mjs dev/service/main.ts --port ${port}`,
    url: `http://127.0.0.1:${port}/healthz`,
    reuseExistingServer: false,
    timeout: 30_000,
    // The browser tests' service raises gift events and sets balances through its test controls.
    env: { ...(process.env as Record<string, string>), QOV_GIFT_TEST_ROUTES: '1' },
  },
});
