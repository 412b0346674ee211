/*
 * Checks the delivery rules of EventBus: events arrive later, in firing order, and only at
 * listeners that had joined when the event was fired and have not cancelled since. Each test makes
 * its own bus, so no subscription carries over, then fires, waits with settle and compares what
 * was heard.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { crashReporter } from '../platform/crash_reporter';
import { EventBus, MuteAudioStreamEvent, QovLoginEvent, RechargeSuccessEvent } from './event_bus';

/**
 * A timer runs after the queued microtasks, including those that listeners add, so one wait also
 * covers events fired during delivery.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.restoreAllMocks();
});

describe('delivery', () => {
  test('reaches listeners after the firing step, in firing order, by event type only', async () => {
    const bus = new EventBus();
    const heard: string[] = [];
    bus.on(MuteAudioStreamEvent, (e) => heard.push(`mute ${e.mute}`));
    bus.on(QovLoginEvent, () => heard.push('login'));
    bus.fire(new MuteAudioStreamEvent(true));
    bus.fire(new QovLoginEvent());
    bus.fire(new MuteAudioStreamEvent(false));
    bus.fire(new RechargeSuccessEvent());
    // Still empty, because fire only queues the delivery.
    expect(heard).toEqual([]);
    await settle();
    expect(heard).toEqual(['mute true', 'login', 'mute false']);
  });

  test('an event fired by a listener comes after the events already on their way', async () => {
    const bus = new EventBus();
    const heard: string[] = [];
    bus.on(QovLoginEvent, () => {
      heard.push('login');
      bus.fire(new RechargeSuccessEvent());
    });
    bus.on(RechargeSuccessEvent, () => heard.push('recharge'));
    bus.fire(new QovLoginEvent());
    bus.fire(new MuteAudioStreamEvent(true));
    // Joins after the mute event was fired to nobody, so it must stay silent.
    bus.on(MuteAudioStreamEvent, () => heard.push('never'));
    await settle();
    expect(heard).toEqual(['login', 'recharge']);
  });
});

describe('one listener throwing', () => {
  test('the others still hear the event and the error goes to the crash reporter', async () => {
    // Replaces the shared reporter's method, so the error is counted here and not really recorded.
    const record = vi.spyOn(crashReporter, 'recordError').mockImplementation(() => undefined);
    const bus = new EventBus();
    const heard: string[] = [];
    bus.on(QovLoginEvent, () => heard.push('first'));
    bus.on(QovLoginEvent, () => {
      throw new Error('listener broke');
    });
    bus.on(QovLoginEvent, () => heard.push('third'));
    bus.fire(new QovLoginEvent());
    // The second event shows that a listener that threw stays subscribed: two events give two
    // records and four heard entries.
    bus.fire(new QovLoginEvent());
    await settle();
    expect(heard).toEqual(['first', 'third', 'first', 'third']);
    expect(record).toHaveBeenCalledTimes(2);
    expect(record).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'listener broke' }),
      expect.any(String),
    );
  });
});

describe('subscriptions', () => {
  test('a listener added after the event was fired does not receive it, but receives the next', async () => {
    const bus = new EventBus();
    const early = vi.fn();
    const late = vi.fn();
    bus.on(QovLoginEvent, early);
    bus.fire(new QovLoginEvent());
    // Joins between firing and delivery, the gap in which the audience is already fixed.
    bus.on(QovLoginEvent, late);
    await settle();
    expect([early.mock.calls.length, late.mock.calls.length]).toEqual([1, 0]);
    bus.fire(new QovLoginEvent());
    await settle();
    expect([early.mock.calls.length, late.mock.calls.length]).toEqual([2, 1]);
  });

  test('a listener added by another listener during delivery misses the event being delivered', async () => {
    const bus = new EventBus();
    const late = vi.fn();
    bus.on(QovLoginEvent, () => {
      // Delivery walks a copy of the listeners. Walking the live set would reach this new one in
      // the same round.
      bus.on(QovLoginEvent, late);
    });
    bus.fire(new QovLoginEvent());
    await settle();
    expect(late).not.toHaveBeenCalled();
  });

  test('a subscription cancelled before delivery hears nothing; events with nobody listening are lost', async () => {
    const bus = new EventBus();
    const listener = vi.fn();
    bus.fire(new QovLoginEvent());
    const cancel = bus.on(QovLoginEvent, listener);
    bus.fire(new QovLoginEvent());
    // The subscription is already in the fired event's audience; its cleared active flag is what
    // silences it.
    cancel();
    await settle();
    expect(listener).not.toHaveBeenCalled();
    // Cancelling again has no further effect.
    cancel();
    bus.fire(new QovLoginEvent());
    await settle();
    expect(listener).not.toHaveBeenCalled();
  });

  test('the same function subscribed twice is called twice and cancelled one at a time', async () => {
    const bus = new EventBus();
    const listener = vi.fn();
    // Each call to on makes its own subscription record, so the set holds two for one function,
    // and cancelling the first leaves one call.
    const cancelFirst = bus.on(QovLoginEvent, listener);
    bus.on(QovLoginEvent, listener);
    cancelFirst();
    bus.fire(new QovLoginEvent());
    await settle();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
