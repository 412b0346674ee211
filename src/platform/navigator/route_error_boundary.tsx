import {
  Component,
  createContext,
  createElement,
  type ComponentType,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { crashReporter } from '../crash_reporter';
import { debugLog } from '../debug_log';
import type { AppRoute } from './app_route';

export interface RouteErrorViewProps {
  route: AppRoute;
  /** Builds the route's view again. */
  retry: () => void;
}

/** What a page or pop-up shows in its own place when its view failed to render. */
export type RouteErrorView = ComponentType<RouteErrorViewProps>;

/** The last resort, shown when even the error view fails: an empty box the host can still close. */
function BareErrorView({ route }: RouteErrorViewProps) {
  return <div role="alert" data-testid="route-error" data-state="error" data-route={route.name} />;
}

/** The error view of the app; the stack view's owner provides the status view's error state. */
export const RouteErrorViewContext = createContext<RouteErrorView>(BareErrorView);

interface BoundaryProps {
  route: AppRoute;
  fallback: RouteErrorView;
  children: ReactNode;
}

class Boundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const { kind, name } = this.props.route;
    debugLog(`${kind} "${name}" failed to render`, info.componentStack ?? '');
    crashReporter.recordError(error, `render of ${kind} "${name}"`);
  }

  private readonly retry = () => this.setState({ failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return createElement(this.props.fallback, { route: this.props.route, retry: this.retry });
  }
}

/**
 * Keeps a render error inside its page or pop-up: it is reported as non-fatal and the route shows the error
 * view in its own place, while the other routes and containers keep running.
 */
export function RouteErrorBoundary({
  route,
  errorView,
  children,
}: {
  route: AppRoute;
  errorView: RouteErrorView;
  children: ReactNode;
}) {
  return (
    <Boundary route={route} fallback={BareErrorView}>
      <Boundary route={route} fallback={errorView}>
        {children}
      </Boundary>
    </Boundary>
  );
}
