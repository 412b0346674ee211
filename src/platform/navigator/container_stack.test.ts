/*
 * Runs ContainerStack and the navigators inside it with a factory that knows one route name, and
 * records two event streams: what the visibility observer hears about pages and what the navigator
 * observer hears about pop-ups. The tests compare these logs as exact sequences, because the order
 * of the reports is part of the behaviour checked. The second group covers the rule that show
 * reports go out just for the top container.
 */
import { describe, expect, test } from 'vitest';
import { AppRoute, page, type RouteSettings } from './app_route';
import { onDebugLine } from '../debug_log';
import { ContainerStack, type PageVisibilityObserver } from './container_stack';

function setup(
  factory = (settings: RouteSettings) => (settings.name === 'known' ? page(settings, () => null) : null),
) {
  const stack = new ContainerStack();
  stack.setRouteFactory(factory);
  const events: string[] = [];
  const observer: PageVisibilityObserver = {
    onPagePush: (r) => events.push(`push ${r.name}`),
    onPagePop: (r) => events.push(`pop ${r.name}`),
    onPageShow: (r) => events.push(`show ${r.name}`),
    onPageHide: (r) => events.push(`hide ${r.name}`),
  };
  stack.addVisibilityObserver(observer);
  const navEvents: string[] = [];
  // Kept apart from the page events: setPage sends no navigator events, so this list holds pop-ups
  // alone.
  stack.setNavigatorObservers([
    {
      didPush: (r) => navEvents.push(`didPush ${r.name}`),
      didPop: (r) => navEvents.push(`didPop ${r.name}`),
      didRemove: (r) => navEvents.push(`didRemove ${r.name}`),
    },
  ]);
  return { stack, events, navEvents };
}

const dialog = (name: string) => new AppRoute({ name, arguments: null }, 'dialog', () => null);

describe('page containers', () => {
  test('opening and closing report push, show, hide and pop in order', async () => {
    const { stack, events } = setup();
    stack.open('a', { name: 'known', arguments: null });
    const b = stack.open('b', { name: 'known', arguments: { x: 1 } });
    expect(stack.top).toBe(b);
    // Taken before the close, since closing empties the container and its page would then be null.
    const result = b!.page!.result;
    stack.close('b', 'done');
    expect(await result).toBe('done');
    // Opening b gives push, hide of a's page, then show; closing it gives pop, then show for a's
    // page, which is on top again. A closed page gets no hide.
    expect(events).toEqual([
      'push known',
      'show known',
      'push known',
      'hide known',
      'show known',
      'pop known',
      'show known',
    ]);
  });

  test('an unknown route or a failing builder opens nothing', () => {
    const { stack } = setup((settings) => {
      // makeRoute catches the throw, so a failing builder ends in null like an unknown name,
      // before a container is inserted.
      if (settings.name === 'broken') throw new TypeError('bad arguments');
      return null;
    });
    expect(stack.open('a', { name: 'nowhere', arguments: null })).toBeNull();
    expect(stack.open('b', { name: 'broken', arguments: null })).toBeNull();
    expect(stack.containers).toHaveLength(0);
  });

  test('closing a container removes its pop-ups first, each reported', () => {
    const { stack, navEvents } = setup();
    const container = stack.open('a', { name: 'known', arguments: null })!;
    void container.navigator.push(dialog('alert'));
    void container.navigator.push(dialog('sheet'));
    stack.close('a');
    // removePopups goes from the newest down through removeRoute, hence didRemove and not didPop.
    expect(navEvents).toEqual(['didPush alert', 'didPush sheet', 'didRemove sheet', 'didRemove alert']);
  });

  test('a navigator never pops its own page', async () => {
    const { stack } = setup();
    const { navigator } = stack.open('a', { name: 'known', arguments: null })!;
    // One route is left, and canPop needs more than one; with the dialog pushed there are two, so
    // pop(7) closes it and settles its promise with 7.
    expect(navigator.pop()).toBe(false);
    const opened = navigator.push(dialog('alert'));
    expect(navigator.canPop).toBe(true);
    expect(navigator.pop(7)).toBe(true);
    expect(await opened).toBe(7);
    expect(navigator.routes.map((r) => r.name)).toEqual(['known']);
  });

  test('replace puts the new page in the same container', () => {
    const { stack, events } = setup();
    stack.open('a', { name: 'known', arguments: null });
    // Emptied in place, because the observer closures write to this same array.
    events.length = 0;
    const route = stack.replace('a', { name: 'known', arguments: { n: 2 } });
    expect(route?.settings.arguments).toEqual({ n: 2 });
    expect(stack.find('a')!.navigator.routes).toEqual([route]);
    expect(events).toEqual(['pop known', 'push known', 'show known']);
  });
});

describe('only the top container is shown', () => {
  test.each([
    { name: 'show of a container under the top', send: (s: ContainerStack) => s.show('a') },
    { name: 'hide of a container under the top', send: (s: ContainerStack) => s.hide('a') },
    { name: 'show of a container never opened', send: (s: ContainerStack) => s.show('zz') },
  ])('$name is refused with a debug line and reports nothing', ({ send }) => {
    const { stack, events } = setup();
    stack.open('a', { name: 'known', arguments: null });
    stack.open('b', { name: 'known', arguments: null });
    events.length = 0;
    const lines: string[] = [];
    const stop = onDebugLine((line) => lines.push(line));
    send(stack);
    stop();
    expect(events).toEqual([]);
    expect(lines.some((line) => line.includes('refused'))).toBe(true);
    expect(stack.top?.id).toBe('b');
  });

  test('show and hide of the top one are reported', () => {
    const { stack, events } = setup();
    stack.open('a', { name: 'known', arguments: null });
    events.length = 0;
    stack.hide('a');
    stack.show('a');
    // Hiding leaves the stack order alone, so a is still on top and the show after it is accepted.
    expect(events).toEqual(['hide known', 'show known']);
  });

  test('a page replaced in a container under the top is not reported shown', () => {
    const { stack, events } = setup();
    stack.open('a', { name: 'known', arguments: null });
    stack.open('b', { name: 'known', arguments: null });
    events.length = 0;
    stack.replace('a', { name: 'known', arguments: { n: 2 } });
    // b stays on top, so replace skips the show report for a.
    expect(events).toEqual(['pop known', 'push known']);
  });
});
