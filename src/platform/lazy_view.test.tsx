/*
 * Renders a lazy view inside the route error boundary with a loader that fails once and then
 * succeeds, and follows it from the thrown failure through the retry button to the loaded view.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { expect, test, vi } from 'vitest';
import { lazyView } from './lazy_view';
import { page } from './navigator/app_route';
import { RouteErrorBoundary, type RouteErrorViewProps } from './navigator/route_error_boundary';

function ErrorView({ retry }: RouteErrorViewProps) {
  return (
    <button type="button" onClick={retry}>
      retry
    </button>
  );
}

test('code that cannot be loaded shows the error view, and its retry loads it again', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const load = vi
    .fn<() => Promise<{ default: () => React.ReactNode }>>()
    .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    .mockResolvedValue({ default: () => <p>loaded view</p> });
  const View = lazyView(load);
  const route = page({ name: 'lazy', arguments: null }, () => null);
  render(
    <RouteErrorBoundary route={route} errorView={ErrorView}>
      <View />
    </RouteErrorBoundary>,
  );
  fireEvent.click(await screen.findByRole('button', { name: 'retry' }));
  expect(await screen.findByText('loaded view')).toBeInTheDocument();
  // The rejection clears the stored promise, so the next preload calls the loader again; a kept
  // promise would fail again with the count at 1.
  expect(load).toHaveBeenCalledTimes(2);
});
