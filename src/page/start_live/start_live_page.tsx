// "startLive": the host's one screen for the whole live: the camera preview with its title and cover
// panel, the countdowns, the live room with its video and chat, and the end dialog. It registers the
// page's controllers and draws everything from the host live controller.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ImService } from '../../controller/im_service';
import { BeautyController } from '../../faceunity_ui/beauty_controller';
import type { AppRoute } from '../../platform/navigator/app_route';
import { useRoute } from '../../platform/navigator/route_context';
import { registry } from '../../platform/registry';
import { EntranceEffectController } from '../../widget/entrance/entrance_effect_controller';
import { BattleController } from '../battle/battle_controller';
import { BattleInviteController } from '../battle/battle_invite/battle_invite_controller';
import { hostBattleSheets } from '../battle/battle_invite/host_battle_sheets';
import { GiftController } from '../gift/gift_controller';
import { createTaskCommonController } from '../task/task_setup';
import { StartLiveController } from './start_live_controller';
import { StartLiveView } from './start_live_view';
import { roomEventOptions } from '../chat/room_event_ui';

/**
 * The page's controllers, put in this order when the page is first built; one already registered stays.
 * The chat-room service is the module's one instance and is marked as the host's again after the others.
 */
export function registerHostPage(
  route: AppRoute | null,
  create: () => StartLiveController = () => new StartLiveController({ battleSheets: () => hostBattleSheets }),
): StartLiveController {
  const controller = registry.put(create(), { route });
  registry.put(new BattleInviteController(), { route });
  ImService.register(true, roomEventOptions);
  registry.put(new GiftController(), { route });
  BattleController.register();
  registry.put(new BeautyController(), { route });
  registry.put(new EntranceEffectController(), { route });
  registry.put(createTaskCommonController(true), { route });
  ImService.register(true, roomEventOptions);
  return controller;
}

const StartLivePage = observer(function StartLivePage() {
  const route = useRoute();
  const [controller] = useState(() => registerHostPage(route));
  return <StartLiveView controller={controller} />;
});

export default StartLivePage;
