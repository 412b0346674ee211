import { Timers } from '../../platform/timers';

/** The scroll position of a room's chat list, as its controller and its view use it. */
export interface ChatScrollPosition {
  /** The view hands over its scrolling element; gives the detach function. */
  attach(element: HTMLElement): () => void;
  /** A list is attached. */
  readonly hasClients: boolean;
  /** The list shows its end: the offset is at or beyond the last position. */
  readonly atEnd: boolean;
  /** Scrolls to the end over the duration with an ease curve; a user's touch stops it. */
  animateToEnd(durationMs: number): void;
  jumpToEnd(): void;
  /** Hears every change of the offset except the frames of its own animation; gives the remover. */
  addListener(listener: () => void): () => void;
  dispose(): void;
}

const FRAME_MS = 16;
// Fractions of a pixel are left when the page is zoomed.
const END_SLACK_PX = 1;

/** The ease curve, cubic-bezier(0.25, 0.1, 0.25, 1): progress at time fraction t. */
export function ease(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0.25;
  const y1 = 0.1;
  const x2 = 0.25;
  const y2 = 1;
  const bezier = (s: number, a: number, b: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  // Bisection on x(s) = t: monotonic, and twenty halvings are finer than any pixel.
  let low = 0;
  let high = 1;
  let s = t;
  for (let i = 0; i < 20; i++) {
    s = (low + high) / 2;
    if (bezier(s, x1, x2) < t) low = s;
    else high = s;
  }
  return bezier(s, y1, y2);
}

const userInputs = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

/** The scroll position of a chat list element. */
export class ChatScrollController implements ChatScrollPosition {
  private element: HTMLElement | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Timers();
  private animation: { stop: () => void } | null = null;
  // The offset this controller set last: its scroll event arrives a frame later, after the animation has
  // ended and maybe after a new row has moved the end, and must not read as the user's scroll.
  private ownOffset: number | null = null;
  // Whether the user has touched, clicked, wheeled or typed on the list since this controller last moved
  // it. Without that, a move is the layout's (rows measured as they are drawn), not the user's scroll.
  private userInput = false;

  attach(element: HTMLElement): () => void {
    this.detach();
    this.element = element;
    const onScroll = () => {
      if (this.animation) return;
      if (this.ownOffset !== null && Math.abs(element.scrollTop - this.ownOffset) < END_SLACK_PX) return;
      if (this.ownOffset !== null && !this.userInput) return;
      this.ownOffset = null;
      for (const listener of [...this.listeners]) listener();
    };
    const onUserInput = () => {
      this.userInput = true;
      this.stopAnimation();
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    for (const type of userInputs) element.addEventListener(type, onUserInput, { passive: true });
    this.detachElement = () => {
      element.removeEventListener('scroll', onScroll);
      for (const type of userInputs) element.removeEventListener(type, onUserInput);
    };
    return () => {
      if (this.element === element) this.detach();
    };
  }

  get hasClients(): boolean {
    return this.element !== null;
  }

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  get maxScrollExtent(): number {
    const element = this.element;
    return element ? Math.max(0, element.scrollHeight - element.clientHeight) : 0;
  }

  get atEnd(): boolean {
    return this.offset >= this.maxScrollExtent - END_SLACK_PX;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  animateToEnd(durationMs: number): void {
    const element = this.element;
    if (!element) return;
    this.stopAnimation();
    const from = element.scrollTop;
    let elapsed = 0;
    const step = () => {
      elapsed += FRAME_MS;
      const t = Math.min(1, elapsed / durationMs);
      // The end is read at each frame: rows may arrive while the list moves.
      this.ownOffset = from + (this.maxScrollExtent - from) * ease(t);
      this.userInput = false;
      element.scrollTop = this.ownOffset;
      if (t < 1) {
        animation.stop = this.timers.timeout(step, FRAME_MS);
      } else {
        this.animation = null;
        for (const listener of [...this.listeners]) listener();
      }
    };
    const animation = { stop: this.timers.timeout(step, FRAME_MS) };
    this.animation = animation;
  }

  jumpToEnd(): void {
    this.stopAnimation();
    const element = this.element;
    if (!element) return;
    this.ownOffset = this.maxScrollExtent;
    this.userInput = false;
    element.scrollTop = this.ownOffset;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.detach();
    this.listeners.clear();
    this.timers.clearAll();
  }

  private detachElement: (() => void) | null = null;

  private detach(): void {
    this.stopAnimation();
    this.detachElement?.();
    this.detachElement = null;
    this.element = null;
  }

  private stopAnimation(): void {
    this.animation?.stop();
    this.animation = null;
  }
}
