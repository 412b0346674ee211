// Opening the beauty and sticker sheets over the host's camera, as the host's tool column does: the
// registered controller's models, the theme of the moment, and the preferences as the store.
import { SpUtil } from '../common/sp_util';
import { GlobalService } from '../controller/global_service';
import { debugLog } from '../platform/debug_log';
import { BottomDialog } from '../widget/bottom_dialog';
import { BeautyController } from './beauty_controller';
import { BS } from './bs';
import { FaceunityStickerUI, StickerDialog } from './faceunity_sticker_ui';
import { FaceunityUI } from './faceunity_ui';

const stored = (write: Promise<void>, key: string) =>
  write.catch((error: unknown) => debugLog(`beauty: "${key}" could not be stored`, error));

/** The beauty sheet; the page must be ready (its `BeautyController` set up). */
export function openBeautySheet(onCamera: () => void = () => {}): Promise<unknown> {
  const manager = BeautyController.to().beautyViewModel;
  return BottomDialog.showSheet(
    <FaceunityUI
      manager={manager}
      dark={GlobalService.to().isDarkTheme}
      onCamera={onCamera}
      onSave={(key, text) => void stored(SpUtil.instance.setBool(key, text), key)}
      onRemove={(key) => void stored(SpUtil.instance.remove(key), key)}
    />,
    { label: BS.current.skinBeauty },
  );
}

/** The sticker sheet with its load status. */
export function openStickerSheet(): Promise<unknown> {
  return BottomDialog.showSheet(<StickerDialog dark={GlobalService.to().isDarkTheme} />);
}

export { FaceunityStickerUI, FaceunityUI, StickerDialog };
