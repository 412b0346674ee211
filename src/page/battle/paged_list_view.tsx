// The list of a paged loader: its rows, pulled up for the next page while more exist, and a footer that
// always shows the loader's state. A tap on the footer does what a pull does, for those who cannot pull.
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { PullScrollView } from '../live_list/pull_scroll_view';
import type { FooterState, PagedListLoader } from '../../common/paged_list_loader';
import './battle_sheets.css';

export const LIST_FOOTER_HEIGHT = 60;

export function footerText(state: FooterState): string {
  switch (state) {
    case 'idle':
      return S.current.idleLoadingText;
    case 'loading':
      return S.current.loadingText;
    case 'failed':
      return S.current.loadFailedText;
    case 'noMore':
      return S.current.noMoreText;
  }
}

export const PagedListView = observer(function PagedListView<T>({
  loader,
  row,
  testId,
  gap = 0,
}: {
  loader: PagedListLoader<T>;
  row: (item: T, index: number) => ReactNode;
  testId: string;
  gap?: number;
}) {
  const canLoad = loader.hasMore && loader.footer !== 'loading';
  const more = () => loader.onLoading();
  return (
    <PullScrollView
      className="qov-battle-list"
      testId={testId}
      onLoadMore={loader.hasMore ? more : undefined}
    >
      <div className="qov-battle-list-rows" style={{ gap }}>
        {loader.rows.map((item, index) => row(item, index))}
      </div>
      <button
        type="button"
        className="qov-battle-list-footer"
        data-testid="list-footer"
        data-state={loader.footer}
        style={{ height: LIST_FOOTER_HEIGHT }}
        disabled={!canLoad}
        onClick={() => void more()}
      >
        {footerText(loader.footer)}
      </button>
    </PullScrollView>
  );
}) as <T>(props: {
  loader: PagedListLoader<T>;
  row: (item: T, index: number) => ReactNode;
  testId: string;
  gap?: number;
}) => ReactNode;
