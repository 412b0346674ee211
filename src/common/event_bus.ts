// The module's one global event bus. Delivery is asynchronous: an event reaches its listeners after the
// step that fired it, in firing order; events fired while nobody listens are lost.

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
}

export type BusEvent =
  RouterChangeEvent | MuteAudioStreamEvent | QovLoginEvent | ImMultiDeviceLoginEvent | RechargeSuccessEvent;

type EventClass<E extends BusEvent> = new (...args: never[]) => E;

export class EventBus {
  private readonly listeners = new Map<EventClass<BusEvent>, Set<(event: BusEvent) => void>>();

  fire(event: BusEvent): void {
    queueMicrotask(() => {
      const set = this.listeners.get(event.constructor as EventClass<BusEvent>);
      if (set) for (const listener of [...set]) listener(event);
    });
  }

  /** Listens to one event type; gives the function that cancels the subscription. */
  on<E extends BusEvent>(type: EventClass<E>, listener: (event: E) => void): () => void {
    let set = this.listeners.get(type);
    if (!set) this.listeners.set(type, (set = new Set()));
    const wrapped = listener as (event: BusEvent) => void;
    set.add(wrapped);
    return () => set.delete(wrapped);
  }
}

export const eventBus = new EventBus();
