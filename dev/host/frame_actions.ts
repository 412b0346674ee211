import type { DeviceSession } from './device_session';

const POLL_MS = 100;
const GIVE_UP_MS = 10_000;

/** The module page shown in a frame, found by its route name in the visible container. */
function visiblePage(frame: HTMLIFrameElement, route: string): Element | null {
  const doc = frame.contentDocument;
  if (!doc) return null;
  for (const page of doc.querySelectorAll('[data-state="visible"] [data-route]')) {
    if (page.getAttribute('data-route') === route) return page;
  }
  return null;
}

function waitFor<T>(find: () => T | null): Promise<T | null> {
  const started = Date.now();
  return new Promise((resolve) => {
    const attempt = () => {
      const found = find();
      if (found) resolve(found);
      else if (Date.now() - started > GIVE_UP_MS) resolve(null);
      else setTimeout(attempt, POLL_MS);
    };
    attempt();
  });
}

/**
 * Signs a device's module in to instant messaging the way a person would: shows its home page (opening one
 * when another page is on top) and presses "login" there.
 */
export async function pressHomeLogin(session: DeviceSession, frame: HTMLIFrameElement): Promise<string> {
  if (!visiblePage(frame, '/') && session.top?.route !== '/') session.openContainer('/', null);
  const button = await waitFor(() => {
    const home = visiblePage(frame, '/');
    return home
      ? ([...home.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'login') ?? null)
      : null;
  });
  if (!button) return 'the home page with its "login" button did not appear';
  button.click();
  return '';
}
