// The picture cropper: the picked picture under a frame of a fixed aspect ratio that the user moves and
// zooms, on a full-screen dialog with its toolbar; done writes the framed part into a temporary file.
import { Check, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import { debugLog } from '../platform/debug_log';
import { cropToTemporaryFile } from '../platform/image_crop';
import { useRoute } from '../platform/navigator/route_context';
import { closePopup, showPopup } from './popup_route';
import './image_cropper.css';
import './qov_app_bar.css';

export const IMAGE_CROPPER = 'imageCropper';

export interface CropOptions {
  /** The toolbar's title. */
  title: string;
  /** Width over height of the frame, which the user cannot change. */
  aspect: number;
}

type CropOutcome = { path: string } | null;

function CropperView({ file, title, aspect }: CropOptions & { file: Blob }) {
  const route = useRoute();
  const [address] = useState(() => URL.createObjectURL(file));
  useEffect(() => () => URL.revokeObjectURL(address), [address]);
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area | null>(null);
  const [busy, setBusy] = useState(false);
  const close = (outcome: CropOutcome) => closePopup(route, outcome);
  const done = async () => {
    if (!area || busy) return;
    setBusy(true);
    try {
      close({ path: await cropToTemporaryFile(file, area, `cropped_${Date.now()}.jpg`) });
    } catch (error) {
      debugLog('cropper: the picture could not be cropped', error);
      close(null);
    }
  };
  return (
    <div className="qov-cropper" data-testid="image-cropper">
      <header className="qov-cropper-bar">
        <button type="button" className="qov-icon-button" aria-label="Cancel" onClick={() => close(null)}>
          <X size={24} color="#fff" aria-hidden="true" />
        </button>
        <h2 className="qov-cropper-title">{title}</h2>
        <button
          type="button"
          className="qov-icon-button"
          aria-label="Done"
          data-testid="image-cropper-done"
          disabled={!area || busy}
          onClick={() => void done()}
        >
          <Check size={24} color="#fff" aria-hidden="true" />
        </button>
      </header>
      <div className="qov-cropper-area">
        <Cropper
          image={address}
          crop={crop}
          zoom={zoom}
          aspect={aspect}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_, pixels) => setArea(pixels)}
          mediaProps={{
            onError: () => {
              debugLog('cropper: the picture cannot be shown');
              close(null);
            },
          }}
        />
      </div>
    </div>
  );
}

/** Lets the user frame part of the picture; gives the cropped file's path, or null when cancelled or failed. */
export async function cropImage(file: Blob, options: CropOptions): Promise<string | null> {
  const outcome = await showPopup<CropOutcome>(
    'dialog',
    () => <CropperView file={file} {...options} />,
    { name: IMAGE_CROPPER, arguments: null },
    { barrierColor: '#000', barrierDismissible: false, useSafeArea: false, label: options.title },
  );
  return outcome?.path ?? null;
}
