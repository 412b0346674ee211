/*
 * Gives synchronous reads and promise-returning writes over one key-value box held in a static
 * field. init has to finish before the first read or write, because each of them goes through the
 * `box` getter, which throws until then. The typed readers give a fixed value for an absent key
 * and throw a TypeError for a value of another kind.
 */
import { openKvBox, type KvBox, type KvValue } from '../platform/kv_store';

/** The module's preferences: one box "sp_util" whose keys each keep one kind of value. */
export class SpUtil {
  private static _box: KvBox | null = null;
  private static _instance: SpUtil | null = null;

  static get instance(): SpUtil {
    return (SpUtil._instance ??= new SpUtil());
  }

  /**
   * A later call swaps the box for the existing instance too, since the box is looked up at each
   * use.
   */
  static async init(box?: KvBox): Promise<void> {
    SpUtil._box = box ?? (await openKvBox('sp_util'));
  }

  private get box(): KvBox {
    if (!SpUtil._box) throw new Error('SpUtil used before init');
    return SpUtil._box;
  }

  getBool(key: string, { defaultValue = false }: { defaultValue?: boolean } = {}): boolean {
    const value = this.box.get(key);
    // Only an absent key gives the default: a stored false stays false even when the default is
    // true.
    if (value === undefined) return defaultValue;
    if (typeof value !== 'boolean') throw new TypeError(`preference "${key}" is not a boolean`);
    return value;
  }

  /** Stores any storable value unchanged; callers store texts through it too. */
  setBool(key: string, value: KvValue): Promise<void> {
    return this.box.put(key, value);
  }

  putInt(key: string, value: number): Promise<void> {
    return this.box.put(key, value);
  }

  getInt(key: string): number {
    const value = this.box.get(key);
    if (value === undefined) return 0;
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new TypeError(`preference "${key}" is not an integer`);
    }
    return value;
  }

  getString(key: string): string | null {
    const value = this.box.get(key);
    if (value === undefined) return null;
    if (typeof value !== 'string') throw new TypeError(`preference "${key}" is not a text`);
    return value;
  }

  /**
   * `??` replaces only a missing value, so a stored false or 0 comes back as it is. A document
   * written by setJSON comes back as its text.
   */
  get(key: string): KvValue | null {
    return this.box.get(key) ?? null;
  }

  remove(key: string): Promise<void> {
    return this.box.delete(key);
  }

  hasKey(key: string): boolean {
    return this.box.has(key);
  }

  setJSON(key: string, map: Record<string, unknown>): Promise<void> {
    return this.box.put(key, JSON.stringify(map));
  }

  getJSON(key: string): unknown {
    const value = this.box.get(key);
    if (value === undefined) return {};
    if (typeof value !== 'string') throw new TypeError(`preference "${key}" is not a JSON text`);
    return JSON.parse(value) as unknown;
  }
}
