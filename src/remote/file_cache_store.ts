// Stored server answers, one file each in the app's temporary directory, in a folder per priority. A file is
// named by its cache key and its expiry, so that the start-up purge can drop old files by name alone.
import { debugLog } from '../platform/debug_log';
import { joinPath, type FileStore } from '../platform/file_store';

export type CachePriority = 'low' | 'normal' | 'high';
const folders: readonly CachePriority[] = ['low', 'normal', 'high'];

export interface CacheControl {
  maxAge: number | null;
  maxStale: number | null;
  minFresh: number | null;
  mustRevalidate: boolean;
  privacy: 'public' | 'private' | null;
  noCache: boolean;
  noStore: boolean;
  /** Directives not known here, as received. */
  other: string[];
}

export function emptyCacheControl(): CacheControl {
  return {
    maxAge: null,
    maxStale: null,
    minFresh: null,
    mustRevalidate: false,
    privacy: null,
    noCache: false,
    noStore: false,
    other: [],
  };
}

/** Reads Cache-Control directives, such as the pieces of a header split at ",". */
export function parseCacheControl(directives: readonly string[]): CacheControl {
  const result = emptyCacheControl();
  for (const raw of directives) {
    const directive = raw.trim();
    if (directive === '') continue;
    const [name, value] = directive.split('=', 2).map((part) => part.trim());
    const seconds = value !== undefined && /^\d+$/.test(value) ? Number(value) : null;
    switch (name.toLowerCase()) {
      case 'max-age':
        result.maxAge = seconds;
        break;
      case 'max-stale':
        result.maxStale = seconds;
        break;
      case 'min-fresh':
        result.minFresh = seconds;
        break;
      case 'must-revalidate':
        result.mustRevalidate = true;
        break;
      case 'public':
      case 'private':
        result.privacy = name.toLowerCase() as 'public' | 'private';
        break;
      case 'no-cache':
        result.noCache = true;
        break;
      case 'no-store':
        result.noStore = true;
        break;
      default:
        result.other.push(directive);
    }
  }
  return result;
}

/** The directives in header syntax, in a fixed order. */
export function formatCacheControl(control: CacheControl): string {
  const parts: string[] = [];
  if (control.maxAge !== null) parts.push(`max-age=${control.maxAge}`);
  if (control.maxStale !== null) parts.push(`max-stale=${control.maxStale}`);
  if (control.minFresh !== null) parts.push(`min-fresh=${control.minFresh}`);
  if (control.mustRevalidate) parts.push('must-revalidate');
  if (control.privacy) parts.push(control.privacy);
  if (control.noCache) parts.push('no-cache');
  if (control.noStore) parts.push('no-store');
  parts.push(...control.other);
  return parts.join(', ');
}

/** One stored answer as the response-cache layer hands it over and gets it back. */
export interface CachedResponse {
  key: string;
  content: Uint8Array | null;
  entityTag: string | null;
  /** UTF-8 JSON object of lower-case header names to lists of values. */
  headers: Uint8Array | null;
  lastModified: string | null;
  expiry: Date | null;
  url: string;
  cacheControl: CacheControl;
  date: Date | null;
  expires: Date | null;
  responseDate: Date;
  requestDate: Date;
  priority: CachePriority;
}

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** YYYY-MM-DDTHH:MM:SS.mmm followed by "Z". */
export function formatUtc(date: Date): string {
  return date.toISOString();
}

/** YYYY-MM-DDTHH:MM:SS.mmm in the device's time zone, without a zone. */
export function formatLocal(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2}):(\d{2})(?:[.,](\d{1,6}))?(?:(Z)|([+-])(\d{2}):?(\d{2}))?$/i;

/** An ISO-8601 date and time; without a zone it is local time. None when the text is not one. */
export function parseIsoDate(text: string): Date | null {
  const m = isoPattern.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number);
  const millis = m[7] ? Math.floor(Number(m[7].padEnd(6, '0')) / 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  let date: Date;
  if (m[8] || m[9]) {
    let time = Date.UTC(year, month - 1, day, hour, minute, second, millis);
    if (m[9]) time -= (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11])) * 60_000;
    date = new Date(time);
  } else {
    date = new Date(year, month - 1, day, hour, minute, second, millis);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** An HTTP date ("Wed, 21 Oct 2015 07:28:00 GMT") or an ISO one; none when it is neither. */
export function parseHttpDate(text: string): Date | null {
  const iso = parseIsoDate(text);
  if (iso) return iso;
  const time = Date.parse(text);
  return Number.isNaN(time) ? null : new Date(time);
}

const encoder = new TextEncoder();
const fieldCount = 11;
const headerSize = fieldCount * 4;

class UndecodableEntryError extends Error {
  override name = 'UndecodableEntryError';
}

export function encodeCachedResponse(entry: CachedResponse): Uint8Array {
  const text = (value: string | null): Uint8Array =>
    value === null ? new Uint8Array(0) : encoder.encode(value);
  const fields = [
    entry.content ?? new Uint8Array(0),
    text(entry.entityTag),
    entry.headers ?? new Uint8Array(0),
    text(entry.lastModified),
    text(entry.expiry === null ? null : String(entry.expiry.getTime())),
    text(entry.url),
    text(formatCacheControl(entry.cacheControl)),
    text(entry.date && formatUtc(entry.date)),
    text(entry.expires && formatUtc(entry.expires)),
    text(formatUtc(entry.responseDate)),
    text(formatLocal(entry.requestDate)),
  ];
  const total = fields.reduce((sum, field) => sum + field.length, headerSize);
  const bytes = new Uint8Array(total);
  const view = new DataView(bytes.buffer);
  let offset = headerSize;
  fields.forEach((field, i) => {
    view.setInt32(i * 4, field.length, true);
    bytes.set(field, offset);
    offset += field.length;
  });
  return bytes;
}

/** Reads a stored file; throws `UndecodableEntryError` for anything that is not a whole, valid entry. */
export function decodeCachedResponse(
  bytes: Uint8Array,
  key: string,
  priority: CachePriority,
): CachedResponse {
  if (bytes.length < headerSize) throw new UndecodableEntryError(`entry of ${bytes.length} bytes`);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const fields: Uint8Array[] = [];
  let offset = headerSize;
  for (let i = 0; i < fieldCount; i++) {
    const length = view.getInt32(i * 4, true);
    if (length < 0 || offset + length > bytes.length)
      throw new UndecodableEntryError(`field ${i} out of range`);
    fields.push(bytes.subarray(offset, offset + length));
    offset += length;
  }
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const utf8 = (field: Uint8Array): string => {
    try {
      return decoder.decode(field);
    } catch {
      throw new UndecodableEntryError('malformed UTF-8');
    }
  };
  const optionalText = (field: Uint8Array): string | null => (field.length === 0 ? null : utf8(field));
  const strictDate = (text: string): Date => {
    const date = parseIsoDate(text);
    if (!date) throw new UndecodableEntryError('bad date');
    return date;
  };
  const expiryText = optionalText(fields[4]);
  if (expiryText !== null && !/^[+-]?\d+$/.test(expiryText)) throw new UndecodableEntryError('bad expiry');
  const cacheControlText = optionalText(fields[6]);
  const dateText = optionalText(fields[7]);
  const expiresText = optionalText(fields[8]);
  const responseDate = strictDate(utf8(fields[9]));
  const requestDateText = optionalText(fields[10]);
  return {
    key,
    content: fields[0].length === 0 ? null : fields[0].slice(),
    entityTag: optionalText(fields[1]),
    headers: fields[2].length === 0 ? null : fields[2].slice(),
    lastModified: optionalText(fields[3]),
    expiry: expiryText === null ? null : new Date(Number(expiryText)),
    url: utf8(fields[5]),
    cacheControl: parseCacheControl(cacheControlText === null ? [] : cacheControlText.split(', ')),
    date: dateText === null ? null : parseIsoDate(dateText),
    expires: expiresText === null ? null : parseIsoDate(expiresText),
    responseDate,
    requestDate:
      requestDateText === null ? new Date(responseDate.getTime() - 150) : strictDate(requestDateText),
    priority,
  };
}

/** One lock per key text: operations on one key run one at a time, in the order they asked. */
export class KeyedLock {
  private readonly tails = new Map<string, { tail: Promise<void>; users: number }>();

  async run<T>(key: string, action: () => Promise<T>): Promise<T> {
    const slot = this.tails.get(key) ?? { tail: Promise.resolve(), users: 0 };
    const previous = slot.tail;
    let release!: () => void;
    slot.tail = new Promise<void>((resolve) => (release = resolve));
    slot.users += 1;
    this.tails.set(key, slot);
    try {
      await previous;
      return await action();
    } finally {
      release();
      slot.users -= 1;
      // Nobody holds or waits for it any more.
      if (slot.users === 0) this.tails.delete(key);
    }
  }

  get size(): number {
    return this.tails.size;
  }
}

interface FoundFile {
  readonly folder: string;
  readonly name: string;
}

function priorityOfFolder(folder: string): CachePriority {
  return folder === 'low' ? 'low' : folder === 'normal' ? 'normal' : 'high';
}

export interface FileCacheStoreOptions {
  /** The cache key of a request to this address, as of now (the language may have changed since). */
  keyOfUrl: (url: string) => string;
  now?: () => number;
}

export class FileCacheStore {
  private readonly locks = new KeyedLock();
  private readonly keyOfUrl: (url: string) => string;
  private readonly now: () => number;
  /** The start-up purge of expired files; not waited for by anyone but tests. */
  readonly purged: Promise<void>;

  constructor(
    private readonly files: FileStore,
    options: FileCacheStoreOptions,
  ) {
    this.keyOfUrl = options.keyOfUrl;
    this.now = options.now ?? Date.now;
    this.purged = this.clean().catch((error: unknown) => debugLog('cache purge failed', error));
  }

  get(key: string): Promise<CachedResponse | null> {
    return this.locks.run(key, async () => {
      const file = await this.findFile(key);
      if (!file) return null;
      const path = joinPath(file.folder, file.name);
      try {
        const bytes = await this.files.readFile(path);
        const entry = decodeCachedResponse(bytes, file.name, priorityOfFolder(file.folder));
        debugLog('cache found', path);
        return entry;
      } catch (error) {
        // Whatever cannot be read back counts as absent and is dropped, so that it cannot fail every later read.
        debugLog('cache entry unreadable, removed', path, error);
        await this.deleteQuietly(path);
        return null;
      }
    });
  }

  set(entry: CachedResponse): Promise<void> {
    return this.locks.run(entry.key, async () => {
      let name = this.keyOfUrl(entry.url);
      debugLog('cache file key', name);
      if (entry.expiry) name += `_${entry.expiry.getTime()}`;
      const existing = await this.findFile(entry.key).catch(() => null);
      if (existing) await this.deleteQuietly(joinPath(existing.folder, existing.name));
      await this.files.makeDirectory(entry.priority);
      const path = joinPath(entry.priority, name);
      await this.files.writeFile(path, encodeCachedResponse(entry));
      debugLog('cache stored', path);
    });
  }

  delete(key: string): Promise<void> {
    return this.locks.run(key, async () => {
      const file = await this.findFile(key).catch(() => null);
      if (file) await this.deleteQuietly(joinPath(file.folder, file.name));
    });
  }

  /** The file of a key: its exact name, else the first name it starts (a key ending in "_1" plus expiry). */
  private async findFile(key: string): Promise<FoundFile | null> {
    for (const folder of folders) {
      // One listing per folder serves both looks; a missing folder lists as empty.
      const entries = await this.files.list(folder);
      if (entries.some((entry) => entry.isFile && entry.name === key)) return { folder, name: key };
      if (!key.endsWith('_1')) continue;
      const match = entries.find((entry) => entry.name.startsWith(key));
      if (match?.isFile) return { folder, name: match.name };
    }
    return null;
  }

  private async deleteQuietly(path: string): Promise<void> {
    try {
      await this.files.deleteFile(path);
      debugLog('cache deleted', path);
    } catch (error) {
      debugLog('cache delete failed', path, error);
    }
  }

  private async clean(): Promise<void> {
    for (const folder of folders) {
      if (!(await this.files.isDirectory(folder))) continue;
      for (const entry of await this.files.list(folder)) {
        if (!entry.isFile) continue;
        await this.locks.run(entry.name, async () => {
          const piece = entry.name.split('_').pop() ?? '';
          if (piece.length < 10 || !/^[+-]?\d+$/.test(piece)) return;
          if (Number(piece) < this.now()) await this.deleteQuietly(joinPath(folder, entry.name));
        });
      }
    }
  }
}
