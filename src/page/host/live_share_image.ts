// The share card as a PNG file: made on demand for a download or for the host's share of the picture.
import { QovDefaultChannel, type ShareTarget } from '../../channel/qov_default_channel';
import { S } from '../../generated/l10n';
import { debugLog } from '../../platform/debug_log';
import { getTemporaryDirectory, type FileStore } from '../../platform/file_store';
import { saveImageToGallery } from '../../platform/gallery';
import { renderViewToPng } from '../../platform/view_image';
import { TimeUtil } from '../../utils/time_util';
import { showToast } from '../../widget/app_toast';

/** The temporary directory as the host finds it: the folder "tmp" of the origin's private file system. */
export const TEMPORARY_DIRECTORY_PATH = '/tmp';

export interface ShareImage {
  /** The file's name in the temporary directory. */
  name: string;
  /** The path handed to the host. */
  path: string;
  bytes: Uint8Array;
}

export interface ShareImageDeps {
  render?: (element: HTMLElement, pixelRatio: number) => Promise<Uint8Array>;
  directory?: () => Promise<FileStore>;
  now?: () => number;
  pixelRatio?: () => number;
}

/** Two cards made in the same millisecond share the name; the later one replaces the earlier. */
export function shareImageName(nowMs: number): string {
  return `qov_${nowMs}.png`;
}

const devicePixelRatio = () => (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);

/**
 * Draws the card at the device's pixel ratio and writes it to the temporary directory. No card on the page,
 * or any failure, gives none; it is only logged.
 */
export async function generatePng(
  card: HTMLElement | null,
  {
    render = renderViewToPng,
    directory = getTemporaryDirectory,
    now = () => TimeUtil.currentTimeMillis(),
    pixelRatio = devicePixelRatio,
  }: ShareImageDeps = {},
): Promise<ShareImage | null> {
  if (!card?.isConnected) {
    debugLog('share card: not on the page, no picture');
    return null;
  }
  try {
    const bytes = await render(card, pixelRatio());
    const name = shareImageName(now());
    await (await directory()).writeFile(name, bytes);
    return { name, path: `${TEMPORARY_DIRECTORY_PATH}/${name}`, bytes };
  } catch (error) {
    debugLog('share card: no picture', error);
    return null;
  }
}

export interface CardActionDeps extends ShareImageDeps {
  save?: (bytes: Uint8Array, fileName: string) => void;
  sharePng?: (platform: ShareTarget, path: string | null | undefined) => Promise<boolean>;
}

/** Saves the card to the gallery with a toast of the outcome. */
export async function downloadCard(card: HTMLElement | null, deps: CardActionDeps = {}): Promise<void> {
  const image = await generatePng(card, deps);
  if (image) {
    try {
      (deps.save ?? saveImageToGallery)(image.bytes, image.name);
      showToast(S.current.saveImageSuccess);
      return;
    } catch (error) {
      debugLog('share card: not saved', error);
    }
  }
  showToast(S.current.failed);
}

/** Hands the card to the host for the target. Nothing is shown whatever comes of it. */
export async function shareCard(
  card: HTMLElement | null,
  platform: ShareTarget,
  deps: CardActionDeps = {},
): Promise<void> {
  const image = await generatePng(card, deps);
  try {
    const shared = await (deps.sharePng ?? ((target, path) => QovDefaultChannel.sharePng(target, path)))(
      platform,
      image?.path,
    );
    debugLog(`share card to ${platform}: ${shared ? 'shared' : 'not shared'}`);
  } catch (error) {
    debugLog(`share card to ${platform} failed`, error);
  }
}
