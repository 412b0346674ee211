// The file store on the Origin Private File System: the browser's private, persistent folder tree of the page's
// origin. Files survive reloads; the browser may clear them under storage pressure, which reads as a miss.
import {
  FileNotFoundError,
  pathSegments,
  type FileStore,
  type FileStoreEntry,
  type FileStoreWriter,
} from './file_store';

// The parts of the handles used here. The async iteration of folders is not in the DOM typings we build with.
interface OpfsWritable {
  write(data: BufferSource): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

interface OpfsFileHandle {
  readonly kind: 'file';
  getFile(): Promise<{ arrayBuffer(): Promise<ArrayBuffer> }>;
  createWritable(): Promise<OpfsWritable>;
  /** Chromium's move within the origin's file system; absent in older engines. */
  move?(destination: OpfsDirectoryHandle, name: string): Promise<void>;
}

export interface OpfsDirectoryHandle {
  readonly kind: 'directory';
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFileHandle>;
  removeEntry(name: string): Promise<void>;
  entries(): AsyncIterable<[string, { readonly kind: 'file' | 'directory' }]>;
}

/** The missing-entry and wrong-kind failures of the handles; anything else is a real I/O error. */
function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

export class OpfsFileStore implements FileStore {
  constructor(private readonly root: OpfsDirectoryHandle) {}

  private async directory(segments: string[], create: boolean): Promise<OpfsDirectoryHandle | null> {
    let dir = this.root;
    for (const name of segments) {
      try {
        dir = await dir.getDirectoryHandle(name, { create });
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    }
    return dir;
  }

  /** The folder holding the path's last name, and that name. */
  private async parent(path: string, create = false): Promise<[OpfsDirectoryHandle | null, string]> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new FileNotFoundError(path);
    return [await this.directory(segments, create), name];
  }

  private async fileHandle(path: string): Promise<OpfsFileHandle | null> {
    const [dir, name] = await this.parent(path);
    if (!dir) return null;
    try {
      return await dir.getFileHandle(name);
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async list(path: string): Promise<FileStoreEntry[]> {
    const dir = await this.directory(pathSegments(path), false);
    if (!dir) return [];
    const entries: FileStoreEntry[] = [];
    for await (const [name, handle] of dir.entries()) entries.push({ name, isFile: handle.kind === 'file' });
    return entries;
  }

  async isFile(path: string): Promise<boolean> {
    if (path === '') return false;
    return (await this.fileHandle(path)) !== null;
  }

  async isDirectory(path: string): Promise<boolean> {
    return (await this.directory(pathSegments(path), false)) !== null;
  }

  async makeDirectory(path: string): Promise<void> {
    await this.directory(pathSegments(path), true);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const handle = await this.fileHandle(path);
    if (!handle) throw new FileNotFoundError(path);
    try {
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    } catch (error) {
      // Removed between the look-up and the read.
      if (isMissing(error)) throw new FileNotFoundError(path);
      throw error;
    }
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const [dir, name] = await this.parent(path);
    if (!dir) throw new FileNotFoundError(path);
    const handle = await dir.getFileHandle(name, { create: true });
    // The stream writes to a side file and swaps it in on close, so readers never see half a file.
    const writable = await handle.createWritable();
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
  }

  async deleteFile(path: string): Promise<void> {
    const [dir, name] = await this.parent(path);
    if (!dir) return;
    try {
      await dir.removeEntry(name);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async openWrite(path: string): Promise<FileStoreWriter> {
    const [dir, name] = await this.parent(path);
    if (!dir) throw new FileNotFoundError(path);
    // The handle alone leaves an empty file at the path; the bytes come only with close.
    const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
    let active = true;
    return {
      write: async (chunk) => {
        if (!active) throw new Error(`${path} is closed`);
        await writable.write(chunk as Uint8Array<ArrayBuffer>);
      },
      close: async () => {
        if (!active) return;
        active = false;
        await writable.close();
      },
      abort: async () => {
        if (!active) return;
        active = false;
        await writable.abort();
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const source = await this.fileHandle(from);
    if (!source) throw new FileNotFoundError(from);
    const [dir, name] = await this.parent(to);
    if (!dir) throw new FileNotFoundError(to);
    if (source.move) {
      try {
        await source.move(dir, name);
      } catch (error) {
        // Engines that do not replace a file at the target refuse the move; the target goes first then.
        if (isMissing(error)) throw error;
        await this.deleteFile(to);
        await source.move(dir, name);
      }
      return;
    }
    await this.writeFile(to, await this.readFile(from));
    await this.deleteFile(from);
  }
}

/** A folder of the origin's private file system, created when missing; fails where the browser has none. */
export async function openOpfsDirectory(name: string): Promise<FileStore> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (typeof storage?.getDirectory !== 'function') throw new Error('No origin private file system');
  if (typeof FileSystemFileHandle === 'undefined' || !('createWritable' in FileSystemFileHandle.prototype)) {
    throw new Error('The origin private file system cannot be written from this page');
  }
  const root = (await storage.getDirectory()) as unknown as OpfsDirectoryHandle;
  return new OpfsFileStore(await root.getDirectoryHandle(name, { create: true }));
}
