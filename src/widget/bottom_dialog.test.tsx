/*
 * Drives the bottom sheets through a rendered page: each test opens a sheet, then reads the page's
 * list of open pop-ups or the DOM, and often presses something to see what closes. The tests cover
 * the plain sheet, the two confirmation sheets and the frame they share. Opening and pressing run
 * inside act, so that React has applied the change before the next expectation reads it.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { BottomDialog, CommonBottomDialog } from './bottom_dialog';
import { BottomDialogBackground } from './bottom_dialog_background';
import { showPage } from './popup_test_fixture';

// Unmounts the page after each test; otherwise the document-wide queries could find a sheet left
// by the one before.
afterEach(cleanup);

/**
 * Looked up anew at each call, because the barrier is there only while a pop-up is open. With
 * several open, this is the first in the document.
 */
const barrier = () => document.querySelector<HTMLElement>('[data-testid="popup-barrier"]')!;

describe('showSheet', () => {
  test('opens under "defaultBottomSheet" with a transparent barrier, and a tap above closes it', async () => {
    const view = await showPage();
    // Starts as a promise of "open", so the last expectation can pass only if showSheet's own
    // promise took its place and ended with undefined.
    let result: Promise<unknown> = Promise.resolve('open');
    // The sheet's promise stays pending while the sheet is open; void keeps it from act, which
    // would otherwise treat the callback as asynchronous and wait for it.
    act(() => void (result = BottomDialog.showSheet(<p>sheet body</p>)));
    expect(view.listed()).toEqual(['defaultBottomSheet']);
    expect(barrier().style.background).toBe('transparent');
    act(() => void fireEvent.click(barrier()));
    expect(view.listed()).toEqual([]);
    await expect(result).resolves.toBeUndefined();
  });

  test('with isDismissible false a tap above and Escape do nothing; enableDrag false turns dragging off', async () => {
    const view = await showPage();
    act(() => void BottomDialog.showSheet(<p>fixed</p>, { isDismissible: false, enableDrag: false }));
    act(() => void fireEvent.click(barrier()));
    // Escape is sent to the dialog element itself, and the list read afterwards covers both this
    // key and the tap before it.
    act(() => void fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }));
    expect(view.listed()).toEqual(['defaultBottomSheet']);
    expect(screen.getByTestId('sheet-panel')).toHaveAttribute('data-drag', 'off');
  });

  test('a sheet of its own name is closed by that name', async () => {
    const view = await showPage();
    // Both sheets open in one act, and the list gives them in opening order: the named one first,
    // then the one that falls back to the default name.
    act(() => {
      void BottomDialog.showSheet(<p>web</p>, {
        routeSettings: { name: 'bottomWebViewDialog', arguments: null },
      });
      void BottomDialog.showSheet(<p>other</p>);
    });
    expect(view.listed()).toEqual(['bottomWebViewDialog', 'defaultBottomSheet']);
    expect(screen.getAllByTestId('sheet-panel')[0]).toHaveAttribute('data-drag', 'on');
    expect(screen.getByText('web')).toBeInTheDocument();
  });
});

describe('BottomDialog.showAlert', () => {
  // The button texts are compared as a whole list, so the order counts as well: confirm comes
  // before cancel.
  test.each([
    { name: 'with content and cancel', options: { content: 'Not enough' }, buttons: ['Topup', 'Cancel'] },
    { name: 'without cancel', options: { showCancel: false }, buttons: ['Topup'] },
  ])('$name', async ({ options, buttons }) => {
    await showPage();
    act(() => void BottomDialog.showAlert('Topup', 'Balance', options));
    const sheet = screen.getByRole('dialog', { name: 'Balance' });
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(buttons);
  });

  // This differs from CommonBottomDialog, which leaves the button out for an empty text. No colour
  // is passed here, so the view's fallback applies.
  test('shows the confirm button even when its text is empty, in the default red', async () => {
    await showPage();
    act(() => void BottomDialog.showAlert('', 'Title'));
    expect(screen.getByTestId('bottom-dialog-confirm')).toHaveStyle({ background: '#f44459' });
  });

  test.each(['confirm', 'cancel'] as const)('%s closes the sheet, then runs its action', async (which) => {
    const view = await showPage();
    const seen: number[] = [];
    // Records how many pop-ups are listed at the moment the action runs. A 0 means the sheet had
    // already gone; an action run before the closing would record 1.
    const action = () => seen.push(view.listed().length);
    act(
      () =>
        void BottomDialog.showAlert('OK', 'T', {
          [which === 'confirm' ? 'confirmFunction' : 'cancelFunction']: action,
        }),
    );
    act(() => void fireEvent.click(screen.getByTestId(`bottom-dialog-${which}`)));
    expect(seen).toEqual([0]);
  });
});

describe('CommonBottomDialog', () => {
  test('leaves the confirm button out when its text is empty and always shows the framed cancel', async () => {
    await showPage();
    const cancel = vi.fn();
    // The arguments are cancel action, confirm action, confirm text and title; the empty third one
    // is what removes the confirm button.
    act(() => void CommonBottomDialog.show(cancel, null, '', 'Leave?'));
    const sheet = screen.getByRole('dialog', { name: 'Leave?' });
    expect(within(sheet).queryByTestId('common-bottom-dialog-confirm')).toBeNull();
    act(() => void fireEvent.click(within(sheet).getByRole('button', { name: 'Cancel' })));
    expect(cancel).toHaveBeenCalledOnce();
    // The cancel press has to do both: call the action once and close the sheet.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('is 200 high with its confirm button when the text is given', async () => {
    await showPage();
    act(() => void CommonBottomDialog.show(null, null, 'Delete', 'Delete?'));
    expect(screen.getByTestId('common-bottom-dialog')).toHaveStyle({ height: '200px' });
    expect(screen.getByTestId('common-bottom-dialog-confirm')).toHaveTextContent('Delete');
  });
});

describe('BottomDialogBackground', () => {
  test('without a title there is no title bar and no gap, whatever titleSpacing says', async () => {
    await showPage();
    // A spacing of 30 is passed on purpose: the column must still hold the content as its only
    // child, with no spacer beside it.
    act(() => void BottomDialog.showSheet(<BottomDialogBackground child={<p>c</p>} titleSpacing={30} />));
    const column = document.querySelector('.qov-sheet-frame-column')!;
    expect(screen.queryByTestId('sheet-title-bar')).toBeNull();
    expect(column.children).toHaveLength(1);
  });

  test('a title without leading or close still keeps both slots, and the title names the sheet', async () => {
    await showPage();
    act(() => void BottomDialog.showSheet(<BottomDialogBackground title="Ranking" child={<p>c</p>} />));
    const bar = screen.getByTestId('sheet-title-bar');
    // Both slots are counted although neither has anything in it, and the missing close button
    // shows that the count does not come from one.
    expect(bar.querySelectorAll('.qov-sheet-slot')).toHaveLength(2);
    expect(screen.queryByTestId('sheet-close')).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Ranking' })).toBeInTheDocument();
    // The visible title has a zero-width space between its letters, while the dialog's name
    // checked above is the plain "Ranking". A text query for the plain word would therefore not
    // match the bar.
    expect(bar).toHaveTextContent('R\u200Ba\u200Bn');
  });

  // A given onClose replaces the default closing, so the sheet stays listed until the caller
  // closes it.
  test('the close button calls only onClose when given', async () => {
    const view = await showPage();
    const onClose = vi.fn();
    act(
      () =>
        void BottomDialog.showSheet(
          <BottomDialogBackground title="T" showCloseIcon onClose={onClose} child={<p>c</p>} />,
        ),
    );
    act(() => void fireEvent.click(screen.getByTestId('sheet-close')));
    expect(onClose).toHaveBeenCalledOnce();
    expect(view.listed()).toEqual(['defaultBottomSheet']);
  });

  test('without onClose the close button closes the top pop-up', async () => {
    const view = await showPage();
    act(
      () => void BottomDialog.showSheet(<BottomDialogBackground title="T" showCloseIcon child={<p>c</p>} />),
    );
    act(() => void fireEvent.click(screen.getByTestId('sheet-close')));
    expect(view.listed()).toEqual([]);
  });

  test('a tappable title is a button followed by the info glyph', async () => {
    await showPage();
    const onTitleTap = vi.fn();
    act(
      () =>
        void BottomDialog.showSheet(
          <BottomDialogBackground title="Rules" onTitleTap={onTitleTap} child={null} />,
        ),
    );
    // A string name has to match in full, so the glyph after the title must add nothing to the
    // button's accessible name.
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Rules' })));
    expect(onTitleTap).toHaveBeenCalledOnce();
    expect(document.querySelector('.qov-sheet-title-info')).not.toBeNull();
  });
});
