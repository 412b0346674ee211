// Test equipment of the beauty and sticker tests: an engine that records, preferences in memory, a file
// store in memory and a sticker server whose answers the test decides.
import { SpUtil } from '../common/sp_util';
import { InMemoryFaceunityPlugin } from '../faceunity_plugin/in_memory_faceunity_plugin';
import { setFaceunityPlugin } from '../faceunity_plugin/faceunity_plugin';
import {
  FileNotFoundError,
  pathSegments,
  type FileStore,
  type FileStoreEntry,
  type FileStoreWriter,
} from '../platform/file_store';
import { memoryStorage, openKvBox } from '../platform/kv_store';

/**
 * The texts go into the box before SpUtil is given it, so they are there for anything that `init`
 * reads. The engine returned is the same instance that was registered, so a test can inspect what
 * the code under test sent to it.
 */
export async function beautyTestBed(stored: Record<string, string> = {}): Promise<InMemoryFaceunityPlugin> {
  const box = await openKvBox('sp_util', memoryStorage());
  for (const [key, value] of Object.entries(stored)) await box.put(key, value);
  await SpUtil.init(box);
  const engine = new InMemoryFaceunityPlugin();
  setFaceunityPlugin(engine);
  return engine;
}

/** A file store in memory; every operation settles within microtasks, so fake timers do not hold it. */
export class MemoryFileStore implements FileStore {
  /**
   * Keyed by the path string as passed in, whereas directory paths are rebuilt from their segments
   * first.
   */
  readonly files = new Map<string, Uint8Array>();
  /**
   * The root is the empty path and exists from the start, so a file such as "a.bin" can be written
   * without a `makeDirectory` call.
   */
  readonly directories = new Set<string>(['']);

  private parentOf(path: string): string {
    return pathSegments(path).slice(0, -1).join('/');
  }

  list(dir: string): Promise<FileStoreEntry[]> {
    const prefix = dir === '' ? '' : `${pathSegments(dir).join('/')}/`;
    // For "x" the prefix is "x/": "x/a" is listed as "a", while "x/y/b" is skipped because "y/b"
    // still holds a slash. The root's own empty path would pass this test, which is why the
    // directory filter excludes it. An unknown directory yields an empty list, not a rejection.
    const direct = (path: string) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/');
    return Promise.resolve([
      ...[...this.files.keys()]
        .filter(direct)
        .map((path) => ({ name: path.slice(prefix.length), isFile: true })),
      ...[...this.directories]
        .filter((path) => path !== '' && direct(path))
        .map((path) => ({ name: path.slice(prefix.length), isFile: false })),
    ]);
  }

  isFile(path: string): Promise<boolean> {
    return Promise.resolve(this.files.has(path));
  }

  isDirectory(path: string): Promise<boolean> {
    return Promise.resolve(this.directories.has(path));
  }

  makeDirectory(path: string): Promise<void> {
    const segments = pathSegments(path);
    // Adds every ancestor too: "a/b/c" adds "a", "a/b" and "a/b/c". Repeating a call changes
    // nothing, as the set ignores duplicates.
    for (let i = 1; i <= segments.length; i++) this.directories.add(segments.slice(0, i).join('/'));
    return Promise.resolve();
  }

  readFile(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    // A copy, so a caller that alters the result leaves the stored file as it was. An empty file
    // is still found, since an empty array is truthy.
    return bytes ? Promise.resolve(bytes.slice()) : Promise.reject(new FileNotFoundError(path));
  }

  writeFile(path: string, bytes: Uint8Array): Promise<void> {
    if (!this.directories.has(this.parentOf(path))) return Promise.reject(new FileNotFoundError(path));
    this.files.set(path, bytes.slice());
    return Promise.resolve();
  }

  deleteFile(path: string): Promise<void> {
    this.files.delete(path);
    return Promise.resolve();
  }

  openWrite(path: string): Promise<FileStoreWriter> {
    if (!this.directories.has(this.parentOf(path))) return Promise.reject(new FileNotFoundError(path));
    // As in the browser's store: the name exists, empty, from the moment the writer is opened.
    this.files.set(path, new Uint8Array(0));
    const chunks: Uint8Array[] = [];
    // Cleared by `close` and `abort` alike; from then on writes are rejected.
    let active = true;
    return Promise.resolve({
      write: (chunk) => {
        if (!active) return Promise.reject(new Error('closed'));
        chunks.push(chunk.slice());
        return Promise.resolve();
      },
      close: () => {
        // The chunks reach the file only here, so until then, and after an abort, it reads as
        // empty. A second close writes nothing.
        if (active) this.files.set(path, new Uint8Array(chunks.flatMap((chunk) => [...chunk])));
        active = false;
        return Promise.resolve();
      },
      abort: () => {
        active = false;
        return Promise.resolve();
      },
    });
  }

  rename(from: string, to: string): Promise<void> {
    const bytes = this.files.get(from);
    if (!bytes) return Promise.reject(new FileNotFoundError(from));
    // Deleting before setting keeps the file when both paths are the same; an existing target is
    // replaced.
    this.files.delete(from);
    this.files.set(to, bytes);
    return Promise.resolve();
  }
}

/** How the sticker server answers one address. */
export type StickerAnswer =
  | { kind: 'file'; bytes: Uint8Array }
  | { kind: 'status'; status: number }
  /** Sends the first bytes, then the connection drops. */
  | { kind: 'broken'; bytes: Uint8Array }
  | { kind: 'offline' };

/** A fetch for sticker files: answers are set per address, and a held address answers when released. */
export class StickerServer {
  readonly requests: string[] = [];
  private readonly answers = new Map<string, StickerAnswer>();
  /**
   * Resume functions of requests already waiting; `holding` has the addresses whose next requests
   * must wait.
   */
  private readonly held = new Map<string, () => void>();
  private readonly holding = new Set<string>();

  answer(address: string, answer: StickerAnswer): this {
    this.answers.set(address, answer);
    return this;
  }

  hold(address: string): void {
    this.holding.add(address);
  }

  release(address: string): void {
    this.holding.delete(address);
    const resume = this.held.get(address);
    // The request must have been made before its release, otherwise this throws.
    if (!resume) throw new Error(`no held request for ${address}`);
    this.held.delete(address);
    resume();
  }

  readonly fetch: typeof fetch = async (input) => {
    const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    this.requests.push(address);
    // Runs synchronously within the call, so a test may release the address as soon as `fetch` has
    // returned its promise.
    if (this.holding.has(address)) await new Promise<void>((resume) => this.held.set(address, resume));
    // Looked up after the wait, so an answer set while the request is held still counts. An
    // address without an answer gets a 404.
    const answer = this.answers.get(address) ?? { kind: 'status', status: 404 };
    switch (answer.kind) {
      case 'offline':
        throw new TypeError('Failed to fetch');
      case 'status':
        return new Response(null, { status: answer.status });
      case 'file':
        return new Response(answer.bytes.slice(), { status: 200 });
      case 'broken': {
        const stream = new ReadableStream<Uint8Array>({
          start: (controller) => controller.enqueue(answer.bytes.slice()),
          // The chunk queued in `start` fills the stream's default queue, so `pull` runs only once
          // that chunk is read. Raising the error in `start` would discard the bytes before the
          // reader got them.
          pull: (controller) => controller.error(new TypeError('network error')),
        });
        return new Response(stream, { status: 200 });
      }
    }
  };
}

export const bytesOf = (text: string): Uint8Array => new TextEncoder().encode(text);
