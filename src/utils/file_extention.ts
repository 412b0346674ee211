import { getTemporaryDirectory } from '../platform/file_store';
import { CompressFormat, compressImage } from './image_compressor';
import type { CompressSettings } from './image_compressor';

const mimeTypes: Record<CompressFormat, string> = {
  [CompressFormat.jpeg]: 'image/jpeg',
  [CompressFormat.png]: 'image/png',
  [CompressFormat.heic]: 'image/heic',
  [CompressFormat.webp]: 'image/webp',
};

const uploadSettings: Omit<CompressSettings, 'format'> = {
  minWidth: 540,
  minHeight: 960,
  quality: 88,
  rotate: 0,
  autoCorrectionAngle: true,
  keepExif: false,
  inSampleSize: 1,
  numberOfRetries: 5,
};

async function contentKey(file: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
  return [...new Uint8Array(digest, 0, 8)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Helpers on picked files. */
export const FileExtention = {
  /** The last component of the file's path. */
  name(file: File): string {
    return file.name.split('/').pop() ?? '';
  },

  /** The format the name's extension calls for, or null. */
  pressFormat(file: File): CompressFormat | null {
    const name = FileExtention.name(file).toLowerCase();
    if (name.endsWith('.jpg') || name.endsWith('.jpeg')) return CompressFormat.jpeg;
    if (name.endsWith('.png')) return CompressFormat.png;
    if (name.endsWith('.heic')) return CompressFormat.heic;
    if (name.endsWith('.webp')) return CompressFormat.webp;
    return null;
  },

  /**
   * The file to upload in place of this one: a compressed copy kept in the temporary directory, or this
   * file itself when its format is not compressed or the compressor gives nothing. Failures of the
   * temporary directory and of the compressor reach the caller.
   */
  async compress(file: File): Promise<File> {
    const format = FileExtention.pressFormat(file);
    if (format === null) return file;
    const name = FileExtention.name(file);
    const type = mimeTypes[format];
    // Keyed by the content as well as the name: pickers give many different photos the same name.
    const target = `compress_${await contentKey(file)}_${name.replace(/[\\\0]/g, '_')}`;
    const dir = await getTemporaryDirectory();
    if (await dir.isFile(target))
      return new File([new Uint8Array(await dir.readFile(target))], target, { type });
    const compressed = await compressImage(file, { ...uploadSettings, format });
    if (!compressed) return file;
    const bytes = new Uint8Array(await compressed.arrayBuffer());
    await dir.writeFile(target, bytes);
    return new File([bytes], target, { type });
  },
} as const;
