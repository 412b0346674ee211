/*
 * Opens views as modal bottom sheets and supplies two ready-made confirmation sheets. Both
 * confirmation helpers build a view and pass it to showSheet, which wraps it and gives it to
 * showPopup with a route name and barrier settings. Inside the sheet, the buttons find their own
 * route through a hook, close it and then run the caller's action. A choice is thus reported
 * through the callbacks, while the returned promise belongs to the pop-up itself.
 */
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { S } from '../generated/l10n';
import type { AppNavigator } from '../platform/navigator/app_navigator';
import type { RouteSettings } from '../platform/navigator/app_route';
import { usePopupTitleId } from '../platform/navigator/popup_title';
import { useRoute } from '../platform/navigator/route_context';
import { BottomDialogBackground, safeBottomAtLeast, safeBottomPlus } from './bottom_dialog_background';
import { closePopup, showPopup } from './popup_route';

/**
 * Shared by every sheet opened without route settings, the confirmation sheets included, so
 * several open sheets can carry it at once. A sheet that must be closed by name needs route
 * settings of its own.
 */
export const DEFAULT_BOTTOM_SHEET = 'defaultBottomSheet';

export interface ShowSheetOptions {
  context?: AppNavigator | null;
  enableDrag?: boolean;
  isDismissible?: boolean;
  /**
   * Replaces the default settings as a whole; nothing is merged in from them.
   */
  routeSettings?: RouteSettings;
  /** The sheet's name for assistive technology when its frame shows no title. */
  label?: string;
}

export interface BottomDialogProps {
  title: string;
  content?: string | null;
  confirmText: string;
  /**
   * Null and undefined both select the view's own colour: white for the text, "#f44459" for the
   * background.
   */
  confirmTextColor?: string | null;
  confirmBackgroundColor?: string | null;
  showCancel?: boolean;
  cancelFunction?: (() => void) | null;
  confirmFunction?: (() => void) | null;
}

/** Closes the sheet a button sits on, then runs the caller's action. */
function usePress() {
  // The route comes from the place where the view is rendered, so the view has to be inside a
  // pop-up's route. Being a hook, it is read during render and not in the click handler.
  const route = useRoute();
  // Takes the action and returns the click handler, so press(confirmFunction) in the markup runs
  // nothing yet. A missing or null action leaves a button that only closes.
  return (action?: (() => void) | null) => () => {
    // Closing comes first, so the action already finds this sheet gone from the list of open
    // pop-ups.
    closePopup(route);
    action?.();
  };
}

/**
 * Whether the content is taller than the box that holds it. The box becomes a scroller only then, since a
 * scroller takes a finger's drag from the sheet.
 */
function useTallerThanBox(
  box: RefObject<HTMLElement | null>,
  content: RefObject<HTMLElement | null>,
): boolean {
  const [taller, setTaller] = useState(false);
  // A layout effect measures before the browser paints, so content that is too tall does not first
  // show without its scroller.
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = content.current;
    if (!outer || !inner) return;
    // The extra pixel absorbs rounding, as both heights are whole numbers: in a box of 300,
    // content of 301 stays without a scroller and content of 302 gets one.
    const measure = () => setTaller(inner.offsetHeight > outer.clientHeight + 1);
    measure();
    // Without ResizeObserver the first measurement stands for as long as the view is mounted.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    // Both elements are watched, because either can change the answer: the box when the space for
    // the sheet changes, the content when its text wraps differently.
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, [box, content]);
  return taller;
}

/** The confirmation sheet: title, optional text, a confirm button that is always shown, and cancel. */
function BottomDialogView({
  title,
  content,
  confirmText,
  confirmTextColor,
  confirmBackgroundColor,
  showCancel = true,
  cancelFunction,
  confirmFunction,
}: BottomDialogProps) {
  const press = usePress();
  // The frame gets no title here, so the view draws the heading itself and puts the pop-up's title
  // id on it.
  const titleId = usePopupTitleId();
  const body = useRef<HTMLDivElement>(null);
  const column = useRef<HTMLDivElement>(null);
  // The outer box is the limit and the inner column is what gets measured against it. The column
  // has to remain a separate element, since its height is compared with that of the box around it.
  const scrolls = useTallerThanBox(body, column);
  return (
    <BottomDialogBackground
      testId="bottom-dialog"
      padding={{ top: 20, bottom: safeBottomPlus(16) }}
      child={
        <div ref={body} className="qov-sheet-alert-body" data-scroll={scrolls ? 'on' : 'off'}>
          <div ref={column} className="qov-sheet-alert-column">
            <h2 id={titleId} className="qov-sheet-alert-title">
              {title}
            </h2>
            {content !== undefined && content !== null && (
              <p className="qov-sheet-alert-content">{content}</p>
            )}
            <div style={{ height: 8, flex: 'none' }} />
            <button
              type="button"
              className="qov-sheet-button"
              data-testid="bottom-dialog-confirm"
              style={{ background: confirmBackgroundColor ?? '#f44459', color: confirmTextColor ?? '#fff' }}
              onClick={press(confirmFunction)}
            >
              {confirmText}
            </button>
            {showCancel && <div style={{ height: 20, flex: 'none' }} />}
            {showCancel && (
              <button
                type="button"
                className="qov-sheet-button"
                data-variant="cancel"
                data-testid="bottom-dialog-cancel"
                onClick={press(cancelFunction)}
              >
                {S.current.cancel}
              </button>
            )}
          </div>
        </div>
      }
    />
  );
}

/** Opens a view as a modal bottom sheet ("defaultBottomSheet" unless route settings are given). */
function showSheet<R = unknown>(
  view: ReactNode,
  { context, enableDrag = true, isDismissible = true, routeSettings, label }: ShowSheetOptions = {},
): Promise<R | undefined> {
  // The promise is handed back as it comes from showPopup, and R is only the caller's statement of
  // the result type; nothing here checks it.
  return showPopup<R>(
    'sheet',
    // Marks the sheet as drawing its own panel, so that the theme's sheet background stays off.
    () => <div className="qov-sheet-own-surface">{view}</div>,
    routeSettings ?? { name: DEFAULT_BOTTOM_SHEET, arguments: null },
    // The frame draws the panel; the page behind is not dimmed.
    { barrierColor: 'transparent', barrierDismissible: isDismissible, enableDrag, label },
    context,
  );
}

/**
 * There is no navigator or route name among these options, so an alert takes the default name and
 * leaves the context undefined.
 */
export interface BottomAlertOptions {
  content?: string | null;
  confirmFunction?: (() => void) | null;
  cancelFunction?: (() => void) | null;
  confirmTextColor?: string | null;
  confirmBackgroundColor?: string | null;
  showCancel?: boolean;
  enableDrag?: boolean;
  isDismissible?: boolean;
}

/**
 * The functions are attached to the component function itself, so the same name can be rendered as
 * an element and called as BottomDialog.showSheet or showAlert.
 */
export const BottomDialog = Object.assign(BottomDialogView, {
  showSheet,

  /** A `BottomDialog` in a sheet named "defaultBottomSheet". */
  showAlert(
    confirmText: string,
    title: string,
    {
      content,
      confirmFunction,
      cancelFunction,
      confirmTextColor,
      confirmBackgroundColor,
      showCancel = true,
      enableDrag = true,
      isDismissible = true,
    }: BottomAlertOptions = {},
  ): Promise<unknown> {
    // Absent colours go through as undefined and get their defaults in the view. The title is
    // passed twice, as the heading and as the label, because the frame shows no title of its own.
    // Closing by the barrier runs neither callback; a caller that needs an answer must turn off
    // isDismissible and enableDrag.
    return showSheet(
      <BottomDialogView
        title={title}
        content={content}
        confirmText={confirmText}
        confirmTextColor={confirmTextColor}
        confirmBackgroundColor={confirmBackgroundColor}
        showCancel={showCancel}
        cancelFunction={cancelFunction}
        confirmFunction={confirmFunction}
      />,
      { enableDrag, isDismissible, label: title },
    );
  },
});

/**
 * Unlike the other confirmation sheet this one has no body text, and an empty confirmText removes
 * the button instead of leaving it blank.
 */
export interface CommonBottomDialogProps {
  title: string;
  confirmText: string;
  cancelFunction?: (() => void) | null;
  confirmFunction?: (() => void) | null;
}

function CommonBottomDialogView({
  title,
  confirmText,
  cancelFunction,
  confirmFunction,
}: CommonBottomDialogProps) {
  const press = usePress();
  // The height is fixed at 200 and the spacers of 10 and 20 are drawn in either case, so leaving
  // out the confirm button does not make the sheet shorter.
  return (
    <BottomDialogBackground
      testId="common-bottom-dialog"
      height={200}
      title={title}
      titleStyle={{ fontSize: 18, fontWeight: 700 }}
      padding={{ top: 0, bottom: safeBottomAtLeast(10) }}
      titleSpacing={8}
      expandContent
      child={
        <>
          <div style={{ height: 10, flex: 'none' }} />
          {confirmText !== '' && (
            <button
              type="button"
              className="qov-sheet-button"
              data-testid="common-bottom-dialog-confirm"
              style={{ background: '#f44459' }}
              onClick={press(confirmFunction)}
            >
              {confirmText}
            </button>
          )}
          <div style={{ height: 20, flex: 'none' }} />
          <button
            type="button"
            className="qov-sheet-button"
            data-variant="frame"
            data-testid="common-bottom-dialog-cancel"
            onClick={press(cancelFunction)}
          >
            {S.current.cancel}
          </button>
        </>
      }
    />
  );
}

/** The short confirmation sheet: a confirm button when it has a text, and a framed cancel. */
export const CommonBottomDialog = Object.assign(CommonBottomDialogView, {
  // The cancel action comes before the confirm action. Both have the same type, so the compiler
  // does not notice when they are swapped.
  show(
    cancelFunction: (() => void) | null,
    confirmFunction: (() => void) | null,
    confirmText: string,
    title: string,
  ): Promise<unknown> {
    // Dragging and dismissing keep showSheet's defaults, both on, so this sheet can also go away
    // without either callback being run.
    return showSheet(
      <CommonBottomDialogView
        title={title}
        confirmText={confirmText}
        cancelFunction={cancelFunction}
        confirmFunction={confirmFunction}
      />,
      { label: title },
    );
  },
});
