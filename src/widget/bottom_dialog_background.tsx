/*
 * Builds the panel that sheets are drawn in, and the CSS strings for its insets. Padding objects
 * go through insetsCss, which turns the sides into one CSS padding value, so pixel numbers and
 * safe-area expressions can be mixed. The title decides the layout: without one, the leading
 * widget, the close button and the spacing below the bar are left out too. Closing goes to the
 * caller's handler if there is one, otherwise to the router.
 */
import { Info, X } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { S } from '../generated/l10n';
import { usePopupTitleId } from '../platform/navigator/popup_title';
import { RouterUtil } from '../router/router_util';
import { StringEx } from '../utils/string_ex';
import './bottom_dialog.css';

/** A side of an inset: logical pixels, or a CSS length such as one built from the safe-area insets. */
export type Inset = number | string;
export interface Insets {
  top?: Inset;
  right?: Inset;
  bottom?: Inset;
  left?: Inset;
}

/** The device's bottom safe-area inset. */
export const SAFE_BOTTOM = 'env(safe-area-inset-bottom, 0px)';
/** The bottom safe-area inset, but at least `min`. */
export const safeBottomAtLeast = (min: number): string => `max(${SAFE_BOTTOM}, ${min}px)`;
/** The bottom safe-area inset plus `extra`. */
export const safeBottomPlus = (extra: number): string => `calc(${SAFE_BOTTOM} + ${extra}px)`;

/**
 * A string is passed on as it is, so it must carry its own unit; a number gets px, and a missing
 * side becomes 0px.
 */
const length = (value: Inset | undefined): string => (typeof value === 'string' ? value : `${value ?? 0}px`);
/**
 * CSS reads four padding values clockwise from the top, so the order of this array matters. The
 * default { top: 12, bottom: SAFE_BOTTOM } gives "12px 0px env(safe-area-inset-bottom, 0px) 0px".
 */
export const insetsCss = (insets: Insets): string =>
  [insets.top, insets.right, insets.bottom, insets.left].map(length).join(' ');

export interface BottomDialogBackgroundProps {
  child: ReactNode;
  title?: string | null;
  showCloseIcon?: boolean;
  padding?: Insets;
  /**
   * Replaces the default as a whole and is not merged with it: { top: 8 } alone also drops the 20
   * px on the left and right.
   */
  contentPadding?: Insets;
  leading?: ReactNode;
  /**
   * Has an effect only with a title, since the slot it is attached to is part of the title bar.
   */
  onLeadingTap?: () => void;
  onClose?: () => void;
  height?: number;
  titleSpacing?: number;
  expandContent?: boolean;
  background?: ReactNode;
  /**
   * Also turns the title area into a focusable button that answers Enter and Space, and adds the
   * info icon.
   */
  onTitleTap?: () => void;
  backgroundColor?: string;
  titleStyle?: CSSProperties;
  testId?: string;
}

/** The frame of every sheet: a panel rounded at the top, an optional title bar, and the content. */
export function BottomDialogBackground({
  child,
  title,
  showCloseIcon = false,
  padding = { top: 12, bottom: SAFE_BOTTOM },
  contentPadding = { left: 20, right: 20 },
  leading,
  onLeadingTap,
  onClose,
  height,
  titleSpacing = 8,
  expandContent = false,
  background,
  onTitleTap,
  backgroundColor,
  titleStyle,
  testId,
}: BottomDialogBackgroundProps) {
  const titleId = usePopupTitleId();
  // An empty string still counts as a title and keeps the bar; only null and undefined remove it.
  const hasTitle = title !== undefined && title !== null;
  const close = () => {
    // The handler replaces the pop, so a caller that passes one must remove the dialog itself if
    // it is to go.
    if (onClose) onClose();
    else RouterUtil.popDialog();
  };
  // The title is rendered twice: the visible copy has joinZeroWidthSpace applied and is hidden
  // from screen readers, which get the plain text instead.
  return (
    <div
      className="qov-sheet-frame"
      data-testid={testId}
      style={{
        height,
        background: backgroundColor ?? 'var(--qov-backgroundSecondary)',
        padding: insetsCss(padding),
      }}
    >
      {background !== undefined && <div className="qov-sheet-frame-bg">{background}</div>}
      <div className="qov-sheet-frame-column" data-expand={expandContent}>
        {hasTitle && (
          <div className="qov-sheet-title-bar" data-testid="sheet-title-bar">
            <div className="qov-sheet-slot" data-testid="sheet-leading" onClick={onLeadingTap}>
              {leading}
            </div>
            <div
              className="qov-sheet-title-area"
              onClick={onTitleTap}
              role={onTitleTap ? 'button' : undefined}
              tabIndex={onTitleTap ? 0 : undefined}
              onKeyDown={
                onTitleTap
                  ? (event) => (event.key === 'Enter' || event.key === ' ') && onTitleTap()
                  : undefined
              }
            >
              <span className="qov-sheet-title" id={titleId} style={titleStyle}>
                <span aria-hidden="true">{StringEx.joinZeroWidthSpace(title)}</span>
                <span className="qov-visually-hidden">{title}</span>
              </span>
              {onTitleTap && (
                <Info
                  className="qov-sheet-title-info"
                  size={16}
                  color="var(--qov-textColorSecondary)"
                  aria-hidden="true"
                />
              )}
            </div>
            <div className="qov-sheet-slot">
              {showCloseIcon && (
                <button
                  type="button"
                  className="qov-sheet-close"
                  data-testid="sheet-close"
                  aria-label={S.current.cancel}
                  onClick={close}
                >
                  <X size={16} color="var(--qov-textColorPrimary)" aria-hidden="true" />
                </button>
              )}
            </div>
          </div>
        )}
        {hasTitle && titleSpacing > 0 && <div style={{ height: titleSpacing, flex: 'none' }} />}
        <div className="qov-sheet-content" style={{ padding: insetsCss(contentPadding) }}>
          {child}
        </div>
      </div>
    </div>
  );
}
