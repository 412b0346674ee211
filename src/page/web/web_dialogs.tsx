// The two ways of showing a web page over the screen: the bottom sheet (campaign, task and rule pages) and
// the full-screen form over a transparent background (offers, pendants, event pop-ups), as a dialog or a
// sheet. The full-screen forms close themselves when a resource of their page fails.
import { ChevronLeft, X } from 'lucide-react';
import { themeColors } from '../../common/theme';
import { S } from '../../generated/l10n';
import { useRoute } from '../../platform/navigator/route_context';
import { BottomDialog, DEFAULT_BOTTOM_SHEET } from '../../widget/bottom_dialog';
import { BottomDialogBackground } from '../../widget/bottom_dialog_background';
import { DIALOG_CUSTOM, MyDialog } from '../../widget/my_dialog';
import { closePopup } from '../../widget/popup_route';
import { BOTTOM_WEB_VIEW_DIALOG } from './web_bridge_services';
import { WebViewPage } from './web_view_page';

export interface BottomWebViewOptions {
  titleStr?: string | null;
  height?: number | null;
  showCloseIcon?: boolean;
  showBackIcon?: boolean;
}

function BottomWebSheet({
  url,
  titleStr,
  height,
  showCloseIcon = false,
  showBackIcon = false,
}: BottomWebViewOptions & { url: string }) {
  const route = useRoute();
  const close = () => closePopup(route);
  const hasTitle = titleStr !== undefined && titleStr !== null;
  return (
    <BottomDialogBackground
      testId="bottom-web-sheet"
      height={height ?? window.innerHeight * 0.7}
      padding={{ top: 0, bottom: 0 }}
      contentPadding={{ left: 0, right: 0 }}
      expandContent
      child={
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          {hasTitle && (
            <div className="qov-web-sheet-header" data-testid="web-sheet-header">
              {showBackIcon ? (
                <button
                  type="button"
                  aria-label={S.current.cancel}
                  data-testid="web-sheet-back"
                  onClick={close}
                >
                  <ChevronLeft size={20} color={themeColors.textColorPrimary} aria-hidden="true" />
                </button>
              ) : (
                <span className="qov-web-sheet-spacer" />
              )}
              <h2 style={{ color: themeColors.textColorPrimary }}>{titleStr}</h2>
              {showCloseIcon ? (
                <button
                  type="button"
                  aria-label={S.current.cancel}
                  data-testid="web-sheet-close"
                  onClick={close}
                >
                  <X size={20} color={themeColors.textColorPrimary} aria-hidden="true" />
                </button>
              ) : (
                <span className="qov-web-sheet-spacer" />
              )}
            </div>
          )}
          {hasTitle && <div style={{ height: 8, flex: 'none' }} />}
          <div className="qov-web-sheet-page">
            <WebViewPage url={url} title={titleStr} backgroundColor={themeColors.backgroundSecondary} />
          </div>
        </div>
      }
    />
  );
}

/** The full-screen page: it fills the whole area and closes its own pop-up when a resource fails. */
function FullScreenWebPage({ url }: { url: string }) {
  const route = useRoute();
  return (
    <div className="qov-web-full" data-testid="full-screen-web">
      <WebViewPage
        url={url}
        title=""
        backgroundColor="transparent"
        showStatusLoading
        clearCache
        onLoadError={() => closePopup(route)}
      />
    </div>
  );
}

export const BottomWebViewDialog = {
  /** Opens the page in a bottom sheet; a tap outside closes it, dragging does not. */
  show(url: string, options: BottomWebViewOptions = {}): Promise<unknown> {
    return BottomDialog.showSheet(<BottomWebSheet url={url} {...options} />, {
      enableDrag: false,
      routeSettings: { name: BOTTOM_WEB_VIEW_DIALOG, arguments: null },
      label: options.titleStr ?? undefined,
    });
  },
};

export const FullScreenWebViewDialog = {
  /** The page as a dialog over a transparent barrier that a tap does not close. */
  show(url: string, { name }: { name?: string | null } = {}): Promise<unknown> {
    return MyDialog.show(() => <FullScreenWebPage url={url} />, {
      barrierColor: 'transparent',
      barrierDismissible: false,
      useSafeArea: false,
      routeSettings: { name: name ?? DIALOG_CUSTOM, arguments: null },
    });
  },

  /** The same page as a bottom sheet that cannot be dragged. */
  showSheet(url: string): Promise<unknown> {
    return BottomDialog.showSheet(<FullScreenWebPage url={url} />, {
      enableDrag: false,
      routeSettings: { name: DEFAULT_BOTTOM_SHEET, arguments: null },
    });
  },
};

/** For features that open web pages from their own taps (banners): the bottom web sheet. */
export function openWebSheet(url: string, options: BottomWebViewOptions = {}): Promise<unknown> {
  return BottomWebViewDialog.show(url, options);
}

/** For features that open web pages full-screen (pendants, offers). */
export function openFullScreenWebSheet(url: string): Promise<unknown> {
  return FullScreenWebViewDialog.showSheet(url);
}
