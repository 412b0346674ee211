// One task of a bubble page at a time: every 10 s the task shrinks to a line while it turns white, the
// next one grows back, and after the last task the bubble moves to its other page. The wait runs only
// while the page is on screen (mounted, in view, the document visible).
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { TaskMarqueeController } from './task_marquee_controller';

export const TASK_FLIP_WAIT_MS = 10_000;
export const TASK_FLIP_MS = 200;

/** Whether the element is in view and the document visible. */
export function useOnScreen(ref: RefObject<HTMLElement | null>): boolean {
  const [inView, setInView] = useState(typeof IntersectionObserver === 'undefined');
  const [visible, setVisible] = useState(
    () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
  );
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      ([entry]) => setInView(entry.isIntersecting && entry.intersectionRatio > 0.5),
      {
        threshold: [0, 0.5, 1],
      },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  useEffect(() => {
    const update = () => setVisible(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', update);
    return () => document.removeEventListener('visibilitychange', update);
  }, []);
  return inView && visible;
}

type Phase = 'shown' | 'out' | 'in';

export function AnimatedScalingWidget({
  items,
  channelName,
  active = true,
}: {
  items: ReactNode[];
  channelName: string;
  /** The bubble shows this page (the other page waits off to the side). */
  active?: boolean;
}) {
  const box = useRef<HTMLDivElement>(null);
  const onScreen = useOnScreen(box) && active;
  const [index, setIndex] = useState(0);
  const [phase, setPhase] = useState<Phase>('shown');
  const count = items.length;

  useEffect(() => {
    if (!onScreen || phase !== 'shown' || count === 0) return;
    const timer = setTimeout(() => {
      if (count < 2 || index === count - 1) {
        // The other page's own rotation starts when it shows.
        if (TaskMarqueeController.tryGet(channelName)?.toNextPage()) return;
      }
      setPhase('out');
    }, TASK_FLIP_WAIT_MS);
    return () => clearTimeout(timer);
  }, [onScreen, phase, count, index, channelName]);

  useEffect(() => {
    if (phase === 'shown') return;
    const timer = setTimeout(() => {
      if (phase === 'out') {
        setIndex((shown) => (count === 0 ? 0 : (shown + 1) % count));
        setPhase('in');
      } else setPhase('shown');
    }, TASK_FLIP_MS);
    return () => clearTimeout(timer);
  }, [phase, count]);

  if (count === 0) return <div ref={box} style={{ width: '100%', height: '100%' }} />;
  const value = phase === 'out' ? 0 : 1;
  const shown = index < count ? index : 0;
  return (
    <div ref={box} style={{ width: '100%', height: '100%' }} data-testid="task-rotation" data-index={shown}>
      <div className="qov-task-flip" style={{ transform: `scaleY(${value})` }}>
        {items[shown]}
        <div className="qov-task-white" style={{ opacity: 1 - value }} />
      </div>
    </div>
  );
}
