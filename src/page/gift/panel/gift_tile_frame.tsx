// A gift's tile in the gift sheets' grids (the panel's catalogue and the bag's owned gifts): the picture,
// larger while selected, the name, the sheet's own line under it, a corner badge and the "new" mark.
import type { ReactNode } from 'react';
import { S } from '../../../generated/l10n';
import { ImageView } from '../../../widget/image_view';
import { MarqueeTextView } from '../../../widget/marquee_text_view';

/** The corner badge of an animated gift: a play triangle drawn by the style sheet, not an icon of its own. */
export const PLAY_BADGE = <span className="qov-gift-tile-play" aria-hidden="true" />;

export function GiftTileFrame({
  testId,
  selected,
  background,
  onSelect,
  image,
  name,
  detail,
  corner,
  isNew,
}: {
  testId: string;
  selected: boolean;
  background: string;
  onSelect: () => void;
  image: string;
  name: string;
  /** The line under the name: the price, or the time left. */
  detail: ReactNode;
  /** The corner badge, none when absent. */
  corner?: ReactNode;
  isNew: boolean;
}) {
  return (
    <button
      type="button"
      className="qov-gift-tile"
      data-testid={testId}
      data-selected={selected}
      aria-pressed={selected}
      // The style sheet leaves a tile clear; only the selected one carries its wash.
      style={background === 'transparent' ? undefined : { background }}
      onClick={onSelect}
    >
      {/* Loaded at once: the tiles out of sight are not laid out, and a lazy picture would wait for that. */}
      <ImageView source={image} size={selected ? 72 : 56} boxFit="contain" eager />
      <MarqueeTextView className="qov-gift-tile-name" text={name} />
      {detail}
      {corner !== undefined && (
        <span className="qov-gift-tile-corner" data-testid="gift-tile-mark">
          {corner}
        </span>
      )}
      {isNew && <span className="qov-gift-tile-new">{S.current.newMark}</span>}
    </button>
  );
}
