// A folder tree of files that outlives the process: the app's temporary and support directories. The browser
// keeps them in the Origin Private File System, Node tests in a real folder. Paths are relative, "/"-separated and checked, so
// that no name handed in from outside can leave the store's root.

export interface FileStoreEntry {
  readonly name: string;
  readonly isFile: boolean;
}

export interface FileStore {
  /** The entries directly in a folder, files and folders alike, in the store's own order; [] when it is missing. */
  list(dir: string): Promise<FileStoreEntry[]>;
  isFile(path: string): Promise<boolean>;
  isDirectory(path: string): Promise<boolean>;
  /** Creates the folder and any missing parents. */
  makeDirectory(path: string): Promise<void>;
  /** The whole file; fails with `FileNotFoundError` when there is no such file. */
  readFile(path: string): Promise<Uint8Array>;
  /** Creates or replaces the file and returns once its bytes are stored. The folder must exist. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Removes the file; a missing file is not an error. */
  deleteFile(path: string): Promise<void>;
  /**
   * A file written piece by piece. Until `close` resolves the path may hold an empty or partial file, so
   * writers that others may read write to a side name and `rename` it once closed. The folder must exist.
   */
  openWrite(path: string): Promise<FileStoreWriter>;
  /** Moves a file to another path in the store, replacing a file there; fails when `from` is missing. */
  rename(from: string, to: string): Promise<void>;
}

export interface FileStoreWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Stores what was written; the writer takes nothing more. */
  close(): Promise<void>;
  /** Gives up; what the path holds afterwards is unspecified, so callers delete it. Safe after close. */
  abort(): Promise<void>;
}

export class FileNotFoundError extends Error {
  override name = 'FileNotFoundError';

  constructor(readonly path: string) {
    super(`No such file: ${path}`);
  }
}

export class InvalidPathError extends Error {
  override name = 'InvalidPathError';
}

/** Splits a store path into its names; "" is the root. Refuses names that could climb out of the root. */
export function pathSegments(path: string): string[] {
  if (path === '') return [];
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || /[\\\0]/.test(segment)) {
      throw new InvalidPathError(`Invalid store path: ${JSON.stringify(path)}`);
    }
  }
  return segments;
}

export function joinPath(...parts: string[]): string {
  return parts.filter((part) => part !== '').join('/');
}

export type TemporaryDirectoryProvider = () => Promise<FileStore>;

let provider: TemporaryDirectoryProvider = async () => {
  const { openOpfsDirectory } = await import('./file_store_opfs');
  return openOpfsDirectory('tmp');
};
let current: Promise<FileStore> | null = null;

/** The app's temporary directory, looked up once; fails when the platform has none. */
export function getTemporaryDirectory(): Promise<FileStore> {
  current ??= provider();
  const lookup = current;
  // A failed look-up may be retried by a later caller.
  lookup.catch(() => {
    if (current === lookup) current = null;
  });
  return lookup;
}

/** Lets Node runs and tests put the temporary directory on their own store. */
export function setTemporaryDirectoryProvider(next: TemporaryDirectoryProvider): void {
  provider = next;
  current = null;
}

/** The support directory's name, the start of the paths of its files as other programs are given them. */
export const SUPPORT_DIRECTORY_PATH = 'support';

// The support directory keeps what the app itself made and needs again (downloaded effect files); unlike
// the temporary directory, nothing else clears it.
let supportProvider: TemporaryDirectoryProvider = async () => {
  const { openOpfsDirectory } = await import('./file_store_opfs');
  return openOpfsDirectory(SUPPORT_DIRECTORY_PATH);
};
let supportCurrent: Promise<FileStore> | null = null;

/** The app's support directory, looked up once; fails when the platform has none. */
export function getApplicationSupportDirectory(): Promise<FileStore> {
  supportCurrent ??= supportProvider();
  const lookup = supportCurrent;
  lookup.catch(() => {
    if (supportCurrent === lookup) supportCurrent = null;
  });
  return lookup;
}

export function setApplicationSupportDirectoryProvider(next: TemporaryDirectoryProvider): void {
  supportProvider = next;
  supportCurrent = null;
}
