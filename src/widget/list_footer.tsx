// The footer of a paged list, always shown under its rows: more can be pulled up, a page is on its way, the
// last page failed, or all are loaded. A tap does what a pull does, for those who cannot pull.
import type { Ref } from 'react';
import type { FooterState } from '../common/paged_list_loader';
import { S } from '../generated/l10n';
import './list_footer.css';

export const LIST_FOOTER_HEIGHT = 60;

export function footerText(state: FooterState, hasMore: boolean): string {
  switch (state) {
    case 'loading':
      return S.current.loadingText;
    case 'failed':
      return S.current.loadFailedText;
    case 'noMore':
      return S.current.noMoreText;
    case 'idle':
      return hasMore ? S.current.idleLoadingText : S.current.noMoreText;
  }
}

export function ListFooter({
  state,
  hasMore,
  onLoad,
  testId,
  className,
  ref,
}: {
  state: FooterState;
  hasMore: boolean;
  /** The next page (again, after a failed one). */
  onLoad: () => Promise<void>;
  testId: string;
  /** The sheet's own look over the shared one. */
  className?: string;
  ref?: Ref<HTMLButtonElement>;
}) {
  return (
    <button
      ref={ref}
      type="button"
      className={className ? `qov-list-footer ${className}` : 'qov-list-footer'}
      data-testid={testId}
      data-state={state}
      style={{ height: LIST_FOOTER_HEIGHT }}
      disabled={!(hasMore && (state === 'idle' || state === 'failed'))}
      onClick={() => void onLoad()}
    >
      {footerText(state, hasMore)}
    </button>
  );
}
