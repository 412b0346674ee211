// Lets a drag outside the pager (the swipe guide's) scroll it with the finger: snapping is held off while
// the finger moves and until the move that ends the drag has come to rest.
import { reaction } from 'mobx';
import { useEffect } from 'react';
import type { PagerPosition } from '../pager_position';

/** Longest wait for the end move's scroll to rest before snapping comes back anyway. */
const SNAP_BACK_MS = 600;

export function usePagerDragFollow(scroller: () => HTMLElement | null, position: PagerPosition): void {
  useEffect(() => {
    let snapBack: (() => void) | null = null;
    const dispose = reaction(
      () => position.dragShift,
      (shift) => {
        const element = scroller();
        if (!element) return;
        if (shift === null) {
          snapBack?.();
          const restore = () => {
            element.style.scrollSnapType = '';
            element.removeEventListener('scrollend', restore);
            clearTimeout(timer);
            snapBack = null;
          };
          const timer = setTimeout(restore, SNAP_BACK_MS);
          element.addEventListener('scrollend', restore);
          snapBack = restore;
          return;
        }
        element.style.scrollSnapType = 'none';
        element.scrollTop = position.page * element.clientHeight + shift;
      },
    );
    return () => {
      dispose();
      snapBack?.();
    };
    // The scroller is made once with the pager.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [position]);
}
