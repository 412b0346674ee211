/*
 * Plays the host with a small injected script that answers the module's calls by method name,
 * sends one call too early, and checks that the module refuses it and keeps its theme.
 */
import { expect, test } from './service_fixture';

// These drive the module page directly with a scripted host injected before it runs, for orderings that
// a real host cannot produce on demand.

test('a host call made before the module first calls the host is not received', async ({ page }) => {
  // Runs before the page's own scripts and is sent over as text, so it can use nothing from the
  // test around it.
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    const answers: Record<string, string | null> = {
      getUserInfo: '',
      getAppInfo: JSON.stringify({ language: 'en-US', theme: 'light', isDev: true, uuid: 'd1', adid: '' }),
    };
    const replies: unknown[] = [];
    w.__replies = replies;
    let receive: ((text: string) => void) | undefined;
    // An accessor catches the moment the module assigns its receiver, the earliest point at which
    // a host could call it.
    Object.defineProperty(window, 'qovModuleReceive', {
      configurable: true,
      get: () => receive,
      set(fn: (text: string) => void) {
        receive = fn;
        // The bridge is up but the module has not called the host yet.
        queueMicrotask(() =>
          fn(
            JSON.stringify({
              type: 'call',
              id: 1,
              channel: 'com.qov/liveStreaming',
              method: 'onThemeChanged',
              args: true,
            }),
          ),
        );
      },
    });
    w.QovHost = {
      postMessage(text: string) {
        const message = JSON.parse(text) as { type: string; id: number; args?: string };
        if (message.type === 'result') replies.push(message);
        if (message.type !== 'call') return;
        const method = (JSON.parse(message.args!) as { method: string }).method;
        // Answers after postMessage has returned; a method missing from the table gets null.
        setTimeout(() =>
          receive!(
            JSON.stringify({ type: 'result', id: message.id, ok: true, value: answers[method] ?? null }),
          ),
        );
      },
    };
  });
  await page.goto('/');
  await expect(page.getByText('to test page')).toBeVisible();
  const replies = await page.evaluate(() => (window as unknown as { __replies: unknown[] }).__replies);
  expect(replies).toEqual([
    { type: 'result', id: 1, ok: false, error: { code: 'notImplemented', message: 'no handler' } },
  ]);
  // The theme comes from getAppInfo; the refused call's argument changed nothing.
  await expect(page.locator('.qov-app')).toHaveAttribute('data-theme', 'light');
});
