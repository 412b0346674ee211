// "watchRtcLiveStackPage": the room of a battle opponent the viewer went to watch, over the room pager,
// with a tab at the left edge that leads back through the rooms visited, down to the pager's own room.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { debugLog } from '../../../platform/debug_log';
import { useBackHandler } from '../../../platform/navigator/back_handler';
import type { LiveObject } from '../../../remote/model';
import { RouterUtil } from '../../../router/router_util';
import { IconFont, IconFontGlyph } from '../../../widget/icon_font';
import { ImageView } from '../../../widget/image_view';
import { WatchRtcLiveController } from '../watch_rtc_live_controller';
import { WatchRtcLivePage } from '../watch_rtc_live_page';
import { updateBadgesFor } from './open_stack_page';
import { backKey, backTab, backTabHost, type StackSteps } from './stack_rules';
import './stack.css';

/** The steps run on the viewer room, whose timers outlive the page. */
function stackSteps(controller: WatchRtcLiveController | undefined): StackSteps {
  return {
    closePage: () => {
      RouterUtil.pop().catch((error: unknown) => debugLog('the stack page did not close', error));
    },
    updateBadges: updateBadgesFor,
    timeout: (run, ms) => {
      if (controller) controller.timers.timeout(run, ms);
      else run();
    },
  };
}

const BackPreAnchor = observer(function BackPreAnchor({
  controller,
  pagerRoom,
  steps,
}: {
  controller: WatchRtcLiveController;
  pagerRoom: LiveObject;
  steps: StackSteps;
}) {
  const history = controller.battleRoomHistory;
  if (history.length === 0) return null;
  const avatar = backTabHost(history, pagerRoom)?.avatar ?? '';
  return (
    <button
      type="button"
      className="qov-back-pre-anchor"
      data-testid="back-pre-anchor"
      data-avatar={avatar}
      aria-label="Back"
      onClick={() => backTab(controller, steps)}
    >
      <IconFontGlyph codePoint={IconFont.backPreAnchor} size={12} />
      <span className="qov-back-pre-anchor-avatar">
        {avatar !== '' && <ImageView source={avatar} size={20} isCircle />}
      </span>
    </button>
  );
});

export interface WatchRtcLiveStackPageProps {
  /** The pager's room, which the viewer left for the first opponent's. */
  liveObject: LiveObject;
}

export const WatchRtcLiveStackPage = observer(function WatchRtcLiveStackPage({
  liveObject,
}: WatchRtcLiveStackPageProps) {
  const controller = WatchRtcLiveController.tryGet();
  const [steps] = useState(() => stackSteps(controller));
  useBackHandler(() => {
    if (controller) backKey(controller, steps);
    return true;
  });
  if (!controller) {
    debugLog('WatchRtcLiveStackPage: no viewer room to show');
    return <div className="qov-stack-page" data-testid="stack-page" />;
  }
  const history = controller.battleRoomHistory;
  const room = history.length > 0 ? history[history.length - 1] : liveObject;
  return (
    <div className="qov-stack-page" data-testid="stack-page" data-depth={history.length}>
      <WatchRtcLivePage liveObject={room} isPageView={false} isStack />
      <BackPreAnchor controller={controller} pagerRoom={liveObject} steps={steps} />
    </div>
  );
});

export default WatchRtcLiveStackPage;
