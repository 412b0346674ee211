// The panel before the live: the cover tile, the title field and Go LIVE. The cover is picked from the
// library or the camera, cropped, and handed to the controller, which uploads it.
import { Camera, CircleX } from 'lucide-react';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type ChangeEvent } from 'react';
import { UserService } from '../../controller/user_service';
import { S } from '../../generated/l10n';
import { debugLog } from '../../platform/debug_log';
import { readTemporaryImage } from '../../platform/image_crop';
import { useRoute } from '../../platform/navigator/route_context';
import { isImageFile, pickImage, type ImagePickSource } from '../../platform/image_picker';
import { showCenterToast, showToast } from '../../widget/app_toast';
import { BottomDialog } from '../../widget/bottom_dialog';
import { BottomDialogBackground } from '../../widget/bottom_dialog_background';
import { cropImage } from '../../widget/image_cropper';
import { ImageView } from '../../widget/image_view';
import { MyDialog } from '../../widget/my_dialog';
import { closePopup } from '../../widget/popup_route';
import { pictureAddress } from '../chat/chat_room_widget';
import { hasTitleText, readTitleInput } from './live_title_rules';
import type { HostLiveView } from './start_live_view_model';
import './start_live.css';

/** The cover's frame: as tall as a room card's. */
export const COVER_ASPECT = 9 / 16;
/**
 * This label is a fixed string rather than one from S, so it stays the same in every language.
 */
const CROPPER_TITLE = 'Cropper';

/**
 * The part of the host view model the panel reads and writes; the Pick keeps the panel usable with
 * any object that has these six members. The title is assigned from here, so it has to be
 * writable.
 */
type PreviewController = Pick<
  HostLiveView,
  'title' | 'coverFilePath' | 'isUploadingCover' | 'coverResult' | 'updateCoverFile' | 'liveStartCountDown'
>;

/** The user service's saved live cover, "" when none. */
function savedLiveCover(): string {
  // The fallback covers both a user service that is not there and a cover that is null or
  // undefined.
  return UserService.tryGet()?.liveCover ?? '';
}

/** Whether Go LIVE may start at once: an accepted upload or a saved cover; otherwise the cover alert asks. */
export function hasCover(coverResult: PreviewController['coverResult'], savedCover: string): boolean {
  // An upload result with an empty image counts as no cover, so hasCover(null, '') is false, while
  // either a non-empty image or a saved address is enough.
  return (coverResult?.image ?? '') !== '' || savedCover !== '';
}

/** Crops the picked picture and hands the cropped file to the controller; a cancelled crop clears the tile. */
async function takePicture(controller: PreviewController, file: File | null): Promise<void> {
  // Without a file there is nothing to crop, so the controller is not called and the tile keeps
  // what it shows.
  if (!file) return;
  if (!isImageFile(file)) {
    debugLog(`cover: "${file.type}" is not a picture`);
    showToast(S.current.failed);
    return;
  }
  // Nothing is caught here: a crop or an update that rejects ends up in the catch of
  // displayPickImageDialog, where it is only logged.
  const cropped = await cropImage(file, { title: CROPPER_TITLE, aspect: COVER_ASPECT });
  debugLog('croppedFile: ', cropped);
  await controller.updateCoverFile(cropped);
}

/** The sheet with the two sources; each row opens its chooser within the tap and closes the sheet. */
function PictureSheet({ onPick }: { onPick: (source: ImagePickSource) => void }) {
  const route = useRoute();
  const row = (source: ImagePickSource, label: string) => (
    <button
      type="button"
      className="qov-picture-row"
      data-testid={`picture-${source}`}
      onClick={() => {
        // The picker has to be called synchronously in the click, because browsers open a file
        // chooser only on a user gesture; awaiting the closing of the sheet first could lose that
        // gesture.
        onPick(source);
        closePopup(route);
      }}
    >
      {label}
    </button>
  );
  return (
    <BottomDialogBackground
      testId="picture-sheet"
      title={S.current.uploadCover}
      child={
        <div className="qov-picture-rows">
          {row('gallery', S.current.choosePhotos)}
          {row('camera', S.current.takePhotos)}
        </div>
      }
    />
  );
}

/**
 * Opens the sheet and returns the sheet's own promise. Picking, cropping and uploading run in a
 * separate chain that the returned promise does not wait for.
 */
export function displayPickImageDialog(controller: PreviewController): Promise<unknown> {
  const onPick = (source: ImagePickSource) => {
    pickImage(source)
      .then((file) => takePicture(controller, file))
      .catch((error: unknown) => debugLog('cover: the picture could not be taken', error));
  };
  return BottomDialog.showSheet(<PictureSheet onPick={onPick} />, { label: S.current.uploadCover });
}

/** The picture of a file in the temporary directory, while it is the one asked for. */
function useTemporaryImage(path: string | null): Blob | null {
  // The blob is stored with the path it was read from, so a render can tell whether it still
  // belongs to the path now asked for.
  const [image, setImage] = useState<{ path: string; blob: Blob } | null>(null);
  useEffect(() => {
    if (path === null) return;
    // Each run of the effect has its own flag. The cleanup turns it off when the path changes or
    // the tile unmounts, so a slow read of an older file cannot overwrite a newer one.
    let current = true;
    readTemporaryImage(path).then(
      (blob) => current && setImage({ path, blob }),
      (error: unknown) => debugLog('cover: the cropped file cannot be read', error),
    );
    return () => {
      current = false;
    };
  }, [path]);
  // When the path goes from a.jpg to b.jpg, the state still holds a.jpg until the new read ends;
  // the comparison gives null in between instead of the old picture.
  return image !== null && image.path === path ? image.blob : null;
}

const CoverTile = observer(function CoverTile({ controller }: { controller: PreviewController }) {
  const local = useTemporaryImage(controller.coverFilePath);
  const saved = savedLiveCover();
  let picture = null;
  // A freshly cropped file wins over the saved cover. While it is still being read, local is null
  // and the image shows without a placeholder.
  if (controller.coverFilePath !== null) {
    picture = (
      <ImageView source="" file={local} width={40} height={60} boxFit="cover" usePlaceHolder={false} />
    );
  } else if (saved !== '') {
    picture = <ImageView source={pictureAddress(saved)} width={40} height={60} boxFit="cover" />;
  }
  return (
    <button
      type="button"
      className="qov-cover-tile"
      data-testid="cover-tile"
      data-cover={controller.coverFilePath !== null ? 'local' : saved !== '' ? 'saved' : 'none'}
      onClick={() => void displayPickImageDialog(controller)}
    >
      <span className="qov-cover-tile-label">
        <Camera size={16} color="#fff" aria-hidden="true" />
        <span>{S.current.changeCover}</span>
      </span>
      {picture !== null && <span className="qov-cover-tile-picture">{picture}</span>}
    </button>
  );
});

/** The title field: the leading-space filter and the 50-unit limit, with the notice each time it cuts. */
const TitleField = observer(function TitleField({ controller }: { controller: PreviewController }) {
  const field = useRef<HTMLInputElement>(null);
  const caret = useRef<number | null>(null);
  // The title seeds the field once, at mount. From then on the field shows its own state, and each
  // change is written to both.
  const [text, setText] = useState(() => controller.title ?? '');
  // React moves the caret to the end when the value it writes differs from what was typed. This
  // runs after every render, before the paint, and takes the stored position once, so later
  // renders leave the caret alone.
  useLayoutEffect(() => {
    const at = caret.current;
    caret.current = null;
    if (at !== null && field.current) field.current.setSelectionRange(at, at);
  });
  const change = (event: ChangeEvent<HTMLInputElement>) => {
    // Typing a space before "live" gives " live" with the caret at 1; the field keeps "live" and
    // the caret goes to 0.
    const input = readTitleInput(event.target.value, event.target.selectionStart ?? undefined);
    caret.current = input.cursor;
    setText(input.text);
    runInAction(() => (controller.title = input.text));
    if (input.cut) showCenterToast(S.current.liveTitleLengthRemind);
  };
  const clear = () => {
    // Both copies are emptied: the state clears the input, and the controller's title makes
    // hasTitleText false, which hides this button.
    setText('');
    runInAction(() => (controller.title = ''));
  };
  return (
    <>
      <input
        ref={field}
        className="qov-title-field"
        data-testid="title-field"
        type="text"
        enterKeyHint="done"
        aria-label={S.current.tapToAddTitle}
        placeholder={S.current.tapToAddTitle}
        value={text}
        onChange={change}
        onKeyDown={(event) => {
          // Losing focus is what puts away the on-screen keyboard; Enter submits nothing.
          if (event.key === 'Enter') event.currentTarget.blur();
        }}
      />
      {hasTitleText(controller.title) && (
        <button
          type="button"
          className="qov-title-clear"
          data-testid="title-clear"
          aria-label={S.current.cancel}
          onClick={clear}
        >
          <CircleX size={20} color="rgba(255, 255, 255, 0.8)" aria-hidden="true" />
        </button>
      )}
    </>
  );
});

/**
 * Starts the countdown at once when there is a cover, otherwise asks first. In the alert the
 * cancel button is the one labelled to keep going live, so the countdown hangs on cancelCallback.
 */
export function goLive(controller: PreviewController): void {
  if (hasCover(controller.coverResult, savedLiveCover())) {
    controller.liveStartCountDown();
    return;
  }
  void MyDialog.showAlert({
    title: S.current.startingLiveWithoutCover,
    content: S.current.uploadingYourImageWillHelpYourRoomStand,
    confirmText: S.current.uploadCover,
    cancelText: S.current.keepGoingLive,
    cancelCallback: () => controller.liveStartCountDown(),
  });
}

const GoLiveButton = observer(function GoLiveButton({ controller }: { controller: PreviewController }) {
  // During an upload a plain div without a click handler takes the button's place, so a tap cannot
  // start the countdown; the observer brings the button back when the flag falls.
  if (controller.isUploadingCover) {
    return (
      <div className="qov-go-live" data-testid="go-live" data-state="uploading" aria-disabled="true">
        <span>{S.current.goLive}</span>
        <span className="qov-go-live-spinner" aria-hidden="true" />
      </div>
    );
  }
  return (
    <button
      type="button"
      className="qov-go-live"
      data-testid="go-live"
      data-state="ready"
      onClick={() => goLive(controller)}
    >
      {S.current.goLive}
    </button>
  );
});

/**
 * Passes one controller to the tile, the field and the button. Each is an observer itself, so a
 * typed title or a finished upload re-renders just the parts that read it.
 */
export const LivePreviewPage = observer(function LivePreviewPage({
  controller,
}: {
  controller: PreviewController;
}) {
  return (
    <div className="qov-live-preview" data-testid="live-preview">
      <div className="qov-live-preview-card">
        <CoverTile controller={controller} />
        <TitleField controller={controller} />
      </div>
      <GoLiveButton controller={controller} />
    </div>
  );
});
