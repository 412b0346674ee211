import type { CompressSettings, ImageCompressor } from '../utils/image_compressor';

const mimeTypes: Record<string, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/** The browser's compressor: re-encodes in a worker, scaled down toward the wanted size. */
export const browserImageCompressor: ImageCompressor = async (source: Blob, settings: CompressSettings) => {
  const fileType = mimeTypes[settings.format];
  // The browser cannot encode HEIC; the caller then uploads the picture as it is.
  if (!fileType) return null;
  const { default: imageCompression } = await import('browser-image-compression');
  const file = source instanceof File ? source : new File([source], 'image', { type: source.type });
  return imageCompression(file, {
    maxWidthOrHeight: Math.max(settings.minWidth, settings.minHeight),
    initialQuality: settings.quality / 100,
    fileType,
    preserveExif: settings.keepExif,
    useWebWorker: true,
    maxIteration: Math.max(1, settings.numberOfRetries),
  });
};
