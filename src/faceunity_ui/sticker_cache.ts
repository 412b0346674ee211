// The sticker cache: one file per sticker address under "sticker" in the support directory, named by a hash
// of the address. A file gets its name only once its download is complete.
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { debugLog } from '../platform/debug_log';
import {
  joinPath,
  SUPPORT_DIRECTORY_PATH,
  type FileStore,
  type FileStoreWriter,
} from '../platform/file_store';
import { joinBytes } from '../platform/bytes';

export const STICKER_DIRECTORY = 'sticker';
/** Downloads in progress, beside the cache files; never a cache name, since those are digits only. */
const PARTIAL_SUFFIX = '.download';
/** No sticker the engine draws comes near this; a larger answer is not kept. */
export const MAX_STICKER_BYTES = 16 * 1024 * 1024;
/**
 * The cache name of an address: the first 64 bits of its SHA-256, as a decimal number. The same on every run,
 * and synchronous, since the panel asks per cell while it draws.
 */
export function stickerCacheName(address: string): string {
  const digest = sha256(utf8ToBytes(address));
  let value = 0n;
  for (let i = 0; i < 8; i++) value = (value << 8n) | BigInt(digest[i]);
  return value.toString(10);
}

/** The path of the cache file in the support directory. */
export function stickerFilePath(name: string): string {
  return joinPath(STICKER_DIRECTORY, name);
}

/** The path the engine is given: the file's place in the app's support directory. */
export function enginePathOf(storePath: string): string {
  return `${SUPPORT_DIRECTORY_PATH}/${storePath}`;
}

/** The names of the complete cache files; leftovers of an interrupted download are deleted. */
export async function scanStickerCache(store: FileStore): Promise<string[]> {
  if (!(await store.isDirectory(STICKER_DIRECTORY))) {
    await store.makeDirectory(STICKER_DIRECTORY);
    return [];
  }
  const names: string[] = [];
  for (const entry of await store.list(STICKER_DIRECTORY)) {
    if (!entry.isFile) continue;
    if (entry.name.endsWith(PARTIAL_SUFFIX)) {
      await store.deleteFile(stickerFilePath(entry.name)).catch((error: unknown) => {
        debugLog('sticker cache: a leftover download could not be deleted', error);
      });
      continue;
    }
    names.push(entry.name);
  }
  return names;
}

/**
 * Writes what arrives while the next piece is read, so that the network and the store work side by side;
 * what arrives during a write goes in the next one, since each write to the browser's store is a round trip.
 */
class WritePump {
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;
  private running: Promise<void> | null = null;
  private failure: Error | null = null;

  constructor(private readonly writer: FileStoreWriter) {}

  push(chunk: Uint8Array): void {
    if (this.failure !== null) throw this.failure;
    this.pending.push(chunk);
    this.pendingBytes += chunk.byteLength;
    this.running ??= this.run();
  }

  /** Resolves once everything pushed is written; rejects with the first failed write. */
  async drain(): Promise<void> {
    while (this.running) await this.running;
    if (this.failure !== null) throw this.failure;
  }

  private async run(): Promise<void> {
    try {
      while (this.pendingBytes > 0) {
        const bytes = joinBytes(this.pending);
        [this.pending, this.pendingBytes] = [[], 0];
        await this.writer.write(bytes);
      }
    } catch (error) {
      this.failure = error instanceof Error ? error : new Error(String(error));
    } finally {
      this.running = null;
    }
  }
}

export class StickerDownloadError extends Error {
  override name = 'StickerDownloadError';
}

export interface DownloadOptions {
  fetch: typeof fetch;
  /** True once the download is no longer wanted: nothing more is written and nothing kept. */
  cancelled: () => boolean;
}

let partialCount = 0;

/**
 * Fetches the address with a plain GET (no API headers, no credentials) and streams the body into a side
 * file, which is renamed to `path` once complete. Any failure deletes the side file and rejects.
 */
export async function downloadSticker(
  address: string,
  store: FileStore,
  path: string,
  { fetch: get, cancelled }: DownloadOptions,
): Promise<void> {
  if (!/^https?:\/\//i.test(address))
    throw new StickerDownloadError('a sticker address must be http or https');
  const response = await get(address, { credentials: 'omit', redirect: 'follow' });
  if (!response.ok) throw new StickerDownloadError(`the sticker answered HTTP ${response.status}`);
  if (!response.body) throw new StickerDownloadError('the sticker answered without a body');
  const partial = `${path}-${++partialCount}${PARTIAL_SUFFIX}`;
  const reader = response.body.getReader();
  let writer: FileStoreWriter | null = null;
  try {
    writer = await store.openWrite(partial);
    const pump = new WritePump(writer);
    let total = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (cancelled()) throw new StickerDownloadError('the download is no longer wanted');
      total += value.byteLength;
      if (total > MAX_STICKER_BYTES) throw new StickerDownloadError('the sticker is too large');
      pump.push(value);
    }
    if (total === 0) throw new StickerDownloadError('the sticker answered an empty body');
    await pump.drain();
    await writer.close();
    if (cancelled()) throw new StickerDownloadError('the download is no longer wanted');
    await store.rename(partial, path);
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    await writer?.abort().catch(() => undefined);
    await store.deleteFile(partial).catch((cleanup: unknown) => {
      debugLog('sticker cache: a failed download could not be deleted', cleanup);
    });
    throw error;
  }
}
