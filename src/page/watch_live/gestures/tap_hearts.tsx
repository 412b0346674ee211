// The hearts that stand on tap points. A fixed set of heart views is made once per gesture view and reused:
// a tap only places one and rewinds its show, in the next frame's own update, so that a tap renders nothing
// and lays out nothing while the viewer's finger is still on the screen.
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { memo, type RefObject } from 'react';
import {
  FavoriteAnimationIcon,
  type TapHeartHandle,
  type TapPosition,
} from '../../../widget/like/favorite_animation_icon';
import { TAP_HEART_SIZE } from './gesture_rules';

/** Hearts standing at once at most; a tap beyond them takes the oldest one's place. */
export const TAP_HEART_POOL = 12;

interface TapHeartPlace {
  readonly position: TapPosition;
  readonly angle: number;
}

/**
 * A place for one tap heart. Its view is made for the first tap it is given; later taps reach that view
 * through its handle.
 */
class TapHeartSlot {
  /** The tap the view was made for; null until then. */
  first: TapHeartPlace | null = null;
  busy = false;
  readonly handle: RefObject<TapHeartHandle | null> = { current: null };

  constructor() {
    makeObservable(this, { first: observable.ref, mount: action });
  }

  show(place: TapHeartPlace): void {
    this.busy = true;
    const view = this.handle.current;
    if (view) view.show(place.position, place.angle);
    else this.mount(place);
  }

  mount(place: TapHeartPlace): void {
    this.first = place;
  }

  readonly done = (): void => {
    this.busy = false;
  };
}

/** The hearts of one gesture view, each standing until its show ends. */
export class TapHearts {
  readonly slots = Array.from({ length: TAP_HEART_POOL }, () => new TapHeartSlot());
  /** Slots by their last show, oldest first. */
  private readonly order: TapHeartSlot[] = [];
  private pending: TapHeartPlace[] = [];
  private frame = 0;

  constructor(private readonly random: () => number = Math.random) {}

  /** A heart at `position` from the next frame on, tilted within ±18°. */
  add(position: TapPosition): void {
    this.pending.push({ position, angle: (Math.PI / 10) * (2 * this.random() - 1) });
    if (this.frame === 0) this.frame = requestAnimationFrame(() => this.placePending());
  }

  /** The view goes away: taps not yet shown are dropped. */
  dispose(): void {
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.pending = [];
  }

  private placePending(): void {
    this.frame = 0;
    const places = this.pending;
    this.pending = [];
    for (const place of places) {
      const slot = this.slots.find((s) => !s.busy) ?? this.order[0];
      const at = this.order.indexOf(slot);
      if (at >= 0) this.order.splice(at, 1);
      this.order.push(slot);
      slot.show(place);
    }
  }
}

const TapHeartView = observer(function TapHeartView({ slot }: { slot: TapHeartSlot }) {
  const first = slot.first;
  if (!first) return null;
  return (
    <FavoriteAnimationIcon
      position={first.position}
      angle={first.angle}
      size={TAP_HEART_SIZE}
      onFinish={slot.done}
      handle={slot.handle}
    />
  );
});

/** The layer of the tap hearts, over the whole gesture view. */
export const TapHeartLayer = memo(function TapHeartLayer({ hearts }: { hearts: TapHearts }) {
  return (
    <div className="qov-tap-heart-layer" aria-hidden="true">
      {hearts.slots.map((slot, index) => (
        <TapHeartView key={index} slot={slot} />
      ))}
    </div>
  );
});
