import { X } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { S } from '../../generated/l10n';
import type { LiveObject } from '../../remote/model';
import type { LoadMoreFooter } from '../../widget/small_views';
import { ExploreRoomCard } from './live_room_card';
import { PullScrollView } from './pull_scroll_view';

/** What the drawer reads of the room pager. */
export interface ExplorePager {
  readonly roomList: readonly LiveObject[];
  /** The page the pager shows. */
  readonly currentPage: number;
  /** The next page of the room list to ask for. */
  readonly page: number;
  readonly exploreLoadMore: LoadMoreFooter;
  getLiveList(
    page?: number,
    options?: { isFromFooterLoadMore?: boolean; isFromExploreLoadMore?: boolean },
  ): Promise<void>;
}

/** Every room of the pager but the one shown, in pager order, with its index in the pager's list. */
export function exploreEntries(
  roomList: readonly LiveObject[],
  currentPage: number,
): { room: LiveObject; index: number }[] {
  const entries: { room: LiveObject; index: number }[] = [];
  for (let i = 0; i < roomList.length - 1; i++) {
    const index = i < currentPage ? i : i + 1;
    entries.push({ room: roomList[index], index });
  }
  return entries;
}

export interface ExploreWidgetProps {
  pager: ExplorePager;
  width: number;
  onClose: () => void;
  /** A room was tapped; its index in the pager's room list. */
  onRoomTap: (index: number) => void;
}

/** The explore drawer beside a room: the pager's other rooms, one column, loading more at its end. */
export const ExploreWidget = observer(function ExploreWidget({
  pager,
  width,
  onClose,
  onRoomTap,
}: ExploreWidgetProps) {
  const entries = exploreEntries(pager.roomList, pager.currentPage);
  return (
    <aside className="qov-explore" style={{ width }} data-testid="explore-drawer">
      <div className="qov-explore-handle-strip" aria-hidden="true">
        <span className="qov-explore-handle" />
      </div>
      <div className="qov-explore-column">
        <div className="qov-explore-bar">
          <button
            type="button"
            className="qov-explore-close"
            aria-label="Close"
            data-testid="explore-close"
            onClick={onClose}
          >
            <X size={20} aria-hidden="true" />
          </button>
          <h2 className="qov-explore-title">{S.current.explore}</h2>
        </div>
        <div className="qov-explore-list">
          <PullScrollView
            footer={pager.exploreLoadMore}
            onLoadMore={() =>
              pager.getLiveList(pager.page, { isFromFooterLoadMore: true, isFromExploreLoadMore: true })
            }
            testId="explore-scroll"
          >
            <div className="qov-live-grid qov-live-grid-explore">
              {entries.map(({ room, index }) => (
                <ExploreRoomCard
                  key={`${index}:${room.channelName}`}
                  room={room}
                  onTap={() => onRoomTap(index)}
                />
              ))}
            </div>
          </PullScrollView>
        </div>
      </div>
    </aside>
  );
});
