// The room's title under the host's name, which folds into its arrow button and unfolds on a tap. The room
// header reaches the title's state through the key it gives, to fold it after a while.
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { S } from '../../../generated/l10n';
import { OutlineGradientButton } from '../../../widget/gradient_views';
import { IconFont, IconFontGlyph } from '../../../widget/icon_font';
import '../live_common.css';
import './instant_comment.css';

/** One fold or unfold takes this long. */
export const FOLD_MS = 200;

type RunStatus = 'dismissed' | 'forward' | 'completed' | 'reverse';

/** The title's fold: a 200-ms run forward folds it, a run in reverse unfolds it. */
export class LiveFoldTitleWidgetState {
  /** The title is unfolded, or unfolding. */
  isExpand = true;
  /** The title is out of the layout: a fold ran to its end. */
  isHide = false;
  status: RunStatus = 'dismissed';
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable<LiveFoldTitleWidgetState>(this, {
      isExpand: observable,
      isHide: observable,
      status: observable,
    });
  }

  private run(direction: 'forward' | 'reverse'): void {
    if (this.timer !== null) clearTimeout(this.timer);
    runInAction(() => {
      this.status = direction;
      this.isHide = false;
    });
    this.timer = setTimeout(() => {
      this.timer = null;
      runInAction(() => {
        this.status = direction === 'forward' ? 'completed' : 'dismissed';
        this.isHide = this.status === 'completed' && !this.isExpand;
      });
    }, FOLD_MS);
  }

  /** Folds the title; a title folded or folding stays so. */
  close(): void {
    if (this.status !== 'forward' && this.status !== 'completed') this.run('forward');
    runInAction(() => (this.isExpand = false));
  }

  /** The arrow: folds an unfolded title, unfolds a folded one, and turns a run in progress around. */
  clickFoldWidget(): void {
    this.run(this.isExpand ? 'forward' : 'reverse');
    runInAction(() => (this.isExpand = !this.isExpand));
  }

  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** The handle the room header keeps: it reaches the title shown with it, when one is shown. */
export class FoldTitleKey {
  currentState: LiveFoldTitleWidgetState | null = null;

  close(): void {
    this.currentState?.close();
  }
}

export interface LiveFoldTitleWidgetProps {
  title?: string | null;
  foldKey?: FoldTitleKey;
}

export const LiveFoldTitleWidget = observer(function LiveFoldTitleWidget({
  title,
  foldKey,
}: LiveFoldTitleWidgetProps) {
  const [state] = useState(() => new LiveFoldTitleWidgetState());
  useEffect(() => {
    if (foldKey) foldKey.currentState = state;
    return () => {
      if (foldKey?.currentState === state) foldKey.currentState = null;
      state.dispose();
    };
  }, [foldKey, state]);
  const folding = state.status === 'forward' || state.status === 'completed';
  return (
    <div
      className="qov-fold-title"
      data-testid="fold-title"
      data-state={state.isHide ? 'folded' : state.isExpand ? 'expanded' : 'folding'}
    >
      <button
        type="button"
        className="qov-bare-icon-button qov-fold-arrow"
        data-testid="fold-arrow"
        aria-expanded={state.isExpand}
        aria-label={S.current.more}
        onClick={() => state.clickFoldWidget()}
      >
        <span className="qov-fold-arrow-square">
          <IconFontGlyph
            codePoint={state.isExpand ? IconFont.foldTitle : IconFont.unfoldTitle}
            size={12}
            color="#000"
          />
        </span>
      </button>
      {!state.isHide && (
        <div className="qov-fold-pill-box" data-folding={folding}>
          <OutlineGradientButton
            child={
              <span className="qov-fold-pill" data-testid="fold-pill">
                {title ?? ''}
              </span>
            }
          />
        </div>
      )}
    </div>
  );
});
