// @vitest-environment node
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setTemporaryDirectoryProvider } from '../platform/file_store';
import { NodeFileStore } from '../platform/file_store_node';
import { FileExtention } from './file_extention';
import { CompressFormat, setImageCompressor } from './image_compressor';
import type { ImageCompressor } from './image_compressor';

/**
 * The format is chosen by the name alone, so the fixed JPEG type does no harm for pictures named
 * .png or .heic.
 */
const picture = (name: string, content = 'pixels'): File => new File([content], name, { type: 'image/jpeg' });

describe('name and format', () => {
  test('the name is the last path component', () => {
    expect(FileExtention.name(new File(['x'], 'shots/a.png'))).toBe('a.png');
  });

  test.each([
    ['a.jpg', CompressFormat.jpeg],
    ['A.JPEG', CompressFormat.jpeg],
    ['cover.png', CompressFormat.png],
    ['IMG_1.HEIC', CompressFormat.heic],
    ['x.webp', CompressFormat.webp],
    ['a.GIF', null],
    ['jpg', null],
    ['', null],
  ])('%j gives %s', (name, format) => {
    // "jpg" without a dot is a bare name, not an extension, and gives null.
    expect(FileExtention.pressFormat(picture(name))).toBe(format);
  });
});

describe('compress', () => {
  let root: string;
  let compressor: ReturnType<typeof vi.fn<ImageCompressor>>;

  beforeEach(async () => {
    // A new directory for each test keeps compressed copies of one test from being found by the
    // next.
    root = await mkdtemp(join(tmpdir(), 'qov-compress-'));
    setTemporaryDirectoryProvider(() => Promise.resolve(new NodeFileStore(root)));
    // The added "small " shows in the result whether the bytes went through the compressor and
    // which picture they came from.
    compressor = vi.fn<ImageCompressor>((source) =>
      source.text().then((text) => new Blob([`small ${text}`], { type: 'image/jpeg' })),
    );
    setImageCompressor(compressor);
  });

  afterEach(async () => {
    setImageCompressor(null);
    await rm(root, { recursive: true, force: true });
  });

  test('re-encodes in the format of the name with the upload settings', async () => {
    const result = await FileExtention.compress(picture('a.jpg'));
    expect(await result.text()).toBe('small pixels');
    // The 16 hex digits are the first 8 bytes of the content's SHA-256 digest, two digits a byte.
    expect(result.name).toMatch(/^compress_[0-9a-f]{16}_a\.jpg$/);
    expect(compressor).toHaveBeenCalledWith(expect.any(File), {
      format: CompressFormat.jpeg,
      minWidth: 540,
      minHeight: 960,
      quality: 88,
      rotate: 0,
      autoCorrectionAngle: true,
      keepExif: false,
      inSampleSize: 1,
      numberOfRetries: 5,
    });
  });

  test('a format that is not compressed gives the file itself', async () => {
    const gif = picture('a.GIF');
    // Compares identity: the same File object comes back, not a copy.
    expect(await FileExtention.compress(gif)).toBe(gif);
    expect(compressor).not.toHaveBeenCalled();
  });

  test('compressing the same picture twice gives the first compressed copy', async () => {
    // Two separate File objects with equal name and content give the same target name, so the
    // second call finds the stored copy and reads it back.
    const first = await FileExtention.compress(picture('a.jpg'));
    const second = await FileExtention.compress(picture('a.jpg'));
    expect(compressor).toHaveBeenCalledTimes(1);
    expect(second.name).toBe(first.name);
    expect(await second.text()).toBe('small pixels');
  });

  test('another picture with the same name is compressed on its own', async () => {
    await FileExtention.compress(picture('image.jpg', 'first photo'));
    const second = await FileExtention.compress(picture('image.jpg', 'second photo'));
    // With a key made from the name alone, this would read "small first photo".
    expect(await second.text()).toBe('small second photo');
  });

  test('when the compressor gives nothing the file itself is uploaded', async () => {
    // With no compressor set, nothing comes back in this environment, and compress falls back to
    // the original file.
    setImageCompressor(null);
    const heic = picture('b.heic');
    expect(await FileExtention.compress(heic)).toBe(heic);
  });

  test('a failing compressor reaches the caller', async () => {
    // Rejects once only. The copy is written after compression succeeds, so a failure leaves
    // nothing behind that a later call could take for a finished copy.
    compressor.mockRejectedValueOnce(new Error('decode failed'));
    await expect(FileExtention.compress(picture('c.png'))).rejects.toThrow('decode failed');
  });
});
