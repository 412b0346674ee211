// The file store on node:fs, for Node runs, tests and benchmarks. Never imported by browser code.
import { mkdir, open, readdir, rename, stat, unlink, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { joinBytes } from './bytes';
import {
  FileNotFoundError,
  pathSegments,
  type FileStore,
  type FileStoreEntry,
  type FileStoreWriter,
} from './file_store';

/**
 * Gives undefined for values without a code, such as InvalidPathError, so the comparisons below
 * fail and the error is thrown on.
 */
function errorCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : undefined;
}

// Open, read until a short read, close: fewer round trips to the I/O threads than readFile makes.
async function readAll(handle: FileHandle): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  for (;;) {
    // A new buffer for each round, because the chunks kept are views into it and reusing it would
    // overwrite them.
    const chunk = new Uint8Array(64 * 1024);
    const { bytesRead } = await handle.read(chunk, 0, chunk.length, null);
    if (bytesRead > 0) chunks.push(chunk.subarray(0, bytesRead));
    // A 150,000-byte file gives reads of 65,536, 65,536 and 18,928 bytes and stops at the third. A
    // file of exactly 65,536 bytes needs a second read, which returns 0 and adds no chunk; an
    // empty file ends with no chunks and joins to an empty array.
    if (bytesRead < chunk.length) break;
  }
  return joinBytes(chunks);
}

export class NodeFileStore implements FileStore {
  constructor(readonly root: string) {}

  /**
   * Paths are checked here before they reach the file system. The InvalidPathError is thrown
   * inside async methods, so callers see a rejection.
   */
  private resolve(path: string): string {
    return join(this.root, ...pathSegments(path));
  }

  async list(dir: string): Promise<FileStoreEntry[]> {
    try {
      const entries = await readdir(this.resolve(dir), { withFileTypes: true });
      return entries.map((entry) => ({ name: entry.name, isFile: entry.isFile() }));
    } catch (error) {
      // ENOENT means the folder is missing, ENOTDIR that the path names a file or runs through
      // one; both list as empty, and other failures are passed on.
      if (errorCode(error) === 'ENOENT' || errorCode(error) === 'ENOTDIR') return [];
      throw error;
    }
  }

  async isFile(path: string): Promise<boolean> {
    return (await this.stat(path))?.isFile() ?? false;
  }

  async isDirectory(path: string): Promise<boolean> {
    return (await this.stat(path))?.isDirectory() ?? false;
  }

  /**
   * Gives null when nothing is at the path, which isFile and isDirectory turn into false.
   */
  private async stat(path: string) {
    try {
      return await stat(this.resolve(path));
    } catch (error) {
      if (errorCode(error) === 'ENOENT' || errorCode(error) === 'ENOTDIR') return null;
      throw error;
    }
  }

  async makeDirectory(path: string): Promise<void> {
    await mkdir(this.resolve(path), { recursive: true });
  }

  async readFile(path: string): Promise<Uint8Array> {
    let handle: FileHandle;
    try {
      handle = await open(this.resolve(path), 'r');
    } catch (error) {
      if (errorCode(error) === 'ENOENT') throw new FileNotFoundError(path);
      throw error;
    }
    try {
      return await readAll(handle);
    } catch (error) {
      // Where the system lets a folder be opened for reading, the failure comes only at the first
      // read, so it is translated here and not around open.
      if (errorCode(error) === 'EISDIR') throw new FileNotFoundError(path);
      throw error;
    } finally {
      await handle.close();
    }
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await open(this.resolve(path), 'w');
    try {
      await handle.writeFile(bytes);
      // Flushes the data before the promise resolves, as the interface promises that the bytes are
      // stored by then.
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async deleteFile(path: string): Promise<void> {
    try {
      await unlink(this.resolve(path));
    } catch (error) {
      if (errorCode(error) !== 'ENOENT') throw error;
    }
  }

  async openWrite(path: string): Promise<FileStoreWriter> {
    const handle = await open(this.resolve(path), 'w');
    let active = true;
    const finish = async (store: boolean) => {
      if (!active) return;
      // Cleared before the first await, so a second close or abort returns at once, even while the
      // sync is still running, and the handle is closed only once.
      active = false;
      try {
        // Aborting skips the flush but does not remove the file; the caller deletes it.
        if (store) await handle.sync();
      } finally {
        await handle.close();
      }
    };
    return {
      write: async (chunk) => {
        if (!active) throw new Error(`${path} is closed`);
        // writeFile on a handle writes the whole chunk from the current position, looping as needed.
        await handle.writeFile(chunk);
      },
      close: () => finish(true),
      abort: () => finish(false),
    };
  }

  async rename(from: string, to: string): Promise<void> {
    try {
      await rename(this.resolve(from), this.resolve(to));
    } catch (error) {
      if (errorCode(error) === 'ENOENT') throw new FileNotFoundError(from);
      throw error;
    }
  }
}
