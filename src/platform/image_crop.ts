// The cropped part of a picture, drawn into a new JPEG file of the temporary directory.
import { getTemporaryDirectory } from './file_store';

export interface CropArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

export class ImageDecodeError extends Error {
  override name = 'ImageDecodeError';
}

const JPEG_QUALITY = 0.92;

async function decode(source: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(source);
  } catch (error) {
    throw new ImageDecodeError(`the picture cannot be read: ${String(error)}`);
  }
}

/** Draws `area` (in the picture's own pixels) of the picture into a JPEG; gives the file's path. */
export async function cropToTemporaryFile(source: Blob, area: CropArea, fileName: string): Promise<string> {
  const bitmap = await decode(source);
  try {
    const width = Math.max(1, Math.round(area.width));
    const height = Math.max(1, Math.round(area.height));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new ImageDecodeError('no 2D canvas to draw the picture on');
    context.drawImage(bitmap, area.x, area.y, area.width, area.height, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
    const dir = await getTemporaryDirectory();
    await dir.writeFile(fileName, new Uint8Array(await blob.arrayBuffer()));
    return fileName;
  } finally {
    bitmap.close();
  }
}

/** A file of the temporary directory as a picture the page can show. */
export async function readTemporaryImage(path: string): Promise<Blob> {
  const dir = await getTemporaryDirectory();
  const bytes = await dir.readFile(path);
  return new Blob([bytes as BlobPart], { type: 'image/jpeg' });
}
