import type { ReactNode } from 'react';
import type { AppNavigator } from './app_navigator';
import type { PageHold } from './page_hold';

export type RouteArguments = Record<string, unknown> | null;

export interface RouteSettings {
  name: string;
  arguments: RouteArguments;
}

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface PopupOptions {
  /** A tap on the barrier (and Escape) closes the pop-up. */
  barrierDismissible?: boolean;
  /** CSS colour of the barrier. */
  barrierColor?: string;
  /** Text for assistive technology. */
  label?: string;
  /** Sheets only: dragging the sheet down far or fast enough closes it. */
  enableDrag?: boolean;
  /** Dialogs only: keep the dialog clear of the device's safe-area insets. */
  useSafeArea?: boolean;
}

let nextRouteId = 1;

/** One entry of a navigator: a page, a dialog or a sheet, with the result its opener awaits. */
export class AppRoute<R = unknown> {
  readonly id = nextRouteId++;
  navigator: AppNavigator | null = null;
  readonly result: Promise<R | undefined>;
  private resolveResult!: (value: R | undefined) => void;
  private completed = false;

  constructor(
    readonly settings: RouteSettings,
    readonly kind: RouteKind,
    readonly build: () => ReactNode,
    readonly options: PopupOptions = {},
    /** Keeps the page off screen until it is released; the page the user saw stays meanwhile. */
    readonly hold: PageHold | null = null,
  ) {
    this.result = new Promise((resolve) => (this.resolveResult = resolve));
  }

  get name(): string {
    return this.settings.name;
  }

  get isPopup(): boolean {
    return this.kind !== 'page';
  }

  /** Observable: the route is not to be shown yet. */
  get isHeld(): boolean {
    return this.hold !== null && !this.hold.released;
  }

  get isCompleted(): boolean {
    return this.completed;
  }

  /** Completes the opener's wait; only the first completion counts. */
  complete(value?: R): void {
    if (this.completed) return;
    this.completed = true;
    this.resolveResult(value);
  }
}

export const page = (
  settings: RouteSettings,
  build: () => ReactNode,
  hold: PageHold | null = null,
): AppRoute => new AppRoute(settings, 'page', build, {}, hold);
