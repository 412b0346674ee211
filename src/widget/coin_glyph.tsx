// The module's coin, drawn in the text's colour (or `color`). It is one element: lists of packs, ranks and
// gifts show it many times, and an icon component would build an SVG of five elements for each.
import './coin_glyph.css';

export interface CoinGlyphProps {
  size: number;
  color?: string;
  className?: string;
}

export function CoinGlyph({ size, color, className }: CoinGlyphProps) {
  return (
    <span
      className={className === undefined ? 'qov-coin' : `qov-coin ${className}`}
      style={color === undefined ? { width: size, height: size } : { width: size, height: size, color }}
      aria-hidden="true"
    />
  );
}
