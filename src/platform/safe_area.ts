// The device's safe-area insets in CSS pixels. The browser gives them only as CSS values, so a probe that
// CSS lays out with them is read. The reading is kept until the window's size or orientation changes: the
// insets change only then, and a caller that asks often (a page's bridge) forces no style work.
import { useSyncExternalStore } from 'react';

export interface SafeAreaInsets {
  readonly top: number;
  readonly bottom: number;
}

const CHANGES = ['resize', 'orientationchange'] as const;

let insets: SafeAreaInsets = { top: 0, bottom: 0 };
let probe: HTMLElement | null = null;
let stale = true;
let watching = false;

const markStale = () => {
  stale = true;
};

export function safeAreaInsets(): SafeAreaInsets {
  if (typeof document === 'undefined' || !document.body) return insets;
  if (!watching) {
    watching = true;
    for (const type of CHANGES) window.addEventListener(type, markStale);
  }
  if (!stale && probe?.isConnected) return insets;
  if (!probe?.isConnected) {
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;left:0;top:0;width:0;height:0;' +
      'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px);';
    document.body.appendChild(probe);
  }
  const style = getComputedStyle(probe);
  const top = parseFloat(style.paddingTop) || 0;
  const bottom = parseFloat(style.paddingBottom) || 0;
  // The same object while nothing changed: a view reading it re-renders only on a change.
  if (top !== insets.top || bottom !== insets.bottom) insets = { top, bottom };
  stale = false;
  return insets;
}

function subscribe(listener: () => void): () => void {
  const changed = () => {
    stale = true;
    listener();
  };
  for (const type of CHANGES) window.addEventListener(type, changed);
  return () => {
    for (const type of CHANGES) window.removeEventListener(type, changed);
  };
}

/** The insets, followed as they change. */
export function useSafeAreaInsets(): SafeAreaInsets {
  return useSyncExternalStore(subscribe, safeAreaInsets, safeAreaInsets);
}
