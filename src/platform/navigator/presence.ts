import { useCallback, useLayoutEffect, useRef, useState, type Key, type RefObject } from 'react';

export interface Presence<T> {
  item: T;
  key: Key;
  /** Gone from the list and still shown while it animates out. */
  leaving: boolean;
}

/**
 * The items to show: those of the list, and those that left it and still animate out, each kept at the
 * place it had among the others. An item whose exit has ended (`gone`) is dropped.
 */
export function mergePresence<T>(
  shown: readonly Presence<T>[],
  items: readonly T[],
  keyOf: (item: T) => Key,
  animatesOut: (item: T) => boolean,
  gone: ReadonlySet<Key>,
): Presence<T>[] {
  const result: Presence<T>[] = items.map((item) => ({ item, key: keyOf(item), leaving: false }));
  const present = new Set(result.map((entry) => entry.key));
  shown.forEach((entry, index) => {
    if (present.has(entry.key) || gone.has(entry.key)) return;
    if (!entry.leaving && !animatesOut(entry.item)) return;
    result.splice(Math.min(index, result.length), 0, { ...entry, leaving: true });
  });
  return result;
}

/** Keeps items that leave a list on screen until `done` is called with their key. */
export function usePresence<T>(
  items: readonly T[],
  keyOf: (item: T) => Key,
  animatesOut: (item: T) => boolean,
): { entries: Presence<T>[]; done: (key: Key) => void } {
  const shown = useRef<Presence<T>[]>([]);
  const [gone, setGone] = useState<ReadonlySet<Key>>(() => new Set());
  const entries = mergePresence(shown.current, items, keyOf, animatesOut, gone);
  useLayoutEffect(() => {
    shown.current = entries;
  });
  const done = useCallback((key: Key) => {
    setGone((previous) => {
      // Keys that are no longer shown cannot come back, so the set only keeps those still on screen.
      const onScreen = new Set(shown.current.map((entry) => entry.key));
      return new Set([...previous].filter((k) => onScreen.has(k)).concat(key));
    });
  }, []);
  return { entries, done };
}

const animationName = (animation: Animation): string | undefined =>
  (animation as Animation & { animationName?: string }).animationName;

/**
 * Calls `done` once when one of the named CSS animations of the element (or inside it) ends, at once when
 * none runs (reduced motion, no styles), and at the latest after `watchdogMs`, so that an animation whose end
 * never comes (a paused or hidden frame) cannot hold the element on screen.
 */
export function useAnimationEnd(
  ref: RefObject<HTMLElement | null>,
  active: boolean,
  names: readonly string[],
  done: () => void,
  watchdogMs: number,
): void {
  const latest = useRef(done);
  useLayoutEffect(() => {
    latest.current = done;
  });
  const nameList = names.join(' ');
  useLayoutEffect(() => {
    if (!active) return;
    const element = ref.current;
    const wanted = new Set(nameList.split(' '));
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      latest.current();
    };
    const running =
      typeof element?.getAnimations === 'function' &&
      element.getAnimations({ subtree: true }).some((a) => wanted.has(animationName(a) ?? ''));
    if (!element || !running) {
      finish();
      return;
    }
    const onEnd = (event: AnimationEvent) => {
      if (wanted.has(event.animationName)) finish();
    };
    element.addEventListener('animationend', onEnd);
    element.addEventListener('animationcancel', onEnd);
    const watchdog = setTimeout(finish, watchdogMs);
    return () => {
      finished = true;
      clearTimeout(watchdog);
      element.removeEventListener('animationend', onEnd);
      element.removeEventListener('animationcancel', onEnd);
    };
  }, [active, nameList, ref, watchdogMs]);
}
