import { Check, CircleX } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { S } from '../generated/l10n';
import type { AppNavigator } from '../platform/navigator/app_navigator';
import type { RouteSettings } from '../platform/navigator/app_route';
import { usePopupTitleId } from '../platform/navigator/popup_title';
import { useRoute } from '../platform/navigator/route_context';
import { RouterUtil } from '../router/router_util';
import { closePopup, openPopup, showPopup } from './popup_route';
import './my_dialog.css';

export const DIALOG_CUSTOM = 'defaultDialogCustom';
export const DIALOG_ALERT = 'defaultDialogAlert';
export const DIALOG_INFO = 'defaultDialogInfo';

/** Black at 54 %, the barrier of every centred dialog unless the caller picks another. */
export const DEFAULT_BARRIER = 'rgba(0, 0, 0, 0.541)';

type Insets = readonly [left: number, top: number, right: number, bottom: number];
const px = ([l, t, r, b]: Insets) => `${t}px ${r}px ${b}px ${l}px`;

export interface MyDialogProps {
  icon?: ReactNode;
  title?: ReactNode;
  content?: ReactNode;
  actions?: ReactNode;
  contentPadding?: Insets;
  actionsPadding?: Insets;
  backgroundColor?: string;
  radius?: number;
  /** Space kept free around the card on every side. */
  insetPadding?: number;
  maxWidth?: number;
  testId?: string;
}

/** The module's alert-dialog card: icon, title, content and actions on a rounded card. */
function MyDialogView({
  icon,
  title,
  content,
  actions,
  contentPadding = [24, 20, 24, 24],
  actionsPadding = [8, 0, 8, 8],
  // The theme's dialog background, as the toolkit's dialog takes it when none is given.
  backgroundColor = 'var(--qov-dialog-bg)',
  radius = 16,
  insetPadding = 40,
  maxWidth,
  testId,
}: MyDialogProps) {
  const titleId = usePopupTitleId();
  return (
    <div className="qov-my-dialog-inset" style={{ padding: insetPadding }}>
      <div
        className="qov-my-dialog"
        data-testid={testId}
        style={{ background: backgroundColor, borderRadius: radius, maxWidth }}
      >
        <div style={{ padding: px(contentPadding) }}>
          {icon}
          {title !== undefined && (
            <div id={titleId} className="qov-my-dialog-title">
              {title}
            </div>
          )}
          {content}
        </div>
        {actions !== undefined && <div style={{ padding: px(actionsPadding) }}>{actions}</div>}
      </div>
    </div>
  );
}

export interface ShowOptions {
  context?: AppNavigator | null;
  barrierColor?: string;
  barrierDismissible?: boolean;
  routeSettings?: RouteSettings;
  useSafeArea?: boolean;
  /** The pop-up's name for assistive technology when it shows no title of its own. */
  label?: string;
}

export interface ShowAlertOptions {
  title?: string | null;
  content?: string | null;
  confirmText?: string | null;
  cancelText?: string | null;
  contentTextStyle?: CSSProperties;
  confirmTextStyle?: CSSProperties;
  cancelTextStyle?: CSSProperties;
  confirmBackgroundColor?: string | null;
  confirmCallback?: (() => void) | null;
  cancelCallback?: (() => void) | null;
  showCancel?: boolean;
  showCloseIcon?: boolean;
  showFrameCancel?: boolean;
  context?: AppNavigator | null;
}

const filled = (text: string | null | undefined): text is string =>
  text !== undefined && text !== null && text !== '';

/** The standard alert; its buttons close this alert only, then run the caller's action. */
function AlertCard(props: ShowAlertOptions) {
  const route = useRoute();
  const titleId = usePopupTitleId();
  const {
    title,
    content,
    confirmText,
    cancelText,
    contentTextStyle,
    confirmTextStyle,
    cancelTextStyle,
    confirmBackgroundColor,
    confirmCallback,
    cancelCallback,
    showCancel = true,
    showCloseIcon = false,
    showFrameCancel = false,
  } = props;
  const press = (callback?: (() => void) | null) => () => {
    closePopup(route);
    callback?.();
  };
  const showConfirm = filled(confirmText);
  return (
    <div className="qov-alert-column">
      <div className="qov-alert-card" data-testid="alert-dialog">
        {filled(title) && (
          <h2 id={titleId} className="qov-alert-title">
            {title}
          </h2>
        )}
        {filled(content) && (
          <p className="qov-alert-content" style={contentTextStyle}>
            {content}
          </p>
        )}
        {showConfirm && (
          <button
            type="button"
            className="qov-alert-button"
            data-testid="alert-confirm"
            style={{ background: confirmBackgroundColor ?? '#3c92ff', ...confirmTextStyle }}
            onClick={press(confirmCallback)}
          >
            {confirmText}
          </button>
        )}
        {showConfirm && showCancel && <div className="qov-gap-20" />}
        {showCancel && (
          <button
            type="button"
            className="qov-alert-button qov-alert-cancel"
            data-testid="alert-cancel"
            style={cancelTextStyle}
            onClick={press(cancelCallback)}
          >
            {cancelText ?? S.current.cancel}
          </button>
        )}
        {showFrameCancel && <div className="qov-gap-20" />}
        {showFrameCancel && (
          <button
            type="button"
            className="qov-alert-button qov-frame-cancel"
            data-testid="alert-frame-cancel"
            onClick={press(cancelCallback)}
          >
            {cancelText ?? 'Cancel'}
          </button>
        )}
      </div>
      {showCloseIcon && (
        <button
          type="button"
          className="qov-alert-close"
          data-testid="alert-close"
          aria-label={S.current.cancel}
          onClick={press(null)}
        >
          <CircleX size={32} color="var(--qov-icon)" aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

function SuccessNotice({ text }: { text: string }) {
  return (
    <MyDialogView
      testId="success-info"
      maxWidth={250}
      insetPadding={35}
      radius={16}
      backgroundColor="var(--qov-textColorDisabled)"
      contentPadding={[30, 30, 30, 12]}
      actionsPadding={[30, 0, 30, 20]}
      icon={
        <span className="qov-notice-icon" aria-hidden="true">
          <Check size={28} color="#3c92ff" />
        </span>
      }
      title={<span className="qov-notice-text">{text}</span>}
      actions={null}
    />
  );
}

/** Centred modal dialogs: any content, the standard alert, a self-closing notice, and a delayed close. */
export const MyDialog = Object.assign(MyDialogView, {
  /** Opens custom content as a dialog ("defaultDialogCustom" unless route settings are given). */
  show<R = unknown>(
    builder: () => ReactNode,
    {
      context,
      barrierColor = DEFAULT_BARRIER,
      barrierDismissible = true,
      routeSettings,
      useSafeArea = true,
      label,
    }: ShowOptions = {},
  ): Promise<R | undefined> {
    return showPopup<R>(
      'dialog',
      builder,
      routeSettings ?? { name: DIALOG_CUSTOM, arguments: null },
      { barrierColor, barrierDismissible, useSafeArea, label },
      context,
    );
  },

  /** The standard alert under "defaultDialogAlert"; a barrier tap closes it without a callback. */
  showAlert(options: ShowAlertOptions = {}): Promise<unknown> {
    return showPopup(
      'dialog',
      () => <AlertCard {...options} />,
      { name: DIALOG_ALERT, arguments: null },
      {
        barrierColor: DEFAULT_BARRIER,
        barrierDismissible: true,
        label: filled(options.title) ? options.title : (options.content ?? undefined),
      },
      options.context,
    );
  },

  /**
   * Shows a check-mark notice after `milliseconds` (on a later turn even with 0) that closes itself a second
   * after it is shown; `dismissCallback` runs once when it has closed, however it was closed.
   */
  showSuccessInfo(
    text: string,
    { milliseconds = 0, dismissCallback }: { milliseconds?: number; dismissCallback?: () => void } = {},
  ): void {
    setTimeout(() => {
      const route = openPopup(
        'dialog',
        () => <SuccessNotice text={text} />,
        { name: DIALOG_INFO, arguments: null },
        { barrierColor: DEFAULT_BARRIER, barrierDismissible: true, label: text },
      );
      if (!route) return;
      // The automatic close affects this notice only, and only while it is still open.
      const timer = setTimeout(() => {
        if (!route.isCompleted) closePopup(route);
      }, 1000);
      void route.result.then(() => {
        clearTimeout(timer);
        dismissCallback?.();
      });
    }, milliseconds);
  },

  /** Closes the top pop-up after the given seconds (on the next turn with 0). */
  dismissDialog({ seconds = 0 }: { seconds?: number } = {}): void {
    setTimeout(() => RouterUtil.popDialog(), seconds * 1000);
  },
});
