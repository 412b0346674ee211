/*
 * Renders a component that throws, once as a page and once inside a dialog, and checks the error
 * state shown in its place. The page must offer both a retry and a Back button, while the dialog
 * has no Back and leaves the page under it on screen.
 */
import { act, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { S } from '../generated/l10n';
import { MyDialog } from '../widget/my_dialog';
import { showPage } from '../widget/popup_test_fixture';

function Throws(): never {
  throw new Error('view failed');
}

// React logs a caught render error through console.error, so the spy keeps the expected failures
// out of the test output.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('the error state in place of a route that failed to render', () => {
  test('a page shows the status view error with its retry, under an app bar whose Back leaves it', async () => {
    await showPage(<Throws />);
    const error = screen.getByTestId('route-error');
    expect(within(error).getByText(S.current.errorTitle)).toBeInTheDocument();
    expect(within(error).getByText(S.current.errorDesc)).toBeInTheDocument();
    expect(within(error).getByRole('button', { name: S.current.tryAgain })).toBeInTheDocument();
    expect(within(error).getByRole('button', { name: 'Back' })).toBeInTheDocument();
  });

  test('a dialog shows it in a card of its own, over the page that keeps running', async () => {
    await showPage();
    // `void` makes the callback return undefined, so act flushes the render synchronously instead
    // of awaiting what show returns.
    act(() => void MyDialog.show(() => <Throws />));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByTestId('route-error')).toHaveTextContent(S.current.errorTitle);
    expect(within(dialog).queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.getByText('page')).toBeInTheDocument();
  });
});
