// The three beauty pages: their items with values, defaults and ranges, and what each page sends to the
// engine when an item is picked or its slider moves.
import { action, computed, makeObservable, observable } from 'mobx';
import { FUBeautyPlugin, notWaitedPluginCall } from '../faceunity_plugin/faceunity_plugin';
import { BS, type BSKey } from './bs';
import { ArrayExtension, FUDataType, FUImageTool } from './fu_data_type';
import { storedNumber, type StoredObject } from './stored_beauty';

/** One item of a page. */
export class BaseModel {
  value: number;

  constructor(
    readonly filterName: string,
    readonly midSlider: boolean,
    readonly ratio: number,
    /** Read at each draw, so that the title follows the beauty texts loaded last. */
    private readonly titleText: () => string,
    readonly imagePath: string,
    value: number,
    readonly imageFormat: 'svg' | 'png',
    readonly defaultValue: number,
  ) {
    this.value = value;
    // Computed, so that a tile redraws when its dot comes or goes, not at every slider move.
    makeObservable(this, { value: observable, isOpened: computed });
  }

  get title(): string {
    return this.titleText();
  }

  /** Pictures (filters) never show as changed; icons do as soon as the value differs at all. */
  get isOpened(): boolean {
    if (this.imageFormat.endsWith('png')) return false;
    return this.value !== this.defaultValue;
  }
}

/** One page: its type, its switch and its items in display order. */
export class FaceUnityModel {
  isOn = true;

  constructor(
    readonly bizType: FUDataType,
    readonly dataList: readonly BaseModel[],
  ) {
    makeObservable(this, { isOn: observable });
  }

  get title(): string {
    switch (this.bizType) {
      case FUDataType.FUDataTypeBeautySkin:
        return BS.current.skinBeauty;
      case FUDataType.FUDataTypeBeautyShape:
        return BS.current.shapeBeauty;
      case FUDataType.FUDataTypeBeautyFilter:
        return BS.current.filter;
      default:
        return '';
    }
  }
}

/** A page's item as the tables below declare it. */
interface ItemSpec {
  readonly key: string;
  readonly title: BSKey;
  readonly defaultValue: number;
  readonly ratio: number;
  readonly midSlider?: boolean;
}

export const SKIN_ITEMS: readonly ItemSpec[] = [
  { key: 'buffing', title: 'buffing', defaultValue: 4.2, ratio: 6.0 },
  { key: 'whitening', title: 'whitening', defaultValue: 0.3, ratio: 1.0 },
  { key: 'ruddy', title: 'ruddy', defaultValue: 0.3, ratio: 1.0 },
  { key: 'sharpen', title: 'sharpen', defaultValue: 0.2, ratio: 1.0 },
  { key: 'bright', title: 'clarity', defaultValue: 0.0, ratio: 1.0 },
  { key: 'beautiful_teeth', title: 'tooth', defaultValue: 0.0, ratio: 1.0 },
  { key: 'dark_circles', title: 'circles', defaultValue: 0.0, ratio: 1.0 },
  { key: 'wrinkle', title: 'wringle_remove', defaultValue: 0.0, ratio: 1.0 },
];

export const SHAPE_ITEMS: readonly ItemSpec[] = [
  { key: 'thin_face', title: 'slim', defaultValue: 0.0, ratio: 1.0 },
  { key: 'v', title: 'shape', defaultValue: 0.5, ratio: 1.0 },
  { key: 'narrow_face', title: 'narrow', defaultValue: 0.0, ratio: 0.5 },
  { key: 'little_face', title: 'size', defaultValue: 0.0, ratio: 0.5 },
  { key: 'thin_cheekbones', title: 'cheek', defaultValue: 0.0, ratio: 1.0 },
  { key: 'lower_jaw', title: 'jaw', defaultValue: 0.0, ratio: 1.0 },
  { key: 'big_eyes', title: 'enlarge', defaultValue: 0.4, ratio: 1.0 },
  { key: 'round_eye', title: 'pupils', defaultValue: 0.0, ratio: 1.0 },
  { key: 'chin', title: 'chin', defaultValue: 0.3, ratio: 1.0, midSlider: true },
  { key: 'forehead', title: 'forehead', defaultValue: 0.3, ratio: 1.0, midSlider: true },
  { key: 'thin_nose', title: 'width', defaultValue: 0.5, ratio: 1.0 },
  { key: 'mouth', title: 'mouth', defaultValue: 0.4, ratio: 1.0, midSlider: true },
  { key: 'open_eyes', title: 'canthus', defaultValue: 0.0, ratio: 1.0 },
  { key: 'eye_distance', title: 'distance', defaultValue: 0.5, ratio: 1.0, midSlider: true },
  { key: 'eye_angle', title: 'slant', defaultValue: 0.5, ratio: 1.0, midSlider: true },
  { key: 'proboscis', title: 'length', defaultValue: 0.5, ratio: 1.0, midSlider: true },
  { key: 'shrinking', title: 'm_shaped', defaultValue: 0.5, ratio: 1.0, midSlider: true },
  { key: 'smile_mouth', title: 'smile', defaultValue: 0.0, ratio: 1.0 },
];

export const ORIGIN_FILTER = 'origin';
export const FILTER_DEFAULT = 0.4;

/** Filter names and their titles; "origin", the untouched picture, is titled by its name. */
export const FILTER_ITEMS: readonly { readonly name: string; readonly title: BSKey | null }[] = [
  { name: ORIGIN_FILTER, title: null },
  { name: 'ziran1', title: 'natural' },
  { name: 'zhiganhui1', title: 'rainyGrey' },
  { name: 'bailiang1', title: 'bright' },
  { name: 'fennen1', title: 'pinky' },
  { name: 'lengsediao1', title: 'cool' },
];

const SKIN_PREFIX = 'Asserts/beauty/skin/';
const SHAPE_PREFIX = 'Asserts/beauty/shape/';
const FILTER_PREFIX = 'Asserts/beauty/filter/';

/** A page's view model: its page, the selected index (-1 for none) and the selected item. */
export abstract class BaseViewModel {
  selectedIndex = -1;
  selectedModel: BaseModel | null = null;

  constructor(readonly dataModel: FaceUnityModel) {
    makeObservable(this, {
      selectedIndex: observable,
      selectedModel: observable.ref,
      selectedItem: action,
      sliderValueChange: action,
      switchIsOn: action,
    });
  }

  get items(): readonly BaseModel[] {
    return this.dataModel.dataList;
  }

  /** The items' titles in the beauty texts loaded last. */
  get titles(): readonly string[] {
    return this.items.map((item) => item.title);
  }

  /** Selects an item; an index outside the items keeps the item selected before. */
  selectedItem(index: number): void {
    this.selectedIndex = index;
    if (ArrayExtension.inRange(this.items, index)) this.selectedModel = this.items[index];
  }

  /** The slider of the selected item moved to a position from 0 to 1. */
  sliderValueChange(position: number): void {
    if (ArrayExtension.inRange(this.items, this.selectedIndex)) {
      const item = this.items[this.selectedIndex];
      item.value = position * item.ratio;
    }
    this.sendSelectedValue();
  }

  switchIsOn(on: boolean): void {
    this.dataModel.isOn = on;
  }

  /** Sends the stored values that differ from their defaults; only the skin and shape pages have any. */
  init(): Promise<void> {
    return Promise.resolve();
  }

  /** Item key (filter name on the filter page) to its engine value, for every item in order. */
  abstract getValueMap(): Record<string, number>;

  /** The release step; nothing goes to the engine. */
  dispose(): void {}

  protected abstract sendSelectedValue(): void;
}

/** The skin and shape pages: icons, engine values sent per item index under the page's bizType. */
abstract class SliderPageViewModel extends BaseViewModel {
  readonly keys: readonly string[];
  readonly defaults: readonly number[];
  readonly ratios: readonly number[];

  constructor(
    type: FUDataType,
    private readonly bizType: number,
    specs: readonly ItemSpec[],
    prefix: string,
    stored: StoredObject,
    selection: number,
  ) {
    const path = FUImageTool.getImagePathWithRelativePathPre(prefix);
    const items = specs.map(
      (spec) =>
        new BaseModel(
          '',
          spec.midSlider ?? false,
          spec.ratio,
          () => BS.current[spec.title],
          path + spec.key,
          storedNumber(stored, spec.key, spec.defaultValue, FUDataType[type]),
          'svg',
          spec.defaultValue,
        ),
    );
    super(new FaceUnityModel(type, items));
    this.keys = specs.map((spec) => spec.key);
    this.defaults = specs.map((spec) => spec.defaultValue);
    this.ratios = specs.map((spec) => spec.ratio);
    this.selectedItem(selection);
  }

  /** Each changed value in item order, each waited for before the next. */
  override async init(): Promise<void> {
    const items = this.items;
    for (let index = 0; index < items.length; index++) {
      const item = items[index];
      if (item.value !== item.defaultValue) {
        await FUBeautyPlugin.sliderValueChange(this.bizType, index, item.value);
      }
    }
  }

  getValueMap(): Record<string, number> {
    const map: Record<string, number> = {};
    this.items.forEach((item, index) => (map[this.keys[index]] = item.value));
    return map;
  }

  protected sendSelectedValue(): void {
    notWaitedPluginCall(
      FUBeautyPlugin.sliderValueChange(this.bizType, this.selectedIndex, this.selectedModel?.value ?? 0),
      'sliderValueChange',
    );
  }
}

export class FUBeautySkinViewModel extends SliderPageViewModel {
  constructor(stored: StoredObject, selection: number) {
    super(FUDataType.FUDataTypeBeautySkin, 0, SKIN_ITEMS, SKIN_PREFIX, stored, selection);
  }
}

export class FUBeautyShapeViewModel extends SliderPageViewModel {
  readonly midSliders: readonly boolean[];

  constructor(stored: StoredObject, selection: number) {
    super(FUDataType.FUDataTypeBeautyShape, 1, SHAPE_ITEMS, SHAPE_PREFIX, stored, selection);
    this.midSliders = SHAPE_ITEMS.map((spec) => spec.midSlider ?? false);
  }
}

/** The filter page: pictures, one engine filter at a time, selected by name. */
export class FUBeautyFilterViewModel extends BaseViewModel {
  readonly keys: readonly string[];

  constructor(stored: StoredObject, selection: number) {
    const path = FUImageTool.getImagePathWithRelativePathPre(FILTER_PREFIX);
    const items = FILTER_ITEMS.map(
      ({ name, title }) =>
        new BaseModel(
          name,
          false,
          1.0,
          title === null ? () => name : () => BS.current[title],
          path + name,
          // The untouched picture has no strength.
          name === ORIGIN_FILTER ? 0.0 : storedNumber(stored, name, FILTER_DEFAULT, 'FUDataTypeBeautyFilter'),
          'png',
          FILTER_DEFAULT,
        ),
    );
    super(new FaceUnityModel(FUDataType.FUDataTypeBeautyFilter, items));
    this.keys = FILTER_ITEMS.map(({ name }) => name);
    this.selectedItem(selection);
  }

  /** Picking a filter also puts it on the picture. */
  override selectedItem(index: number): void {
    super.selectedItem(index);
    if (ArrayExtension.inRange(this.items, index)) this.sendSelectedValue();
  }

  getValueMap(): Record<string, number> {
    const map: Record<string, number> = {};
    this.items.forEach((item) => (map[item.filterName] = item.value));
    return map;
  }

  protected sendSelectedValue(): void {
    const item = this.selectedModel;
    notWaitedPluginCall(
      FUBeautyPlugin.filterSliderValueChange(this.selectedIndex, item?.filterName ?? '', item?.value ?? 0),
      'filterSliderValueChange',
    );
  }
}
