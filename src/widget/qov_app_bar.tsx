/*
 * Draws a page header: one row with a leading slot, a title and an actions slot, then the `bottom`
 * slot beneath it. A press on the back button runs `back`, which hands over to the caller or to
 * the router. Colours and spacing left null or undefined fall through to the theme or the
 * stylesheet.
 */
import { ChevronLeft } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { themeColors } from '../common/theme';
import { RouterUtil } from '../router/router_util';
import './qov_app_bar.css';

export interface QovAppBarProps {
  titleData?: string | null;
  titleColor?: string | null;
  hideLeading?: boolean;
  onPressedBack?: (() => unknown) | null;
  actions?: ReactNode;
  bottom?: ReactNode;
  centerTitle?: boolean;
  backgroundColor?: string | null;
  foregroundColor?: string | null;
  titleSpacing?: number | null;
  automaticallyImplyLeading?: boolean;
}

/** The module's app bar: its back button and title over the theme's app bar colours. */
export const QovAppBar = observer(function QovAppBar({
  titleData,
  titleColor,
  hideLeading = false,
  onPressedBack,
  actions,
  bottom,
  centerTitle = true,
  backgroundColor,
  foregroundColor,
  titleSpacing,
}: QovAppBarProps) {
  // `??` skips only null and undefined, so an empty string is kept. The title and the back icon
  // share this colour; `foregroundColor` goes on the header and reaches content that inherits its
  // colour.
  const color = titleColor ?? themeColors.textColorPrimary;
  // A given handler replaces the pop, so it must leave the page itself if that is wanted.
  const back = async () => {
    if (onPressedBack) await onPressedBack();
    else await RouterUtil.pop();
  };
  return (
    <header
      className="qov-app-bar"
      style={{ background: backgroundColor ?? undefined, color: foregroundColor ?? undefined }}
      data-center={centerTitle}
    >
      <div className="qov-app-bar-row">
        <div className="qov-app-bar-leading">
          {!hideLeading && (
            <button type="button" className="qov-icon-button" aria-label="Back" onClick={() => void back()}>
              <ChevronLeft size={24} color={color} aria-hidden="true" />
            </button>
          )}
        </div>
        <h1 className="qov-app-bar-title" style={{ color, marginInline: titleSpacing ?? undefined }}>
          {titleData ?? ''}
        </h1>
        <div className="qov-app-bar-actions">{actions}</div>
      </div>
      {bottom}
    </header>
  );
});
