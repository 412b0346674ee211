/*
 * Exercises `Registry` through two small controllers, from registration over look-up to deletion.
 * `Counter` writes down the lifecycle hooks it gets, so a test can compare the whole sequence;
 * `Other` is a second key for look-ups and bulk deletion. The tests share the `registry` variable,
 * which is filled anew before each of them, after fake timers are installed, so the ready step
 * that `put` schedules runs only when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Controller } from './controller';
import { Registry } from './registry';

class Counter extends Controller {
  static override readonly registryKey = 'Counter';
  /**
   * Comparing the whole array checks order and absence together: a hook that ran twice or too
   * early fails the test as surely as a missing one.
   */
  readonly steps: string[] = [];
  override onInit() {
    this.steps.push('init');
  }
  override onReady() {
    this.steps.push('ready');
  }
  override onClose() {
    this.steps.push('close');
  }
}

class Other extends Controller {
  static override readonly registryKey = 'Other';
}

describe('registry', () => {
  let registry: Registry;
  beforeEach(() => {
    vi.useFakeTimers();
    // A registry carried over would hand back the earlier test's `Counter`, because `put` keeps
    // the first instance of a key.
    registry = new Registry();
  });
  afterEach(() => vi.useRealTimers());

  test('runs init at registration, ready after the next frame and close at deletion', async () => {
    const counter = registry.put(new Counter());
    expect(counter.steps).toEqual(['init']);
    // `put` runs `onInit` at once but only schedules `onReady`; running the timers lets that frame
    // arrive.
    await vi.runAllTimersAsync();
    expect(counter.steps).toEqual(['init', 'ready']);
    await registry.delete(Counter);
    expect(counter.steps).toEqual(['init', 'ready', 'close']);
    expect(counter.isClosed).toBe(true);
  });

  test('a second put of the same class and tag keeps the first', () => {
    const first = registry.put(new Counter(), { tag: 'room-1' });
    const second = registry.put(new Counter(), { tag: 'room-1' });
    expect(second).toBe(first);
    expect(registry.put(new Counter(), { tag: 'room-2' })).not.toBe(first);
  });

  test('tags keep per-room instances apart and look-ups name what was missing', () => {
    registry.put(new Counter(), { tag: 'a' });
    expect(registry.isRegistered(Counter, 'a')).toBe(true);
    expect(registry.isRegistered(Counter)).toBe(false);
    expect(registry.tryGet(Counter, 'b')).toBeUndefined();
    expect(() => registry.find(Counter, 'b')).toThrow('Counter (tag "b") is not registered');
    expect(() => registry.find('StartLiveController')).toThrow('StartLiveController is not registered');
  });

  test('look-up by key finds a controller without importing its class', () => {
    const other = registry.put(new Other());
    expect(registry.tryGet('Other')).toBe(other);
  });

  test('permanent services survive delete without force and delete-all', async () => {
    const permanent = registry.put(new Counter(), { permanent: true });
    registry.put(new Other());
    expect(await registry.delete(Counter)).toBe(false);
    await registry.deleteAll();
    expect(registry.tryGet(Counter)).toBe(permanent);
    expect(registry.isRegistered(Other)).toBe(false);
    expect(await registry.delete(Counter, { force: true })).toBe(true);
    expect(permanent.steps).toContain('close');
  });

  test('controllers go with the route that was current when they were registered', async () => {
    const pageA = {};
    const pageB = {};
    registry.currentRoute = pageA;
    const onA = registry.put(new Counter(), { tag: 'a' });
    registry.currentRoute = pageB;
    const onB = registry.put(new Counter(), { tag: 'b' });
    const permanent = registry.put(new Other(), { permanent: true });
    // `pageB` is current by now, so only the route stored with each entry can tell that `onA`
    // belongs to `pageA`.
    await registry.disposeRoute(pageA);
    expect(onA.isClosed).toBe(true);
    expect(onB.isClosed).toBe(false);
    expect(registry.tryGet(Other)).toBe(permanent);
    // Keys come in insertion order; a tag is joined with `#`, and the untagged `Other` keeps its
    // bare key.
    expect(registry.keys()).toEqual(['Counter#b', 'Other']);
  });

  test('a deleted controller releases its timers and owned subscriptions', async () => {
    class Owner extends Controller {
      static override readonly registryKey = 'Owner';
      released = false;
      ticks = 0;
      override onInit() {
        this.own(() => (this.released = true));
        this.timers.interval(() => this.ticks++, 100);
      }
    }
    const owner = registry.put(new Owner());
    vi.advanceTimersByTime(250);
    await registry.delete(Owner);
    vi.advanceTimersByTime(1000);
    // The 100 ms interval fires at 100 and 200 within the first 250 ms; had it outlived the
    // deletion, the next 1000 ms would have added ten ticks.
    expect(owner.ticks).toBe(2);
    expect(owner.released).toBe(true);
  });

  test('the ready step of an instance deleted before the frame never runs', async () => {
    const counter = registry.put(new Counter());
    // Deletion takes the entry out of the map, so the frame callback no longer finds this instance
    // and skips `onReady`.
    await registry.delete(Counter);
    await vi.runAllTimersAsync();
    expect(counter.steps).toEqual(['init', 'close']);
  });
});
