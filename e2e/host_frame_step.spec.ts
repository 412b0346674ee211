import { expect, test, type HostSimulator } from './host_simulator';

// The raw video frame plug-in as the host app sees it: the four calls of the host page's engine, each with
// its one plain argument, in the simulator's log. (What the frame step draws reaches viewers: host_live.)

test.use({ viewport: { width: 390, height: 844 } });

const ALICE = 10001;
const CHANNEL = 'agora_rtc_rawdata';

/** The raw-frame calls the host heard, as "method argument", in order. */
async function rawdataCalls(host: HostSimulator): Promise<string[]> {
  return (await host.log())
    .filter((entry) => entry.direction === 'in' && entry.method.startsWith(`${CHANNEL}:`))
    .map((entry) => `${entry.method.slice(CHANNEL.length + 1)} ${entry.text}`);
}

test('the host page registers with the exact engine handle, reports mirror and camera, and lets go on Back', async ({
  host,
}) => {
  await host.choose('user-picker', String(ALICE));
  await host.restart();
  await host.openRoute('startLive', { sideslip: false });
  await host.showDevice();
  const page = host.frame().locator('.qov-container[data-state="visible"]').getByTestId('start-live-page');
  await expect(page.locator('[data-testid="host-video"] video')).toHaveJSProperty('readyState', 4, {
    timeout: 15_000,
  });

  const [registered] = await rawdataCalls(host);
  const handle = /^registerVideoFrameObserver "(\d+)"$/.exec(registered ?? '')?.[1];
  // Above 2^53 a double would have rounded it: the digits arrive as the engine gave them.
  expect(BigInt(handle ?? '0') > 2n ** 53n).toBe(true);

  await page.getByTestId('live-tool-mirror').click();
  await page.getByTestId('live-tool-cameraSwitch').click();
  await expect
    .poll(() => rawdataCalls(host))
    .toEqual([registered, 'videoMirrorModeEnabled false', 'switchCamera false']);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveCount(0);
  await expect.poll(async () => (await rawdataCalls(host)).at(-1)).toBe('unregisterVideoFrameObserver null');
  const answers = (await host.log()).filter(
    (entry) => entry.direction === 'out' && entry.method.startsWith(`${CHANNEL}:`),
  );
  expect(answers.map((entry) => entry.ok)).toEqual([true, true, true, true]);
});
