/*
 * Draws the room-list page: an app bar above a status view that shows the grid of cards as its
 * content. The page obtains the controller and hands it to the grid, which reads the rooms from
 * it. Pulling the grid and retrying after an error both end in onRefresh, and a card tap goes to
 * the controller, which opens the pager.
 */
import { observer } from 'mobx-react-lite';
import { S } from '../../generated/l10n';
import { debugLog } from '../../platform/debug_log';
import { useController } from '../../platform/navigator/route_context';
import { RouterUtil } from '../../router/router_util';
import { QovAppBar } from '../../widget/qov_app_bar';
import { GetStatusView } from '../../widget/status_view';
import { LiveListController } from './live_list_controller';
import { LiveRoomCard } from './live_room_card';
import { PullScrollView } from './pull_scroll_view';
import './live_list.css';

/**
 * Being an observer itself, the grid follows roomList directly and redraws when a load replaces
 * the list.
 */
const LiveListGrid = observer(function LiveListGrid({ controller }: { controller: LiveListController }) {
  // The key joins index and channel name because the list may hold the same channel twice, and the
  // name alone would then give duplicate keys.
  return (
    <PullScrollView onRefresh={() => controller.onRefresh()} testId="live-list-scroll">
      <div className="qov-live-grid" data-testid="live-list-grid">
        {controller.roomList.map((room, index) => (
          <LiveRoomCard
            key={`${index}:${room.channelName}`}
            room={room}
            onTap={() => controller.toWatchCdnLivePage(room)}
          />
        ))}
      </div>
    </PullScrollView>
  );
});

/** "liveList": the rooms that are live, as a grid that a pull reloads. */
const LiveListPage = observer(function LiveListPage() {
  const controller = useController(LiveListController, () => new LiveListController());
  // A failed request already becomes an error status inside the controller, so this catch is for
  // anything else that rejects; the promise is not returned to the caller.
  const retry = () => {
    controller.onRefresh().catch((error: unknown) => debugLog('LiveListPage: retry failed', error));
  };
  return (
    <div className="qov-live-list-page" data-testid="live-list-page">
      <QovAppBar titleData={S.current.liveStreamNow} onPressedBack={() => RouterUtil.pop({ result: true })} />
      <div className="qov-live-list-body">
        <GetStatusView
          controller={LiveListController}
          retry={retry}
          content={() => <LiveListGrid controller={controller} />}
        />
      </div>
    </div>
  );
});

export default LiveListPage;
