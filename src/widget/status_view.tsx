import { LoaderCircle, PackageOpen, WifiOff } from 'lucide-react';
import { action, makeObservable, observable } from 'mobx';
import type { IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { themeColors } from '../common/theme';
import { S } from '../generated/l10n';
import { Controller } from '../platform/controller';
import { LoadStatus, NO_NETWORK_MESSAGE } from '../common/load_status';
import { registry } from '../platform/registry';
import type { ControllerClass } from '../platform/registry';

export { ControllerExt, LoadStatus, NO_NETWORK_MESSAGE } from '../common/load_status';

/**
 * A controller whose load status and loaded state drive a `GetStatusView`. It starts loading; subclasses
 * declare their own observables with `makeObservable`.
 */
export abstract class StatusController<T> extends Controller {
  status: LoadStatus = LoadStatus.loading;
  state: T | null = null;

  constructor() {
    super();
    makeObservable<StatusController<T>>(this, {
      status: observable.ref,
      state: observable.ref,
      change: action,
      setStatus: action,
    });
  }

  /** Sets the loaded state and the status together. */
  change(state: T | null, status: LoadStatus): void {
    this.state = state;
    this.status = status;
  }

  setStatus(status: LoadStatus): void {
    this.status = status;
  }
}

/** The page hooks of a status-driven view; only `content` and `retry` are required. */
export interface StatusViewHooks<T> {
  /** The body for the loaded state: the controller's state, or null when `getRxStatus` drives the view. */
  content: (state: T | null) => ReactNode;
  /** Called by the error view's button, as a rule a reload through the controller. */
  retry: () => void;
  /** Another observable status to follow in place of the controller's. */
  getRxStatus?: () => IObservableValue<LoadStatus> | null | undefined;
  /** The loading view; it is given the standard one to use or wrap. */
  buildLoadingView?: (standard: ReactNode) => ReactNode;
  getEmptyStatusView?: () => ReactNode | null | undefined;
  getEmptyTitle?: () => string | null | undefined;
  getEmptyDesc?: () => string | null | undefined;
  getErrorTitle?: () => string | null | undefined;
  getErrorDesc?: () => string | null | undefined;
  /** Sheets give their own height so that the loading, empty and error views keep the sheet's size. */
  getMinHeight?: () => number | null | undefined;
  /** Makes the loading, empty and error views full pages with this app bar (`QovAppBar`). */
  getAppBar?: () => ReactElement | null | undefined;
  buildEmptyStatusView?: () => ReactNode;
  /** The error view for a message; it is given the standard one to use or wrap. */
  buildErrorStatusView?: (message: string | null, standard: ReactNode) => ReactNode;
}

export interface GetStatusViewProps<T> extends StatusViewHooks<T> {
  /** The controller type, looked up in the registry (with `tag`) when `getRxStatus` gives nothing. */
  controller?: ControllerClass<StatusController<T>>;
  tag?: string;
}

const font = (size: number, weight: number, color: string): CSSProperties => ({
  fontFamily: 'Lexend, system-ui, sans-serif',
  fontSize: size,
  fontWeight: weight,
  color,
  margin: 0,
  overflowWrap: 'anywhere',
});

/** A box that centres its child in the height its parent allows, at least `minHeight` high. */
function StatusBox({
  state,
  minHeight,
  appBar,
  children,
}: {
  state: 'loading' | 'empty' | 'error';
  minHeight: number | null | undefined;
  appBar: ReactElement | null | undefined;
  children: ReactNode;
}) {
  const box = (
    <div
      data-state={state}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        width: '100%',
        height: '100%',
        flex: '1 1 auto',
        minHeight: minHeight ?? undefined,
      }}
    >
      {children}
    </div>
  );
  if (!appBar) return box;
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: themeColors.backgroundPrimary,
      }}
    >
      {appBar}
      {box}
    </div>
  );
}

function Glyph({ noNetwork }: { noNetwork: boolean }) {
  const Icon = noNetwork ? WifiOff : PackageOpen;
  return (
    <div
      data-glyph={noNetwork ? 'no-network' : 'status'}
      style={{
        width: 64,
        height: 64,
        borderRadius: 32,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: themeColors.backgroundDividersOnSecondary,
      }}
    >
      <Icon size={24} color={themeColors.textColorSecondary} aria-hidden="true" />
    </div>
  );
}

const column: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  maxWidth: '100%',
};

export interface EmptyStatusViewProps {
  title: string;
  description?: string | null;
  minHeight?: number | null;
  appBar?: ReactElement | null;
}

/** Nothing to show: a glyph, the title and an optional description, centred. */
export const EmptyStatusView = observer(function EmptyStatusView({
  title,
  description,
  minHeight,
  appBar,
}: EmptyStatusViewProps) {
  return (
    <StatusBox state="empty" minHeight={minHeight} appBar={appBar}>
      <div style={column}>
        <Glyph noNetwork={false} />
        <p style={{ ...font(14, 500, themeColors.textColorPrimary), marginTop: 16, textAlign: 'center' }}>
          {title}
        </p>
        {description != null && (
          <p style={{ ...font(13, 400, themeColors.textColorTertiary), marginTop: 5 }}>{description}</p>
        )}
      </div>
    </StatusBox>
  );
});

export interface ErrorStatusViewProps {
  title: string;
  description: string;
  buttonText: string;
  /** Shows the no-network texts and glyph in place of the given texts. */
  noNetwork: boolean;
  retry: () => void;
  minHeight?: number | null;
  appBar?: ReactElement | null;
}

/** A failed load: a glyph, title, description and a button that retries. */
export const ErrorStatusView = observer(function ErrorStatusView({
  title,
  description,
  buttonText,
  noNetwork,
  retry,
  minHeight,
  appBar,
}: ErrorStatusViewProps) {
  const texts = noNetwork
    ? { title: S.current.noNetTitle, description: S.current.noNetDesc, button: S.current.tryAgain }
    : { title, description, button: buttonText };
  return (
    <StatusBox state="error" minHeight={minHeight} appBar={appBar}>
      <div style={column}>
        <Glyph noNetwork={noNetwork} />
        <p style={{ ...font(14, 500, themeColors.textColorPrimary), marginTop: 16 }}>{texts.title}</p>
        <p style={{ ...font(13, 400, themeColors.textColorTertiary), marginTop: 5 }}>{texts.description}</p>
        <button
          type="button"
          className="qov-raised-button"
          onClick={() => retry()}
          style={{
            ...font(13, 400, themeColors.textColorSecondary),
            marginTop: 14,
            background: themeColors.backgroundDividersOnSecondary,
          }}
        >
          {texts.button}
        </button>
      </div>
    </StatusBox>
  );
});

/** The looping loading indicator of the status views. */
function LoadingIndicator() {
  return (
    <span role="status" aria-label={S.current.loading} style={{ display: 'inline-flex' }}>
      <LoaderCircle
        size={50}
        color={themeColors.textColorTertiary}
        aria-hidden="true"
        style={{ animation: 'qov-status-spin 1s linear infinite' }}
      />
      <style>{'@keyframes qov-status-spin { to { transform: rotate(360deg); } }'}</style>
    </span>
  );
}

function currentStatus<T>(props: GetStatusViewProps<T>): { status: LoadStatus; state: T | null } {
  const rx = props.getRxStatus?.();
  if (rx) return { status: rx.get(), state: null };
  if (!props.controller) throw new Error('GetStatusView needs a controller type or an observable status');
  const controller = registry.find(props.controller, props.tag);
  return { status: controller.status, state: controller.state };
}

/**
 * The body of a page or sheet that depends on a load: the loading view, the error view with retry, the
 * empty view, or the page's content, in this order of precedence, rebuilt whenever the status changes.
 */
export const GetStatusView = observer(function GetStatusView<T>(props: GetStatusViewProps<T>) {
  const { status, state } = currentStatus(props);
  const minHeight = props.getMinHeight?.();
  const appBar = props.getAppBar?.();

  switch (status.kind) {
    case 'loading': {
      const standard = (
        <StatusBox state="loading" minHeight={minHeight} appBar={appBar}>
          <LoadingIndicator />
        </StatusBox>
      );
      return <>{props.buildLoadingView ? props.buildLoadingView(standard) : standard}</>;
    }
    case 'error': {
      const standard = (
        <ErrorStatusView
          title={props.getErrorTitle?.() ?? S.current.errorTitle}
          description={props.getErrorDesc?.() ?? S.current.errorDesc}
          buttonText={S.current.tryAgain}
          noNetwork={status.message === NO_NETWORK_MESSAGE}
          retry={props.retry}
          minHeight={minHeight}
          appBar={appBar}
        />
      );
      return (
        <>{props.buildErrorStatusView ? props.buildErrorStatusView(status.message, standard) : standard}</>
      );
    }
    case 'empty': {
      if (props.buildEmptyStatusView) return <>{props.buildEmptyStatusView()}</>;
      const custom = props.getEmptyStatusView?.();
      if (custom != null) return <>{custom}</>;
      return (
        <EmptyStatusView
          title={props.getEmptyTitle?.() ?? S.current.noDataTitle}
          description={props.getEmptyDesc?.()}
          minHeight={minHeight}
          appBar={appBar}
        />
      );
    }
    case 'success':
      return <>{props.content(state)}</>;
  }
}) as <T>(props: GetStatusViewProps<T>) => ReactElement;
