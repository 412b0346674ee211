// The tool column's geometry and fold: six tools, each pushed down by the animation value times its
// distance from the fold button, so that at the end of the fold they all sit behind it.

/** The tools from the top of the column. */
export const LIVE_TOOLS = [
  'microphone',
  'mirror',
  'cameraStream',
  'cameraSwitch',
  'beauty',
  'stickers',
] as const;
export type LiveTool = (typeof LIVE_TOOLS)[number];

export const TOOL_BUTTON_SIZE = 44;
export const TOOL_GAP = 4;
export const COLUMN_WIDTH = 44;
export const COLUMN_HEIGHT = 336;
export const FOLD_BUTTON_SIZE = 32;
/** The column's top below the top safe-area inset. */
export const COLUMN_TOP = 140;
/** The shift unit at the end of the fold. */
export const FOLD_UNIT = 39.6;
export const FOLD_DURATION_MS = 200;

/** How far tool `index` (0 for the microphone) is moved down at animation value `value` (0 to 39.6). */
export function foldOffset(index: number, value: number): number {
  return value * (LIVE_TOOLS.length - index);
}
