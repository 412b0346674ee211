import { signedInUserId } from '../../controller/user_service';
import { FavoriteHeartController } from '../../widget/like/favorite_heart_controller';
import { FavoriteHeartPage } from '../../widget/like/favorite_heart_page';
import { IconFont, IconFontGlyph } from '../../widget/icon_font';
import './test_page_likes.css';

/** The room's like hearts, at the page's right edge 40 above the bottom. */
export function TestPageHearts() {
  return (
    <div className="qov-test-hearts">
      <FavoriteHeartPage ownUserId={signedInUserId} />
    </div>
  );
}

/** The floating heart button: ten likes of the signed-in user at once. */
export function TestPageLikeButton() {
  return (
    <button
      type="button"
      className="qov-test-like"
      aria-label="10 likes"
      data-testid="test-like-button"
      onClick={() => FavoriteHeartController.to().clickLike(10)}
    >
      <IconFontGlyph codePoint={IconFont.heart} size={24} fill="#fff" className="qov-test-like-glyph" />
    </button>
  );
}
