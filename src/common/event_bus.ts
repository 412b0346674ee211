// The module's one global event bus. Delivery is asynchronous: an event reaches its listeners after the
// step that fired it, in firing order; events fired while nobody listens are lost.
import { crashReporter } from '../platform/crash_reporter';

export class RouterChangeEvent {
  readonly kind = 'RouterChangeEvent';
}
export class MuteAudioStreamEvent {
  readonly kind = 'MuteAudioStreamEvent';
  constructor(readonly mute: boolean) {}
}
export class QovLoginEvent {
  readonly kind = 'QovLoginEvent';
}
export class ImMultiDeviceLoginEvent {
  readonly kind = 'ImMultiDeviceLoginEvent';
}
export class RechargeSuccessEvent {
  readonly kind = 'RechargeSuccessEvent';
  /** Where the purchase was started; "" when none was in progress. */
  constructor(readonly source = '') {}
}

export type BusEvent =
  RouterChangeEvent | MuteAudioStreamEvent | QovLoginEvent | ImMultiDeviceLoginEvent | RechargeSuccessEvent;

type EventClass<E extends BusEvent> = new (...args: never[]) => E;

interface Subscription {
  readonly listener: (event: BusEvent) => void;
  active: boolean;
}

export class EventBus {
  private readonly subscriptions = new Map<EventClass<BusEvent>, Set<Subscription>>();

  fire(event: BusEvent): void {
    // The audience is fixed when the event is fired: a listener that joins later has missed it, one
    // that cancels before delivery no longer hears it.
    const audience = [...(this.subscriptions.get(event.constructor as EventClass<BusEvent>) ?? [])];
    if (audience.length === 0) return;
    queueMicrotask(() => {
      for (const subscription of audience) {
        if (!subscription.active) continue;
        try {
          subscription.listener(event);
        } catch (error) {
          // One listener's fault must not keep the event from the others.
          crashReporter.recordError(error, `event bus ${event.kind}`);
        }
      }
    });
  }

  /** Listens to one event type; gives the function that cancels the subscription. */
  on<E extends BusEvent>(type: EventClass<E>, listener: (event: E) => void): () => void {
    let set = this.subscriptions.get(type);
    if (!set) this.subscriptions.set(type, (set = new Set()));
    const subscription: Subscription = { listener: listener as (event: BusEvent) => void, active: true };
    set.add(subscription);
    return () => {
      subscription.active = false;
      set.delete(subscription);
    };
  }
}

export const eventBus = new EventBus();
