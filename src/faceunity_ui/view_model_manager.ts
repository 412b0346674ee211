// The beauty model: three pages in tab order, the current one, the pages already announced to the engine,
// and the operations the beauty panel calls. Observable, so that the panel redraws on every change.
import { action, computed, makeObservable, observable } from 'mobx';
import {
  FUBeautyPlugin,
  FUViewModelManagerPlugin,
  notWaitedPluginCall,
} from '../faceunity_plugin/faceunity_plugin';
import {
  FUBeautyFilterViewModel,
  FUBeautyShapeViewModel,
  FUBeautySkinViewModel,
  type BaseViewModel,
} from './beauty_models';
import { ArrayExtension, FUDataType, fuDataTypeText } from './fu_data_type';
import { decodeStoredObject, storedIndex } from './stored_beauty';

/** Values closer than this to their default count as default for the reset button and the reset. */
export const DEFAULT_TOLERANCE = 0.01;

const BEAUTY_TYPES: readonly FUDataType[] = [
  FUDataType.FUDataTypeBeautySkin,
  FUDataType.FUDataTypeBeautyShape,
  FUDataType.FUDataTypeBeautyFilter,
];

/** The stored texts the manager starts from; none reads as "{}". */
export interface StoredBeautyTexts {
  selection: string | null;
  skin: string | null;
  shape: string | null;
  filter: string | null;
}

export class ViewModelManager {
  static readonly beautyDataType: readonly FUDataType[] = [
    FUDataType.FUDataTypeBeautyShape,
    FUDataType.FUDataTypeBeautySkin,
    FUDataType.FUDataTypeBeautyFilter,
  ];

  curViewModel: BaseViewModel;
  readonly viewModelList: BaseViewModel[] = [];
  readonly viewModelCache = new Map<FUDataType, BaseViewModel>();
  seletedViewModelIndex = 0;

  constructor(texts: StoredBeautyTexts) {
    const selection = decodeStoredObject(texts.selection, 'beautyModeSelect');
    const skin = new FUBeautySkinViewModel(
      decodeStoredObject(texts.skin, fuDataTypeText(FUDataType.FUDataTypeBeautySkin)),
      storedIndex(selection, fuDataTypeText(FUDataType.FUDataTypeBeautySkin), -1, 7, -1),
    );
    this.curViewModel = skin;
    this.viewModelList.push(skin);
    this.viewModelList.push(
      new FUBeautyShapeViewModel(
        decodeStoredObject(texts.shape, fuDataTypeText(FUDataType.FUDataTypeBeautyShape)),
        storedIndex(selection, fuDataTypeText(FUDataType.FUDataTypeBeautyShape), -1, 17, -1),
      ),
    );
    // Its selection puts the stored filter on the picture, before any "config".
    this.viewModelList.push(
      new FUBeautyFilterViewModel(
        decodeStoredObject(texts.filter, fuDataTypeText(FUDataType.FUDataTypeBeautyFilter)),
        storedIndex(selection, fuDataTypeText(FUDataType.FUDataTypeBeautyFilter), 0, 5, 0),
      ),
    );
    makeObservable(this, {
      curViewModel: observable.ref,
      seletedViewModelIndex: observable,
      // Computed, so that the reset button redraws when the answer flips, not at every slider move.
      isDefaultValue: computed,
      clickTitleItem: action,
      selectedItem: action,
      sliderValueChange: action,
      reset: action,
      switchIsOn: action,
    });
  }

  /** Announces the manager and the beauty engine, then replays the stored values that are not defaults. */
  async config(): Promise<void> {
    await FUViewModelManagerPlugin.config();
    await FUBeautyPlugin.config();
    for (const page of this.viewModelList) notWaitedPluginCall(page.init(), 'replay of stored values');
  }

  clickTitleItem(index: number): void {
    this.seletedViewModelIndex = index;
    if (ArrayExtension.inRange(this.viewModelList, index)) this.announce(this.viewModelList[index]);
    if (index < 3) {
      notWaitedPluginCall(
        FUViewModelManagerPlugin.compatibleClickBeautyItem(index),
        'compatibleClickBeautyItem',
      );
    }
  }

  /** The page becomes current; the engine hears of each page once, on the first tap of its tab. */
  private announce(page: BaseViewModel): void {
    this.curViewModel = page;
    const type = page.dataModel.bizType;
    if (this.viewModelCache.has(type)) return;
    this.viewModelCache.set(type, page);
    notWaitedPluginCall(FUViewModelManagerPlugin.addViewModelToRunLoop(0), 'addViewModelToRunLoop');
  }

  selectedItem(index: number): void {
    this.curViewModel.selectedItem(index);
  }

  sliderValueChange(position: number): void {
    this.curViewModel.sliderValueChange(position);
  }

  /** Every item of the current page within the tolerance of its default. */
  get isDefaultValue(): boolean {
    return this.curViewModel.items.every(
      (item) => Math.abs(item.value - item.defaultValue) <= DEFAULT_TOLERANCE,
    );
  }

  /** Puts the current page back to its defaults; the engine restores its own values for the page. */
  reset(): void {
    const page = this.curViewModel;
    for (const item of page.items) {
      if (Math.abs(item.value - item.defaultValue) > DEFAULT_TOLERANCE) item.value = item.defaultValue;
    }
    notWaitedPluginCall(FUBeautyPlugin.resetDefault(page.dataModel.bizType), 'resetDefault');
  }

  /** The "beautyModeSelect" text: each page's selected index under its type's text, in tab order. */
  getSelectIndexJson(): string {
    const map: Record<string, number> = {};
    for (const page of this.viewModelList) map[fuDataTypeText(page.dataModel.bizType)] = page.selectedIndex;
    return JSON.stringify(map);
  }

  switchIsOn(on: boolean): void {
    this.curViewModel.switchIsOn(on);
    if (!BEAUTY_TYPES.includes(this.curViewModel.dataModel.bizType)) return;
    for (const page of this.viewModelList) {
      if (BEAUTY_TYPES.includes(page.dataModel.bizType)) page.switchIsOn(on);
    }
    notWaitedPluginCall(FUViewModelManagerPlugin.switchOn(on, 0), 'switchOn');
  }

  /** Releases the pages and tells the engine the beauty panel is gone. */
  async dispose(): Promise<void> {
    for (const page of this.viewModelList) page.dispose();
    notWaitedPluginCall(FUViewModelManagerPlugin.dispose(), 'viewModelManagerPlugin dispose');
    await FUBeautyPlugin.dispose();
  }
}
