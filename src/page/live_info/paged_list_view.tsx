// A list with the pull-up footer of the room's paged lists: the footer always shows the list's state, and
// the next page loads once the footer comes into view (or is tapped, after a failed page).
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactNode } from 'react';
import { S } from '../../generated/l10n';
import type { FooterState } from './paged_list';

export const FOOTER_HEIGHT = 60;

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

export interface PagedListSource {
  readonly footer: FooterState;
  readonly hasMore: boolean;
  onLoading(): Promise<void>;
}

export const PagedListView = observer(function PagedListView({
  source,
  testId,
  children,
}: {
  source: PagedListSource;
  testId: string;
  children: ReactNode;
}) {
  const footer = useRef<HTMLButtonElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const canLoad = source.hasMore && source.footer === 'idle';
  useEffect(() => {
    const target = footer.current;
    if (!canLoad || !target || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) void source.onLoading();
      },
      { root: scroller.current },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [canLoad, source]);
  return (
    <div ref={scroller} className="qov-paged-list" data-testid={testId}>
      {children}
      <button
        ref={footer}
        type="button"
        className="qov-paged-list-footer"
        data-testid={`${testId}-footer`}
        data-state={source.footer}
        style={{ height: FOOTER_HEIGHT }}
        disabled={!(source.hasMore && (source.footer === 'idle' || source.footer === 'failed'))}
        onClick={() => void source.onLoading()}
      >
        {footerText(source.footer, source.hasMore)}
      </button>
    </div>
  );
});
