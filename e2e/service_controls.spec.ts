import { expect, test } from './host_simulator';
import { requestMark, serviceRequests } from './live_fixture';

// The service's test controls as a browser test meets them: a seeded host signed in, what the service took
// from the module, and the crash reporter's records in the module's frame.

const HOST = 20004;

test('a seeded host the service signs in is a simulator user, and the module’s requests act as it', async ({
  host,
  request,
}) => {
  const signed = await request.post('/dev/sign-in-host', { data: { userId: HOST } });
  expect(signed.status()).toBe(200);
  await host.open();
  const since = await requestMark(request);
  await host.choose('user-picker', String(HOST));
  await host.reloadModule();
  await expect(host.frame().getByTestId('qov-state')).toHaveText(`qov已登录${HOST}`);
  // The start-up's balance request, as the service took it, acted as the host.
  const asHost = async () =>
    (await serviceRequests(request, since))
      .filter((taken) => taken.userId === HOST)
      .map((taken) => [taken.path.replace(/^\/test-live-api/, ''), taken.status, taken.code]);
  await expect.poll(asHost).toContainEqual(['/api/v1/live/coin/userInfo', 200, 0]);
  const taken = await serviceRequests(request, since);
  expect(JSON.stringify(taken)).not.toContain(
    ((await signed.json()) as { data: { user: { jwtToken: string } } }).data.user.jwtToken,
  );
});

test('a failure the module did not handle is in the crash log of its frame, as a non-fatal record', async ({
  host,
}) => {
  const frame = await host.moduleFrame();
  await frame.evaluate(() => {
    void Promise.reject(new Error('left unhandled by a test'));
  });
  await expect
    .poll(() => frame.evaluate(() => window.__crashLog))
    .toContainEqual(
      expect.objectContaining({ error: 'Error: left unhandled by a test', context: 'async', fatal: false }),
    );
});
