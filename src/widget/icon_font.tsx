// The app's icon font, `IconFont`, as SVG icons: the module ships no font file, so each code point the
// views name is drawn by an icon of the icon set, and a code point without one draws nothing.
import {
  ChevronDown,
  ChevronLeft,
  ChevronsDown,
  ChevronUp,
  Forward,
  Crown,
  Heart,
  LogIn,
  Mic,
  MicOff,
  PhoneOff,
  Share2,
  ShieldAlert,
  Swords,
  UserPlus,
  type LucideIcon,
  CalendarDays,
  ChevronRight,
} from 'lucide-react';
import { debugLog } from '../platform/debug_log';

/** The code points of the glyphs the module draws, by what they stand for. */
export const IconFont = {
  like: 0xf293,
  /** The like hearts that float up and stand on a tap. */
  heart: 0xe293,
  follow: 0xd10f,
  share: 0xf347,
  manage: 0xf42b,
  celebrate: 0xd10a,
  battle: 0xd10e,
  join: 0xd10b,
  scrollDown: 0xf113,
  /** The room title's arrow while the title shows, and while it is folded. */
  foldTitle: 0xf119,
  unfoldTitle: 0xf116,
  /** The watch page's share button. */
  shareLive: 0xe423,
  /** The battle room stack page's tab back to the previous host. */
  backPreAnchor: 0xf10f,
  /** The co-host guest's microphone on and off, and the end of the call. */
  micOn: 0xe6a1,
  micOff: 0xe6a2,
  hangUp: 0xe6a3,
  /** The transaction history's month selector, and the link to a gift exchange's details. */
  chooseMonth: 62026,
  details: 61720,
} as const;

const glyphs: ReadonlyMap<number, LucideIcon> = new Map<number, LucideIcon>([
  [IconFont.like, Heart],
  [IconFont.heart, Heart],
  [IconFont.follow, UserPlus],
  [IconFont.share, Share2],
  [IconFont.manage, ShieldAlert],
  [IconFont.celebrate, Crown],
  [IconFont.battle, Swords],
  [IconFont.join, LogIn],
  [IconFont.scrollDown, ChevronsDown],
  [IconFont.foldTitle, ChevronUp],
  [IconFont.unfoldTitle, ChevronDown],
  [IconFont.shareLive, Forward],
  [IconFont.backPreAnchor, ChevronLeft],
  [IconFont.micOn, Mic],
  [IconFont.micOff, MicOff],
  [IconFont.hangUp, PhoneOff],
  [IconFont.chooseMonth, CalendarDays],
  [IconFont.details, ChevronRight],
]);

export interface IconFontGlyphProps {
  codePoint: number;
  /** Width and height in px. */
  size?: number;
  /** A CSS colour. */
  color?: string;
  /** Paints the glyph's inside too: a CSS colour or `url(#id)` of a gradient; none by default. */
  fill?: string;
  className?: string;
}

/** One glyph, decorative: the text beside it says what it means. */
export function IconFontGlyph({
  codePoint,
  size = 16,
  color = '#fff',
  fill = 'none',
  className,
}: IconFontGlyphProps) {
  const Glyph = glyphs.get(codePoint);
  if (!Glyph) {
    debugLog(`IconFont: no glyph for 0x${codePoint.toString(16)}`);
    return null;
  }
  return (
    <Glyph
      className={className}
      size={size}
      color={color}
      fill={fill}
      strokeWidth={2.25}
      aria-hidden="true"
      focusable="false"
      data-glyph={codePoint.toString(16)}
    />
  );
}
