import { memo } from 'react';
import type { AppRoute } from './app_route';
import { RouteContext } from './route_context';
import { RouteErrorBoundary, type RouteErrorView } from './route_error_boundary';

/** Builds a route's view, under its own error boundary: a builder or view that throws stays in this route. */
function Built({ route }: { route: AppRoute }) {
  return <>{route.build()}</>;
}

/** A route's view; built again only when its route or the error view changes, not with its navigator's list. */
export const RouteBody = memo(function RouteBody({
  route,
  errorView,
}: {
  route: AppRoute;
  errorView: RouteErrorView;
}) {
  return (
    <RouteContext.Provider value={route}>
      <RouteErrorBoundary route={route} errorView={errorView}>
        <Built route={route} />
      </RouteErrorBoundary>
    </RouteContext.Provider>
  );
});
