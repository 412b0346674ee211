// The host room page's beauty controller: the beauty model and the sticker manager for the life of the page,
// and the server's sticker tabs with their load status, which the sticker sheet shows.
import { makeObservable, observable, runInAction } from 'mobx';
import { SpUtil } from '../common/sp_util';
import type { BeautyOwner } from '../controller/room_event_owners';
import { crashReporter } from '../platform/crash_reporter';
import { debugLog } from '../platform/debug_log';
import type { FileStore } from '../platform/file_store';
import { jsonText } from '../remote/model/json_text';
import { StickerTabObject, type BaseList } from '../remote/model';
import { rest } from '../remote/rest';
import { ControllerExt, LoadStatus, StatusController } from '../widget/status_view';
import { BEAUTY_MODE_SELECT_KEY, FUDataType, fuDataTypeText } from './fu_data_type';
import { StickerViewModelManager } from './sticker_view_model_manager';
import { ViewModelManager, type StoredBeautyTexts } from './view_model_manager';

export interface BeautyControllerOptions {
  /** The server's sticker tabs; the REST operation by default. */
  loadStickerTabs?: () => Promise<BaseList<StickerTabObject>>;
  supportDirectory?: () => Promise<FileStore>;
  fetch?: typeof fetch;
}

export class BeautyControllerNotReadyError extends Error {
  override name = 'BeautyControllerNotReadyError';
}

/** A stored text, or none when absent or not a text (which leaves a debug line). */
function storedText(key: string): string | null {
  const value = SpUtil.instance.get(key);
  if (value === null || typeof value === 'string') return value;
  debugLog(`beauty: stored "${key}" is not a text; its defaults are used`);
  return null;
}

/** The state is the kept tab list: one JSON text per tab, in server order. */
export class BeautyController extends StatusController<string[]> implements BeautyOwner {
  static override readonly registryKey = 'BeautyController';

  /** The tabs of the last answer that had any; an empty answer keeps them. */
  stickerTabs: string[] = [];
  private beauty: ViewModelManager | null = null;
  private sticker: StickerViewModelManager | null = null;

  constructor(private readonly options: BeautyControllerOptions = {}) {
    super();
    makeObservable<BeautyController, 'beauty' | 'sticker'>(this, {
      stickerTabs: observable.ref,
      beauty: observable.ref,
      sticker: observable.ref,
    });
  }

  /** Set once the page is ready; the panels open only after that. */
  get beautyViewModel(): ViewModelManager {
    if (!this.beauty)
      throw new BeautyControllerNotReadyError('the beauty model is read before the page is ready');
    return this.beauty;
  }

  get stickerViewModel(): StickerViewModelManager {
    if (!this.sticker)
      throw new BeautyControllerNotReadyError('the stickers are read before the page is ready');
    return this.sticker;
  }

  get isReady(): boolean {
    return this.beauty !== null;
  }

  override onReady(): void {
    const texts: StoredBeautyTexts = {
      selection: storedText(BEAUTY_MODE_SELECT_KEY),
      skin: storedText(fuDataTypeText(FUDataType.FUDataTypeBeautySkin)),
      shape: storedText(fuDataTypeText(FUDataType.FUDataTypeBeautyShape)),
      filter: storedText(fuDataTypeText(FUDataType.FUDataTypeBeautyFilter)),
    };
    const beauty = new ViewModelManager(texts);
    runInAction(() => (this.beauty = beauty));
    beauty.config().catch((error: unknown) => {
      debugLog('beauty: config failed; the stored values are not replayed', error);
      crashReporter.recordError(error, 'faceunity_plugin config');
    });
    const sticker = new StickerViewModelManager({
      timers: this.timers,
      supportDirectory: this.options.supportDirectory,
      fetch: this.options.fetch,
    });
    runInAction(() => (this.sticker = sticker));
    void this.getStickerList({ forceUpdate: true });
  }

  /** Loads the sticker tabs, or serves the kept ones; unforced calls while loading do nothing. */
  async getStickerList({ forceUpdate = false }: { forceUpdate?: boolean } = {}): Promise<void> {
    if (!forceUpdate && this.status.kind === 'loading') return;
    if (this.stickerTabs.length > 0) {
      this.change(this.stickerTabs, LoadStatus.success);
      return;
    }
    try {
      const load = this.options.loadStickerTabs ?? (async () => (await rest()).getStickerList());
      const page = await load();
      if (this.isClosed) return;
      const tabs = page.list ?? [];
      if (tabs.length === 0) {
        this.setStatus(LoadStatus.empty);
        return;
      }
      const texts = tabs.map((tab) => jsonText(StickerTabObject.toJson(tab)));
      runInAction(() => (this.stickerTabs = texts));
      this.change(texts, LoadStatus.success);
    } catch (error) {
      debugLog('stickers: the list failed to load', error);
      const message = await ControllerExt.checkErrorMessage();
      if (!this.isClosed) this.setStatus(LoadStatus.error(message));
    }
  }

  /** Removes the host's sticker, then releases the stickers and the beauty model, in this order. */
  override async onClose(): Promise<void> {
    const sticker = this.sticker;
    const beauty = this.beauty;
    if (sticker) {
      await sticker.onSelectSticker(null);
      await sticker.dispose();
    }
    if (beauty) await beauty.dispose();
  }
}
