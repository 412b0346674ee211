/** Image formats the upload compressor re-encodes. */
export enum CompressFormat {
  jpeg = 'jpeg',
  png = 'png',
  heic = 'heic',
  webp = 'webp',
}

/** What `FileExtention.compress` asks of the compressor. */
export interface CompressSettings {
  format: CompressFormat;
  /** The compressor scales the picture down toward these, by its own rule. */
  minWidth: number;
  minHeight: number;
  /** 0 to 100. */
  quality: number;
  rotate: number;
  /** Turn the picture upright from its EXIF orientation. */
  autoCorrectionAngle: boolean;
  keepExif: boolean;
  inSampleSize: number;
  numberOfRetries: number;
}

/** Re-encodes a picture; null when it cannot (no compressor, or a format it does not support). */
export type ImageCompressor = (source: Blob, settings: CompressSettings) => Promise<Blob | null>;

let compressor: ImageCompressor | null = null;

/** Start-up wires the platform's compressor here; until then pictures are uploaded as they are. */
export function setImageCompressor(next: ImageCompressor | null): void {
  compressor = next;
}

export function compressImage(source: Blob, settings: CompressSettings): Promise<Blob | null> {
  return compressor ? compressor(source, settings) : Promise.resolve(null);
}
