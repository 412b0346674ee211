/*
 * Drives containerBack against a real ContainerStack with handlers mounted through React, since
 * useBackHandler registers in an effect and drops out on unmount. Each handler writes its name to
 * a shared list before answering, so a test can check both who was asked and whether the key was
 * taken.
 */
import { render } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { AppRoute, page } from './app_route';
import { containerBack, useBackHandler, type BackHandler } from './back_handler';
import { ContainerStack } from './container_stack';
import { RouteContext } from './route_context';

function Handler({ take }: { take: BackHandler }) {
  useBackHandler(take);
  return null;
}

function setup() {
  const stack = new ContainerStack();
  stack.setRouteFactory((settings) => page(settings, () => null));
  const container = stack.open('c', { name: 'room', arguments: null })!;
  const route = container.page!;
  const heard: string[] = [];
  // Sibling effects run in order, so 'outer' registers first and 'inner' last; dispatchBack walks
  // the list backwards and asks 'inner' first.
  const view = (first: boolean, second: boolean) => (
    <RouteContext.Provider value={route}>
      <Handler take={() => (heard.push('outer'), first)} />
      <Handler take={() => (heard.push('inner'), second)} />
    </RouteContext.Provider>
  );
  return { stack, container, heard, view };
}

const popup = (barrierDismissible: boolean) =>
  new AppRoute({ name: 'sheet', arguments: null }, 'dialog', () => null, { barrierDismissible });

describe('the host’s back key', () => {
  // Columns: outer's answer, inner's answer, who is asked, the result. With true and false, inner
  // passes, outer takes it and the result is true.
  test.each([
    ['the handler registered last takes it first', false, true, ['inner'], true],
    ['a handler that passes leaves it to the one before', true, false, ['inner', 'outer'], true],
    ['nobody takes it: the page is to close', false, false, ['inner', 'outer'], false],
  ])('%s', (_, first, second, heard, taken) => {
    const s = setup();
    render(s.view(first, second));
    expect(containerBack(s.stack, 'c')).toBe(taken);
    expect(s.heard).toEqual(heard);
  });

  test('a pop-up on top closes first, and the page’s handlers hear nothing', () => {
    const s = setup();
    render(s.view(true, true));
    void s.container.navigator.push(popup(true));
    expect(containerBack(s.stack, 'c')).toBe(true);
    expect(s.container.navigator.top?.isPopup).toBe(false);
    expect(s.heard).toEqual([]);
  });

  test('a pop-up that refuses the barrier refuses the back key too', () => {
    const s = setup();
    render(s.view(true, true));
    void s.container.navigator.push(popup(false));
    // True although nothing closed: the key counts as used, otherwise the page under the pop-up
    // would be closed.
    expect(containerBack(s.stack, 'c')).toBe(true);
    expect(s.container.navigator.top?.isPopup).toBe(true);
    expect(s.heard).toEqual([]);
  });

  test.each([true, false])(
    'a view on a pop-up (barrier dismissible %s) takes it before the pop-up closes',
    (dismissible) => {
      const s = setup();
      render(s.view(true, true));
      const sheet = popup(dismissible);
      void s.container.navigator.push(sheet);
      render(
        <RouteContext.Provider value={sheet}>
          <Handler take={() => (s.heard.push('sheet'), true)} />
        </RouteContext.Provider>,
      );
      expect(containerBack(s.stack, 'c')).toBe(true);
      // The sheet's own handler answers before barrierDismissible is looked at, so the sheet stays
      // in both runs.
      expect(s.container.navigator.top).toBe(sheet);
      expect(s.heard).toEqual(['sheet']);
    },
  );

  test('a view gone from the page no longer hears it', () => {
    const s = setup();
    const { unmount } = render(s.view(true, true));
    unmount();
    // The container still has its page, but the page's handler list is now empty, which gives
    // false.
    expect(containerBack(s.stack, 'c')).toBe(false);
    expect(s.heard).toEqual([]);
  });
});
