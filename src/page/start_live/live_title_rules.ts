// The live title as the host types it: one white-space character typed at the very start is dropped, and
// the text is kept to 50 UTF-16 code units without ever cutting a surrogate pair in two.

/** The longest title, in UTF-16 code units. */
export const MAX_TITLE_LENGTH = 50;

export interface TitleInput {
  /** The text the field keeps. */
  text: string;
  /** The text was longer than the limit and was cut; the length notice shows. */
  cut: boolean;
  /** Where the cursor goes when the field's text differs from what was typed; null keeps it. */
  cursor: number | null;
}

const LEADING_SPACE = /^\s/u;

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/** The first `max` code units, one fewer when the last kept unit would begin a surrogate pair. */
export function cutToUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = isHighSurrogate(text.charCodeAt(max - 1)) ? max - 1 : max;
  return text.slice(0, end);
}

/**
 * What the field keeps of a change: the leading-space filter first (one character per change, as a paste
 * of several spaces keeps the rest), then the length limit. `cursor` is the caret of the typed text.
 */
export function readTitleInput(typed: string, cursor: number = typed.length): TitleInput {
  const filtered = typed.replace(LEADING_SPACE, '');
  const dropped = typed.length - filtered.length;
  if (filtered.length <= MAX_TITLE_LENGTH) {
    return { text: filtered, cut: false, cursor: dropped > 0 ? Math.max(0, cursor - dropped) : null };
  }
  const text = cutToUnits(filtered, MAX_TITLE_LENGTH);
  return { text, cut: true, cursor: text.length };
}

/** The clear button shows only for a title with something other than white space. */
export function hasTitleText(title: string | null | undefined): boolean {
  return title !== null && title !== undefined && /\S/u.test(title);
}
