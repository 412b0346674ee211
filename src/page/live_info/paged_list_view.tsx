// A list with the pull-up footer of the room's paged lists: the footer always shows the list's state, and
// the next page loads once the footer comes into view (or is tapped, after a failed page).
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactNode } from 'react';
import type { FooterState } from '../../common/paged_list_loader';
import { ListFooter } from '../../widget/list_footer';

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
      <ListFooter
        ref={footer}
        state={source.footer}
        hasMore={source.hasMore}
        onLoad={() => source.onLoading()}
        testId={`${testId}-footer`}
        className="qov-paged-list-footer"
      />
    </div>
  );
});
