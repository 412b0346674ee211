// The page-side shim of the script bridge, served as its own file for the module's web pages. It gives the
// page `window.QovJsBridge.postMessage(text)`, reports the page's title, address and failed resources to
// the frame's owner, and calls back the page function an answer names. Answers are taken only from the
// parent window, and the callback is looked up as a dotted name on the page's window: nothing is evaluated.
// It imports nothing, so that it builds into one small file.

const CHANNEL = 'QovJsBridge';
const NAME = /^[A-Za-z_$][\w$]*$/;
const FORBIDDEN = new Set(['__proto__', 'prototype', 'constructor']);

type Callable = (...args: unknown[]) => unknown;

/** The function a dotted name such as "app.onGift" names on the window, with the object that holds it. */
export function resolveCallback(root: object, name: string): { fn: Callable; owner: unknown } | null {
  if (name === '' || name.length > 200) return null;
  let owner: unknown = null;
  let target: unknown = root;
  for (const part of name.split('.')) {
    if (!NAME.test(part) || FORBIDDEN.has(part)) return null;
    if (
      target === null ||
      target === undefined ||
      (typeof target !== 'object' && typeof target !== 'function')
    ) {
      return null;
    }
    owner = target;
    target = (target as Record<string, unknown>)[part];
  }
  return typeof target === 'function' ? { fn: target as Callable, owner } : null;
}

export function installShim(win: Window): void {
  const parent = win.parent;
  if (!parent || parent === win) return;
  const post = (data: Record<string, unknown>) => parent.postMessage(data, '*');

  Object.defineProperty(win, 'QovJsBridge', {
    value: Object.freeze({
      postMessage(text: unknown) {
        if (typeof text === 'string') post({ channel: CHANNEL, text });
      },
    }),
    configurable: false,
    writable: false,
  });

  win.addEventListener('message', (event: MessageEvent) => {
    if (event.source !== parent) return;
    const data = event.data as Record<string, unknown> | null;
    if (typeof data !== 'object' || data === null || data.channel !== CHANNEL) return;
    if (typeof data.callbackFunc !== 'string') return;
    const target = resolveCallback(win, data.callbackFunc);
    if (!target) return;
    try {
      if ('result' in data) target.fn.call(target.owner, data.result);
      else target.fn.call(target.owner);
    } catch (error) {
      console.error('QovJsBridge: the callback failed', error);
    }
  });

  const reportPage = () =>
    post({ channel: CHANNEL, event: 'page', title: win.document.title, address: win.location.href });
  win.document.addEventListener('DOMContentLoaded', reportPage);
  win.addEventListener('load', reportPage);
  // A resource's error does not bubble; the capturing listener on the window hears it.
  win.addEventListener(
    'error',
    (event: Event) => {
      const element = event.target as Element | null;
      if (!element || element === (win as unknown) || typeof element.tagName !== 'string') return;
      post({ channel: CHANNEL, event: 'resourceError', description: element.tagName.toLowerCase() });
    },
    true,
  );
  // The shim may run after the page's first resources: those that failed before it are reported now.
  const failedBefore = new Set<string>();
  for (const image of Array.from(win.document.images ?? [])) {
    if (image.complete && image.naturalWidth === 0 && image.src !== '') failedBefore.add('img');
  }
  const entries = win.performance?.getEntriesByType?.('resource') ?? [];
  for (const entry of entries as (PerformanceEntry & { responseStatus?: number; initiatorType?: string })[]) {
    if ((entry.responseStatus ?? 0) >= 400) failedBefore.add(entry.initiatorType ?? 'other');
  }
  for (const description of failedBefore) post({ channel: CHANNEL, event: 'resourceError', description });
  if (win.document.readyState !== 'loading') reportPage();
}

if (typeof window !== 'undefined') installShim(window);
