// The list of a paged loader: its rows, pulled up for the next page while more exist, and a footer that
// always shows the loader's state. A tap on the footer does what a pull does, for those who cannot pull.
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { PullScrollView } from '../live_list/pull_scroll_view';
import type { PagedListLoader } from '../../common/paged_list_loader';
import { ListFooter } from '../../widget/list_footer';
import './battle_sheets.css';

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
      <ListFooter state={loader.footer} hasMore={loader.hasMore} onLoad={more} testId="list-footer" />
    </PullScrollView>
  );
}) as <T>(props: {
  loader: PagedListLoader<T>;
  row: (item: T, index: number) => ReactNode;
  testId: string;
  gap?: number;
}) => ReactNode;
