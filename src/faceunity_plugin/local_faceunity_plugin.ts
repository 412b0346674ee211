// The local adapter, for hosts without the native engine (the host simulator): every map still goes over
// the channel, where the simulator logs it and may delay or refuse it, and each map the host took is also
// applied to an engine state of our own, which `drawPreviewFrame` draws onto the camera frames.
import { action, makeObservable, observable } from 'mobx';
import type { CodecValue } from '../platform/bridge/bridge_messages';
import { debugLog } from '../platform/debug_log';
import { ChannelFaceunityPlugin } from './channel_faceunity_plugin';
import type { FaceunityMethodName, FaceunityPlugin, FaceunityPluginMap } from './faceunity_plugin_port';

/** The engine's own starting values of the skin items, in item order; a reset of the skin page returns here. */
const ENGINE_SKIN_DEFAULTS: readonly number[] = [4.2, 0.3, 0.3, 0.2, 0, 0, 0, 0];
const SKIN_ITEMS = ENGINE_SKIN_DEFAULTS.length;
const SHAPE_ITEMS = 18;
export const ORIGIN_FILTER = 'origin';

const numberOf = (value: CodecValue | undefined): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;
const indexOf = (value: CodecValue | undefined, count: number): number | null =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < count ? value : null;

/** What the stand-in engine applies to the picture. Observable, so that a preview redraws on a change. */
export class LocalBeautyEffects {
  /** The beauty switch ("switchOn"); off draws the bare picture with the sticker only. */
  on = true;
  /** Engine values of the skin items: smoothing, whitening, rosiness, sharpening, then four it ignores. */
  skin: number[] = [...ENGINE_SKIN_DEFAULTS];
  /** Taken and kept; the stand-in has no face tracking to reshape with. */
  shape: number[] = new Array<number>(SHAPE_ITEMS).fill(0);
  filterName = ORIGIN_FILTER;
  filterValue = 0;
  /** The sticker file in the support directory, or null. */
  stickerPath: string | null = null;

  constructor() {
    makeObservable(this, {
      on: observable,
      skin: observable.ref,
      shape: observable.ref,
      filterName: observable,
      filterValue: observable,
      stickerPath: observable,
      apply: action,
      reset: action,
    });
  }

  reset(): void {
    this.on = true;
    this.skin = [...ENGINE_SKIN_DEFAULTS];
    this.shape = new Array<number>(SHAPE_ITEMS).fill(0);
    this.filterName = ORIGIN_FILTER;
    this.filterValue = 0;
    this.stickerPath = null;
  }

  /** One map the host took. A map the stand-in cannot read changes nothing and leaves a debug line. */
  apply(methodName: FaceunityMethodName, map: FaceunityPluginMap): void {
    const op = `${methodName}/${map.method}`;
    switch (op) {
      case 'viewModelManagerPlugin/switchOn':
        if (typeof map.value === 'boolean') this.on = map.value;
        else this.unreadable(op);
        return;
      case 'beauty/sliderValueChange': {
        const value = numberOf(map.value);
        const target = map.bizType === 0 ? 'skin' : map.bizType === 1 ? 'shape' : null;
        const index = target && indexOf(map.subBizType, target === 'skin' ? SKIN_ITEMS : SHAPE_ITEMS);
        if (value === null || target === null || index === null) return this.unreadable(op);
        const values = [...this[target]];
        values[index] = value;
        this[target] = values;
        return;
      }
      case 'beauty/filterSliderValueChange': {
        const value = numberOf(map.value);
        if (value === null || typeof map.strValue !== 'string') return this.unreadable(op);
        this.filterName = map.strValue;
        this.filterValue = value;
        return;
      }
      case 'beauty/resetDefault':
        if (map.bizType === 0) this.skin = [...ENGINE_SKIN_DEFAULTS];
        else if (map.bizType === 1) this.shape = new Array<number>(SHAPE_ITEMS).fill(0);
        else if (map.bizType === 2) [this.filterName, this.filterValue] = [ORIGIN_FILTER, 0];
        else this.unreadable(op);
        return;
      case 'beauty/dispose':
        [this.on, this.skin, this.filterName, this.filterValue] = [
          true,
          [...ENGINE_SKIN_DEFAULTS],
          ORIGIN_FILTER,
          0,
        ];
        return;
      case 'sticker/selectedItem':
        if (map.path === null || typeof map.path === 'string') this.stickerPath = map.path;
        else this.unreadable(op);
        return;
      case 'sticker/dispose':
        this.stickerPath = null;
        return;
      default:
        // config, addViewModelToRunLoop, compatibleClickBeautyItem: nothing to draw.
        return;
    }
  }

  private unreadable(op: string): void {
    debugLog(`local beauty engine: ${op} with values it cannot read; nothing changed`);
  }
}

/** The stand-in engine of the page: one picture, one state. */
export const localBeautyEffects = new LocalBeautyEffects();

export class LocalFaceunityPlugin implements FaceunityPlugin {
  constructor(
    private readonly channel: FaceunityPlugin = new ChannelFaceunityPlugin(),
    private readonly effects: LocalBeautyEffects = localBeautyEffects,
  ) {}

  async invoke(methodName: FaceunityMethodName, map: FaceunityPluginMap): Promise<void> {
    // As the real engine: what the host refused never reaches the picture.
    await this.channel.invoke(methodName, map);
    this.effects.apply(methodName, map);
  }
}
