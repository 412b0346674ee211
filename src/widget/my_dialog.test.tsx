/*
 * Drives dialogs, sheets and notices on a page rendered by showPage, and checks what closes them,
 * which callbacks run and where focus goes. The listed() result names the open pop-ups, oldest
 * first, while navigator.routes also holds the page. State changes run inside act so that React
 * has rendered before the next check. Tests that depend on time install fake timers and advance
 * them by hand.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { RouterUtil } from '../router/router_util';
import { BottomDialog } from './bottom_dialog';
import { MyDialog } from './my_dialog';
import { showPage } from './popup_test_fixture';

afterEach(() => {
  cleanup();
  // Fake timers left on would carry over into the next test's showPage, which is awaited before
  // that test installs its own.
  vi.useRealTimers();
});

const barrierOf = (name: string) => {
  // Layers of one name can be stacked, so the last in document order is taken. With none open the
  // lookup throws, which fails the test at that point.
  const layers = document.querySelectorAll<HTMLElement>(`.qov-popup[data-route="${name}"]`);
  return layers[layers.length - 1].querySelector<HTMLElement>('[data-testid="popup-barrier"]')!;
};

describe('pop-up tracking', () => {
  test('an alert and a sheet are both listed; a barrier tap on the sheet leaves only the alert', async () => {
    const view = await showPage();
    // The promise settles only when the alert closes; void keeps it from act, which would
    // otherwise treat the returned promise as work to wait for.
    act(() => void MyDialog.showAlert({ title: 'First', confirmText: 'OK' }));
    act(() => void BottomDialog.showAlert('Top up', 'Balance'));
    expect(view.listed()).toEqual(['defaultDialogAlert', 'defaultBottomSheet']);
    act(() => void fireEvent.click(barrierOf('defaultBottomSheet')));
    expect(view.listed()).toEqual(['defaultDialogAlert']);
    expect(screen.getByRole('dialog', { name: 'First' })).toBeInTheDocument();
  });

  test('closing by name closes both alerts of that name and leaves the sheet', async () => {
    const view = await showPage();
    // Starts as a promise for 'open', so the final check fails if the assignment inside act never
    // happens.
    let firstResult: Promise<unknown> = Promise.resolve('open');
    act(() => {
      firstResult = MyDialog.showAlert({ title: 'One' });
      void MyDialog.showAlert({ title: 'Two' });
      void BottomDialog.showAlert('Confirm', 'Sheet');
    });
    // The sheet was opened last and lies over both alerts, so this close has to reach below the
    // top.
    act(() => void RouterUtil.popDialogWithName('defaultDialogAlert'));
    expect(view.listed()).toEqual(['defaultBottomSheet']);
    expect(screen.queryByRole('dialog', { name: 'One' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Sheet' })).toBeInTheDocument();
    await expect(firstResult).resolves.toBeUndefined();
  });

  test('popAllDialog closes every pop-up and leaves the page', async () => {
    const view = await showPage();
    act(() => {
      void MyDialog.showAlert({ title: 'One' });
      void MyDialog.show(() => <p>custom</p>);
    });
    act(() => void RouterUtil.popAllDialog());
    expect(view.listed()).toEqual([]);
    expect(view.navigator.routes.map((r) => r.name)).toEqual(['home']);
    expect(screen.getByText('page')).toBeInTheDocument();
  });

  test('popDialog with no pop-up over the only page closes nothing and reports false', async () => {
    const view = await showPage();
    expect(RouterUtil.popDialog()).toBe(false);
    expect(view.navigator.routes).toHaveLength(1);
  });

  test('a barrier that does not dismiss ignores taps and Escape', async () => {
    const view = await showPage();
    act(() => void MyDialog.show(() => <button type="button">inside</button>, { barrierDismissible: false }));
    act(() => void fireEvent.click(barrierOf('defaultDialogCustom')));
    // If the tap had closed the dialog, getByRole would already throw here; the list below covers
    // Escape.
    act(() => void fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }));
    expect(view.listed()).toEqual(['defaultDialogCustom']);
  });

  test('custom route settings give the dialog its own name', async () => {
    const view = await showPage();
    act(() => void MyDialog.show(() => <p>x</p>, { routeSettings: { name: 'mine', arguments: null } }));
    expect(view.listed()).toEqual(['mine']);
  });
});

describe('alert buttons', () => {
  test('confirm closes its own alert first, then runs the callback', async () => {
    const view = await showPage();
    const order: string[] = [];
    act(
      () =>
        void MyDialog.showAlert({
          title: 'End?',
          confirmText: 'End now',
          // Records how many pop-ups are open when the callback runs: 0 proves the close came
          // first, while the reverse order would record 1.
          confirmCallback: () => order.push(`callback, listed ${view.listed().length}`),
        }),
    );
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'End now' })));
    expect(order).toEqual(['callback, listed 0']);
  });

  test('a button of an alert that is no longer on top closes that alert only', async () => {
    const view = await showPage();
    const cancelled = vi.fn();
    act(() => void MyDialog.showAlert({ title: 'Under', cancelCallback: cancelled }));
    act(() => void BottomDialog.showSheet(<p>over</p>));
    const under = screen.getByRole('dialog', { name: 'Under' });
    // The alert is not the top route, so closePopup takes its removeRoute branch instead of pop,
    // and the sheet above stays.
    act(() => void fireEvent.click(within(under).getByRole('button', { name: 'Cancel' })));
    expect(view.listed()).toEqual(['defaultBottomSheet']);
    expect(cancelled).toHaveBeenCalledOnce();
  });

  test('the barrier closes the alert without a callback', async () => {
    const view = await showPage();
    const confirm = vi.fn();
    const cancel = vi.fn();
    act(
      () =>
        void MyDialog.showAlert({
          title: 'T',
          confirmText: 'OK',
          confirmCallback: confirm,
          cancelCallback: cancel,
        }),
    );
    act(() => void fireEvent.click(barrierOf('defaultDialogAlert')));
    expect(view.listed()).toEqual([]);
    expect(confirm).not.toHaveBeenCalled();
    expect(cancel).not.toHaveBeenCalled();
  });

  // Each rows list holds the texts of the card's direct children in document order. An empty
  // string counts as absent, so a confirmText of '' drops the button and the gap after it.
  test.each([
    {
      name: 'all rows',
      options: { title: 'T', content: 'C', confirmText: 'OK' },
      rows: ['T', 'C', 'OK', 'Cancel'],
    },
    { name: 'empty confirm text', options: { title: 'T', confirmText: '' }, rows: ['T', 'Cancel'] },
    {
      name: 'empty title and content',
      options: { title: '', content: '', confirmText: 'OK' },
      rows: ['OK', 'Cancel'],
    },
    {
      name: 'framed cancel only',
      options: { title: 'T', showCancel: false, showFrameCancel: true, cancelText: 'Leave' },
      rows: ['T', 'Leave'],
    },
    { name: 'custom cancel text', options: { cancelText: 'No' }, rows: ['No'] },
  ])('$name', async ({ options, rows }) => {
    await showPage();
    act(() => void MyDialog.showAlert(options));
    const card = screen.getByTestId('alert-dialog');
    // Gap elements have no text and are filtered out here; the next test checks them by class
    // name.
    expect([...card.children].map((el) => el.textContent).filter((text) => text !== '')).toEqual(rows);
  });

  test('a gap of 20 stands between the buttons only when both show', async () => {
    await showPage();
    act(() => void MyDialog.showAlert({ confirmText: 'OK', showCancel: false, showFrameCancel: true }));
    const classes = [...screen.getByTestId('alert-dialog').children].map((el) => el.className);
    // Turning the plain cancel off also removes its gap, so the single gap here is the one drawn
    // for the framed cancel.
    expect(classes).toEqual(['qov-alert-button', 'qov-gap-20', 'qov-alert-button qov-frame-cancel']);
  });

  test('with neither button only the close icon closes it, and it calls nothing', async () => {
    const view = await showPage();
    const cancel = vi.fn();
    act(
      () =>
        void MyDialog.showAlert({
          title: 'T',
          showCancel: false,
          showCloseIcon: true,
          cancelCallback: cancel,
        }),
    );
    // The close icon is a sibling of the card, not inside it, so the card itself holds no button.
    expect(within(screen.getByTestId('alert-dialog')).queryAllByRole('button')).toHaveLength(0);
    act(() => void fireEvent.click(screen.getByTestId('alert-close')));
    expect(view.listed()).toEqual([]);
    expect(cancel).not.toHaveBeenCalled();
  });
});

describe('success notice', () => {
  test('opens on a later turn, closes itself after a second and calls back once', async () => {
    const view = await showPage();
    // Installed after showPage has finished on real timers, but before the notice, so both of its
    // timeouts are fake.
    vi.useFakeTimers();
    const dismissed = vi.fn();
    MyDialog.showSuccessInfo('Feedback Success', { dismissCallback: dismissed });
    expect(view.listed()).toEqual([]);
    act(() => void vi.advanceTimersByTime(0));
    expect(view.listed()).toEqual(['defaultDialogInfo']);
    expect(screen.getByRole('dialog', { name: 'Feedback Success' })).toBeInTheDocument();
    // The callback runs in a then on the route's result, so the async advance is needed to let
    // that promise settle before the checks.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(view.listed()).toEqual([]);
    expect(dismissed).toHaveBeenCalledOnce();
  });

  test('a notice closed early by its barrier calls back once and its timer closes nothing else', async () => {
    const view = await showPage();
    vi.useFakeTimers();
    const dismissed = vi.fn();
    MyDialog.showSuccessInfo('Saved', { milliseconds: 200, dismissCallback: dismissed });
    act(() => void vi.advanceTimersByTime(200));
    act(() => void fireEvent.click(barrierOf('defaultDialogInfo')));
    act(() => void MyDialog.showAlert({ title: 'Later' }));
    // 2000 ms goes well past the notice's closing second. A timer that popped whatever was on top
    // would take the new alert with it.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(dismissed).toHaveBeenCalledOnce();
    expect(view.listed()).toEqual(['defaultDialogAlert']);
  });
});

describe('dismissDialog', () => {
  test('closes the top pop-up after the given seconds', async () => {
    const view = await showPage();
    vi.useFakeTimers();
    act(() => void MyDialog.show(() => <p>x</p>));
    MyDialog.dismissDialog({ seconds: 2 });
    // Two seconds become 2000 ms, so 1999 must leave the dialog open and the next 1 ms must close
    // it.
    act(() => void vi.advanceTimersByTime(1999));
    expect(view.listed()).toEqual(['defaultDialogCustom']);
    act(() => void vi.advanceTimersByTime(1));
    expect(view.listed()).toEqual([]);
  });

  test('with nothing to close it closes nothing', async () => {
    const view = await showPage();
    vi.useFakeTimers();
    MyDialog.dismissDialog();
    act(() => void vi.advanceTimersByTime(0));
    expect(view.navigator.routes).toHaveLength(1);
  });
});

describe('focus', () => {
  test('moves into the dialog, cycles inside it, and returns to the opener when it closes', async () => {
    await showPage(
      <button type="button" onClick={() => void MyDialog.showAlert({ title: 'T', confirmText: 'OK' })}>
        open
      </button>,
    );
    const opener = screen.getByRole('button', { name: 'open' });
    // fireEvent.click does not move focus as a real click can, so the opener is focused by hand to
    // be the place focus returns to.
    opener.focus();
    act(() => void fireEvent.click(opener));
    const dialog = screen.getByRole('dialog', { name: 'T' });
    expect(dialog).toContainElement(document.activeElement as HTMLElement);
    const cancel = within(dialog).getByRole('button', { name: 'Cancel' });
    cancel.focus();
    // Cancel is the last button in the card, so Tab has to wrap to OK. A synthetic Tab moves no
    // focus in itself, so the dialog's own handling is what is tested.
    act(() => void fireEvent.keyDown(cancel, { key: 'Tab' }));
    expect(document.activeElement).toBe(within(dialog).getByRole('button', { name: 'OK' }));
    act(() => void fireEvent.keyDown(dialog, { key: 'Escape' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });
});
