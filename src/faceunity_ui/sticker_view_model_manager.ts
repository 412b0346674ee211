// The host's stickers: the one on the picture, the cached files, the download in progress, the host's own
// choice kept across sticker gifts, and the gift queue. Observable, so that the sticker panel follows it.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { FUStickerPlugin, notWaitedPluginCall } from '../faceunity_plugin/faceunity_plugin';
import { crashReporter } from '../platform/crash_reporter';
import { debugLog } from '../platform/debug_log';
import { getApplicationSupportDirectory, type FileStore } from '../platform/file_store';
import type { Timers } from '../platform/timers';
import {
  downloadSticker,
  enginePathOf,
  scanStickerCache,
  STICKER_DIRECTORY,
  stickerCacheName,
  stickerFilePath,
} from './sticker_cache';
import { StickerHandleQueue, type StickerMessage } from './sticker_handle_queue';

export interface StickerManagerOptions {
  /** The owner's timers, cancelled with it. */
  timers: Timers;
  supportDirectory?: () => Promise<FileStore>;
  /** The plain client for sticker files: no API headers, no signing. */
  fetch?: typeof fetch;
}

export class StickerViewModelManager {
  appliedSticker: string | null = null;
  readonly downloadedStickers = observable.set<string>();
  downloadingSticker: string | null = null;
  userSticker: string | null = null;
  requestedSticker: string | null = null;
  readonly queue: StickerHandleQueue;
  /** Resolves once the start-up scan of the cache has ended, well or not. */
  readonly scanned: Promise<void>;

  private readonly supportDirectory: () => Promise<FileStore>;
  private readonly get: typeof fetch;
  private disposed = false;

  constructor({
    timers,
    supportDirectory = getApplicationSupportDirectory,
    fetch: get,
  }: StickerManagerOptions) {
    makeObservable<StickerViewModelManager, 'apply'>(this, {
      appliedSticker: observable,
      downloadingSticker: observable,
      userSticker: observable,
      requestedSticker: observable,
      apply: action,
    });
    this.supportDirectory = supportDirectory;
    this.get = get ?? ((input, init) => fetch(input, init));
    notWaitedPluginCall(FUStickerPlugin.config(), 'sticker config');
    this.scanned = this.scanCache();
    this.queue = new StickerHandleQueue(
      timers,
      (message) =>
        message === null
          ? this.onSelectSticker(this.userSticker)
          : this.onSelectSticker(message.url, { byUser: false }),
      () => this.onSelectSticker(null, { byUser: false }),
    );
  }

  private async scanCache(): Promise<void> {
    try {
      const names = await scanStickerCache(await this.supportDirectory());
      runInAction(() => names.forEach((name) => this.downloadedStickers.add(name)));
    } catch (error) {
      debugLog('sticker cache: the support directory cannot be read; every sticker is downloaded', error);
    }
  }

  /** Whether the address's file is known to be in the cache; no address looks up "". */
  isDownload(address: string | null | undefined): boolean {
    return this.downloadedStickers.has(stickerCacheName(address ?? ''));
  }

  /** Puts a sticker on the picture, downloading it first when it is not cached; none removes it. */
  async onSelectSticker(address: string | null, { byUser = true }: { byUser?: boolean } = {}): Promise<void> {
    if (byUser) runInAction(() => (this.requestedSticker = address));
    if (this.disposed) return;
    if (address === null) {
      this.apply(null, null, byUser);
      return;
    }
    const name = stickerCacheName(address);
    const path = stickerFilePath(name);
    let store: FileStore;
    try {
      store = await this.supportDirectory();
      if (!(await store.isDirectory(STICKER_DIRECTORY))) await store.makeDirectory(STICKER_DIRECTORY);
      if (!(await store.isFile(path)) && !(await this.download(address, store, path))) return;
    } catch (error) {
      debugLog('sticker: the cache cannot be used; nothing applied', error);
      return;
    }
    if (this.disposed) return;
    runInAction(() => this.downloadedStickers.add(name));
    this.apply(address, enginePathOf(path), byUser);
  }

  private async download(address: string, store: FileStore, path: string): Promise<boolean> {
    runInAction(() => (this.downloadingSticker = address));
    try {
      await downloadSticker(address, store, path, { fetch: this.get, cancelled: () => this.disposed });
      return true;
    } catch (error) {
      debugLog('sticker: the download failed; nothing applied', error);
      return false;
    } finally {
      // A later selection may be downloading by now; its spinner stays.
      runInAction(() => {
        if (this.downloadingSticker === address) this.downloadingSticker = null;
      });
    }
  }

  private apply(address: string | null, path: string | null, byUser: boolean): void {
    if (this.disposed) return;
    if (byUser) {
      // The host chose again while this one was on its way.
      if (this.requestedSticker !== address) return;
      this.userSticker = address;
      // The host's choice waits for the end of the gifts.
      if (this.queue.isRunning) return;
    }
    this.appliedSticker = address;
    notWaitedPluginCall(FUStickerPlugin.selectedItem(path), 'sticker selectedItem');
  }

  /** A viewer's sticker gift, from the room event dispatcher. */
  addStickerMsg(message: StickerMessage): void {
    if (this.disposed) {
      debugLog('sticker gift after the sticker panel was released; ignored');
      return;
    }
    this.queue.add(message);
  }

  /** Stops the gifts and releases the engine's stickers; afterwards nothing is sent, scheduled or written. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.queue.clear();
    try {
      await FUStickerPlugin.dispose();
    } catch (error) {
      crashReporter.recordError(error, 'faceunity_plugin sticker dispose');
      throw error;
    }
  }
}
