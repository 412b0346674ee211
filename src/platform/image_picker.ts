// Picking one picture, from the photo library or the camera, through the browser's file chooser: on a
// phone `capture` opens the camera, elsewhere the chooser offers files.

export type ImagePickSource = 'gallery' | 'camera';

/**
 * Opens the chooser for one image; gives the file, or null when the user closed the chooser without one.
 * Must be called from the handler of a tap, since browsers open choosers only for a user's gesture.
 */
export function pickImage(source: ImagePickSource): Promise<File | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (source === 'camera') input.setAttribute('capture', 'environment');
  input.style.display = 'none';
  document.body.appendChild(input);
  return new Promise<File | null>((resolve) => {
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    input.click();
  });
}

/** Whether a picked file says it is a picture; the chooser's filter is only a hint to the user. */
export function isImageFile(file: Blob): boolean {
  return file.type.startsWith('image/');
}
