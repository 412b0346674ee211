// The engine's kinds of effect. Only the first three have a page; their text form names the stored values.

export enum FUDataType {
  FUDataTypeBeautySkin = 0,
  FUDataTypeBeautyShape = 1,
  FUDataTypeBeautyFilter = 2,
  FUDataTypeMakeup = 3,
  FUDataTypeSticker = 4,
  FUDataTypebody = 5,
}

/** "FUDataType.FUDataTypeBeautySkin": a preference key and a JSON key. */
export function fuDataTypeText(type: FUDataType): string {
  return `FUDataType.${FUDataType[type]}`;
}

export const BEAUTY_MODE_SELECT_KEY = 'beautyModeSelect';

export const FUImageTool = {
  /** The prefix with a "/" at its end. */
  getImagePathWithRelativePathPre(prefix: string): string {
    return prefix.endsWith('/') ? prefix : `${prefix}/`;
  },
} as const;

export const ArrayExtension = {
  inRange<T>(list: readonly T[], index: number): boolean {
    return index >= 0 && index < list.length;
  },
} as const;
