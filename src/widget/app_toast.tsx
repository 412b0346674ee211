import { lazy, Suspense, useSyncExternalStore } from 'react';
import type { ExternalToast } from 'sonner';

// The toast library is loaded with the first toast, so that start-up does not carry it.
const loadSonner = () => import('sonner');
const Toaster = lazy(async () => ({ default: (await loadSonner()).Toaster }));

let requested = false;
const listeners = new Set<() => void>();

/** Shows a toast with the message; a failure to load the toasts is only logged. */
export function showToast(message: string, options?: ExternalToast): void {
  if (!requested) {
    requested = true;
    listeners.forEach((listener) => listener());
  }
  loadSonner().then(
    // The toaster mounts in the same turn; give it that turn before the toast is added.
    ({ toast }) => setTimeout(() => toast(message, options), 0),
    (error: unknown) => console.warn('toast could not be shown', error),
  );
}

/** The toaster of toasts shown in the middle of the screen. */
const CENTER_TOASTER = 'center';

/** Shows a toast in the middle of the screen. */
export function showCenterToast(message: string): void {
  showToast(message, { toasterId: CENTER_TOASTER });
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

export function AppToaster({ theme }: { theme: 'dark' | 'light' }) {
  const shown = useSyncExternalStore(subscribe, () => requested);
  if (!shown) return null;
  return (
    <Suspense fallback={null}>
      <Toaster theme={theme} position="bottom-center" />
      <Toaster id={CENTER_TOASTER} theme={theme} position="top-center" offset={{ top: 'calc(50% - 26px)' }} />
    </Suspense>
  );
}
