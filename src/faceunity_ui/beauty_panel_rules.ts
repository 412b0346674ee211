// What the beauty panel shows, derived from the model: pure, so that the panel only draws it.
import type { BaseModel } from './beauty_models';
import { FUDataType } from './fu_data_type';
import type { ViewModelManager } from './view_model_manager';

/** Skin and shape pages show the slider while an item is selected; the filter page while a filter other than "origin" is. */
export function isSliderShown(manager: ViewModelManager): boolean {
  const page = manager.curViewModel;
  return page.dataModel.bizType === FUDataType.FUDataTypeBeautyFilter
    ? page.selectedIndex > 0
    : page.selectedIndex !== -1;
}

/** Where the slider stands for an item: its value over its ratio; 0 without an item. */
export function sliderPosition(item: BaseModel | null): number {
  if (!item || item.ratio === 0) return 0;
  return item.value / item.ratio;
}

/**
 * The label of a position while dragging: a whole number from -50 to 50 for a centred item, 0 to 100 otherwise,
 * truncated toward zero. The position is first rounded to a millionth, so that 0.29 of the track reads 29, not
 * the 28 that 0.29 × 100 gives in binary.
 */
export function sliderLabel(position: number, centred: boolean): number {
  const percent = Math.round((centred ? position - 0.5 : position) * 100 * 1e6) / 1e6;
  return Math.trunc(percent) + 0;
}
