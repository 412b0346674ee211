// Key-value boxes on localStorage, one namespace per box. Values keep their kind (boolean, number, text)
// because each is stored as JSON; reads come from memory so a write is visible at once.
export type KvValue = boolean | number | string;

export interface KvBox {
  get(key: string): KvValue | undefined;
  put(key: string, value: KvValue): Promise<void>;
  delete(key: string): Promise<void>;
  has(key: string): boolean;
}

interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  readonly length: number;
}

class MemoryStorage implements StorageLike {
  private readonly map = new Map<string, string>();
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  key(index: number) {
    return [...this.map.keys()][index] ?? null;
  }
  get length() {
    return this.map.size;
  }
}

function defaultStorage(): StorageLike {
  try {
    if (typeof localStorage !== 'undefined') return localStorage;
  } catch {
    // Storage can be refused (privacy mode, sandboxed frame): fall back to memory for this run.
  }
  return new MemoryStorage();
}

class StorageBox implements KvBox {
  private readonly memory = new Map<string, KvValue>();

  constructor(
    private readonly prefix: string,
    private readonly storage: StorageLike,
  ) {
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      if (!name?.startsWith(prefix)) continue;
      try {
        const value: unknown = JSON.parse(storage.getItem(name) ?? 'null');
        if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') {
          this.memory.set(name.slice(prefix.length), value);
        }
      } catch {
        // A value written by something else is not ours to read.
      }
    }
  }

  get(key: string) {
    return this.memory.get(key);
  }

  has(key: string) {
    return this.memory.has(key);
  }

  put(key: string, value: KvValue): Promise<void> {
    this.memory.set(key, value);
    return this.persist(() => this.storage.setItem(this.prefix + key, JSON.stringify(value)));
  }

  delete(key: string): Promise<void> {
    this.memory.delete(key);
    return this.persist(() => this.storage.removeItem(this.prefix + key));
  }

  private persist(write: () => void): Promise<void> {
    return new Promise((resolve, reject) => {
      queueMicrotask(() => {
        try {
          write();
          resolve();
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    });
  }
}

/** Opens a named box. `storage` is for tests; the module uses localStorage. */
export function openKvBox(name: string, storage: StorageLike = defaultStorage()): Promise<KvBox> {
  return Promise.resolve(new StorageBox(`${name}:`, storage));
}

export function memoryStorage(): StorageLike {
  return new MemoryStorage();
}
