/*
 * Runs one set of behaviour tests against three stores: NodeFileStore in a temporary folder, and
 * OpfsFileStore over in-memory handles with and without move. The fakes reject with the
 * DOMException names NotFoundError and TypeMismatchError, and the OPFS store has to give the same
 * results for them as the Node store gives for its error codes. Each test opens its own store
 * through the adapter's function, so no files carry over from one test to the next. The
 * path-splitting rules are tested at the end without a store.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FileNotFoundError, InvalidPathError, pathSegments, type FileStore } from './file_store';
import { NodeFileStore } from './file_store_node';
import { OpfsFileStore, type OpfsDirectoryHandle } from './file_store_opfs';

// An in-memory stand-in for the browser's private file system handles, failing the way they fail.
const notFound = () => new DOMException('A requested file or directory could not be found.', 'NotFoundError');
/**
 * Given when a name exists but is of the other kind, for example a file handle asked for on a
 * folder.
 */
const mismatch = () =>
  new DOMException('The path supplied exists, but was not an entry of requested type.', 'TypeMismatchError');

class FakeFile {
  readonly kind = 'file' as const;
  bytes = new Uint8Array(0);
  /**
   * Declared without a value, so the property is absent unless the constructor sets it, and code
   * that looks for move finds none.
   */
  declare move?: (destination: OpfsDirectoryHandle, name: string) => Promise<void>;

  constructor(
    private owner: FakeDirectory,
    private name: string,
    withMove: boolean,
  ) {
    if (withMove) {
      this.move = (destination, name) => {
        if (!(destination instanceof FakeDirectory)) return Promise.reject(notFound());
        // The old entry is deleted before the new one is set, so moving a file onto its own name
        // keeps it. Owner and name are updated afterwards, so that a second move removes the right
        // entry.
        this.owner.children.delete(this.name);
        destination.children.set(name, this);
        [this.owner, this.name] = [destination, name];
        return Promise.resolve();
      };
    }
  }

  getFile() {
    const bytes = this.bytes;
    // The slice gives each reader its own copy, so changing what was read cannot change the stored
    // file.
    return Promise.resolve({ arrayBuffer: () => Promise.resolve(bytes.slice().buffer) });
  }

  createWritable() {
    const chunks: Uint8Array[] = [];
    return Promise.resolve({
      write: (data: BufferSource) => {
        chunks.push(new Uint8Array(data instanceof ArrayBuffer ? data : data.buffer.slice(0)));
        return Promise.resolve();
      },
      close: () => {
        // The file's content changes only here, so an aborted write leaves the earlier bytes in
        // place.
        this.bytes = new Uint8Array(chunks.flatMap((chunk) => [...chunk]));
        return Promise.resolve();
      },
      abort: () => Promise.resolve(),
    });
  }
}

class FakeDirectory implements OpfsDirectoryHandle {
  readonly kind = 'directory' as const;
  readonly children = new Map<string, FakeDirectory | FakeFile>();

  /** Without `withMove` its files lack `move`, as in engines before it. */
  constructor(private readonly withMove = true) {}

  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDirectoryHandle> {
    const child = this.children.get(name);
    if (child instanceof FakeDirectory) return Promise.resolve(child);
    if (child) return Promise.reject(mismatch());
    if (!options?.create) return Promise.reject(notFound());
    const made = new FakeDirectory(this.withMove);
    this.children.set(name, made);
    return Promise.resolve(made);
  }

  getFileHandle(name: string, options?: { create?: boolean }) {
    const child = this.children.get(name);
    if (child instanceof FakeFile) return Promise.resolve(child);
    if (child) return Promise.reject(mismatch());
    if (!options?.create) return Promise.reject(notFound());
    const made = new FakeFile(this, name, this.withMove);
    this.children.set(name, made);
    return Promise.resolve(made);
  }

  removeEntry(name: string): Promise<void> {
    // Rejects for a missing name, so the store itself has to make deleting a missing file succeed.
    return this.children.delete(name) ? Promise.resolve() : Promise.reject(notFound());
  }

  async *entries(): AsyncIterable<[string, { kind: 'file' | 'directory' }]> {
    // Iterates over a copy of the entries, so adding or removing children during the loop does not
    // disturb it.
    for (const entry of [...this.children.entries()]) yield await Promise.resolve(entry);
  }
}

const folders: string[] = [];
afterEach(async () => {
  // splice(0) empties the list as it is read, so a folder is removed once and not tried again
  // after later tests.
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

/**
 * The function makes a new, empty store on each call, which lets tests reuse names such as 'd/f'.
 * The last adapter builds its files without move, so rename has to work there by other means.
 */
const adapters: [string, () => Promise<FileStore>][] = [
  [
    'node',
    async () => {
      const folder = await mkdtemp(join(tmpdir(), 'qov-files-'));
      folders.push(folder);
      return new NodeFileStore(folder);
    },
  ],
  ['origin private file system', () => Promise.resolve(new OpfsFileStore(new FakeDirectory()))],
  [
    'origin private file system without move',
    () => Promise.resolve(new OpfsFileStore(new FakeDirectory(false))),
  ],
];

const bytes = (...values: number[]) => new Uint8Array(values);

describe.each(adapters)('the %s file store', (_name, open) => {
  test('writes, reads back and replaces a whole file', async () => {
    const store = await open();
    await store.makeDirectory('normal');
    await store.writeFile('normal/a', bytes(1, 2, 3));
    expect([...(await store.readFile('normal/a'))]).toEqual([1, 2, 3]);
    await store.writeFile('normal/a', bytes(9));
    expect([...(await store.readFile('normal/a'))]).toEqual([9]);
  });

  test('makes a folder with its parents, and making it again is no error', async () => {
    const store = await open();
    await store.makeDirectory('a/b/c');
    await store.makeDirectory('a/b/c');
    expect(await store.isDirectory('a/b')).toBe(true);
    expect(await store.isDirectory('a/b/c')).toBe(true);
  });

  test('lists the entries of a folder, not those of its subfolders, and a missing folder as empty', async () => {
    const store = await open();
    await store.makeDirectory('d/sub');
    await store.writeFile('d/f', bytes());
    await store.writeFile('d/sub/deep', bytes());
    const entries = await store.list('d');
    // A store may list entries in its own order, so they are sorted by name before comparing.
    expect(entries.sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { name: 'f', isFile: true },
      { name: 'sub', isFile: false },
    ]);
    expect(await store.list('missing')).toEqual([]);
  });

  test('tells files from folders', async () => {
    const store = await open();
    await store.makeDirectory('d');
    await store.writeFile('d/f', bytes());
    expect([await store.isFile('d/f'), await store.isDirectory('d/f')]).toEqual([true, false]);
    expect([await store.isFile('d'), await store.isDirectory('d')]).toEqual([false, true]);
    // 'nope/x' has a missing parent as well; that too must give false, not an error.
    expect([
      await store.isFile('nope'),
      await store.isDirectory('nope'),
      await store.isFile('nope/x'),
    ]).toEqual([false, false, false]);
  });

  test('reading a missing file fails with FileNotFoundError', async () => {
    const store = await open();
    await expect(store.readFile('missing/x')).rejects.toBeInstanceOf(FileNotFoundError);
    await store.makeDirectory('d');
    // A folder read as a file counts as missing, although the causes differ: Node fails with
    // EISDIR, the fake handles with TypeMismatchError.
    await expect(store.readFile('d')).rejects.toBeInstanceOf(FileNotFoundError);
  });

  test('deletes a file; a missing file is no error', async () => {
    const store = await open();
    await store.makeDirectory('d');
    await store.writeFile('d/f', bytes(1));
    await store.deleteFile('d/f');
    await store.deleteFile('d/f');
    // Here the folder is missing too, not just the file.
    await store.deleteFile('nowhere/f');
    expect(await store.isFile('d/f')).toBe(false);
  });

  test('writing into a missing folder fails', async () => {
    const store = await open();
    await expect(store.writeFile('missing/f', bytes(1))).rejects.toThrow();
  });

  test('a file written piece by piece holds every piece once closed', async () => {
    const store = await open();
    await store.makeDirectory('d');
    const writer = await store.openWrite('d/f');
    await writer.write(bytes(1, 2));
    await writer.write(bytes(3));
    await writer.close();
    // A second close must do nothing, while a write after closing must fail.
    await writer.close();
    expect([...(await store.readFile('d/f'))]).toEqual([1, 2, 3]);
    await expect(writer.write(bytes(4))).rejects.toThrow();
  });

  test('an aborted writer leaves nothing that the caller cannot delete', async () => {
    const store = await open();
    await store.makeDirectory('d');
    const writer = await store.openWrite('d/f');
    await writer.write(bytes(1));
    await writer.abort();
    await writer.abort();
    // What abort leaves behind differs by store: on Node the path still holds the byte written.
    // The delete has to succeed either way.
    await store.deleteFile('d/f');
    expect(await store.isFile('d/f')).toBe(false);
    await expect(store.openWrite('missing/f')).rejects.toThrow();
  });

  test('renames a file into another folder, replacing what is there', async () => {
    const store = await open();
    await store.makeDirectory('d');
    await store.makeDirectory('e');
    await store.writeFile('d/part', bytes(7, 8));
    await store.writeFile('e/whole', bytes(1));
    await store.rename('d/part', 'e/whole');
    expect(await store.isFile('d/part')).toBe(false);
    expect([...(await store.readFile('e/whole'))]).toEqual([7, 8]);
    // The first rename moved 'd/part' away, so there is no source left.
    await expect(store.rename('d/part', 'e/other')).rejects.toBeInstanceOf(FileNotFoundError);
  });

  // '/absolute' and 'a//b' are refused because splitting them at "/" gives an empty name. The
  // error must arrive as a rejected promise, not as a synchronous throw.
  test.each(['../escape', 'a/../../b', '/absolute', 'a//b', 'a\\b', '.'])(
    'refuses the path %j',
    async (path) => {
      const store = await open();
      await expect(store.readFile(path)).rejects.toBeInstanceOf(InvalidPathError);
      await expect(store.writeFile(path, bytes())).rejects.toBeInstanceOf(InvalidPathError);
    },
  );
});

describe('store paths', () => {
  test('are names separated by "/"; the empty path is the root', () => {
    expect(pathSegments('')).toEqual([]);
    // Underscores, hyphens and capitals pass unchanged.
    expect(pathSegments('normal/K_en-US_1_17')).toEqual(['normal', 'K_en-US_1_17']);
  });
});
