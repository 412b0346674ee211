/** The parts of a text style that change how wide a line is. */
export interface TextStyle {
  fontSize?: number;
  fontFamily?: string;
  fontWeight?: number | string;
  fontStyle?: 'normal' | 'italic';
  /** Extra space after every character, in logical pixels. */
  letterSpacing?: number;
}

const ZERO_WIDTH_SPACE = '\u200B';
const DEFAULT_FONT_SIZE = 14;
const DEFAULT_FONT_FAMILY = 'Lexend, system-ui, sans-serif';
// Hangul, CJK, full-width forms and emoji.
const WIDE_CHARACTER =
  /[\u1100-\u115F\u2E80-\uA4CF\uAC00-\uD7A3\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFF60\uFFE0-\uFFE6\u{1F000}-\u{1FAFF}\u{20000}-\u{3FFFD}]/u;

type Measure = (text: string, style: TextStyle) => number;
let measure: Measure | null = null;

function canvasMeasure(): Measure | null {
  let context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null = null;
  try {
    if (typeof OffscreenCanvas !== 'undefined') context = new OffscreenCanvas(1, 1).getContext('2d');
    else if (typeof document !== 'undefined' && !isJsdom())
      context = document.createElement('canvas').getContext('2d');
  } catch {
    context = null;
  }
  if (!context) return null;
  const ctx = context;
  return (text, style) => {
    ctx.font = cssFont(style);
    return ctx.measureText(text).width;
  };
}

// jsdom's canvas has no 2D context and complains on the console when asked for one.
function isJsdom(): boolean {
  return typeof navigator !== 'undefined' && navigator.userAgent.includes('jsdom');
}

/**
 * Without a canvas (Node, jsdom) the width is estimated from the font size: wide (East Asian) characters
 * take a full em, others a little over half of one.
 */
function estimate(text: string, style: TextStyle): number {
  const fontSize = style.fontSize ?? DEFAULT_FONT_SIZE;
  let width = 0;
  for (const char of text) {
    width += WIDE_CHARACTER.test(char) ? fontSize : fontSize * 0.55;
  }
  return width;
}

function cssFont(style: TextStyle): string {
  const size = style.fontSize ?? DEFAULT_FONT_SIZE;
  return `${style.fontStyle ?? 'normal'} ${style.fontWeight ?? 400} ${size}px ${style.fontFamily ?? DEFAULT_FONT_FAMILY}`;
}

/** Helpers on texts. */
export const StringEx = {
  /**
   * The text with a ZERO WIDTH SPACE after every character (a surrogate pair counts as one character), so
   * that a line may break or be cut with an ellipsis anywhere, also in names without blanks.
   */
  joinZeroWidthSpace(text: string): string {
    if (text === '') return text;
    let result = '';
    for (const char of text) result += char + ZERO_WIDTH_SPACE;
    return result;
  },

  /** The width of the text on one line, without wrapping, in the given style. */
  calculateTextWidth(text: string, style: TextStyle = {}): number {
    if (text === '') return 0;
    measure ??= canvasMeasure() ?? estimate;
    const spacing = (style.letterSpacing ?? 0) * [...text].length;
    return measure(text, style) + spacing;
  },
} as const;
