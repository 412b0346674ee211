/*
 * Checks the preferences over a storage held in memory: the values for absent keys, reads right
 * after a write, kinds kept when the box is opened again, and typed readers that throw instead of
 * converting. Each test starts with a new storage and a box opened over it, so no key carries over
 * from one test to the next.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { memoryStorage, openKvBox } from '../platform/kv_store';
import { SpUtil } from './sp_util';

describe('preferences', () => {
  let storage: ReturnType<typeof memoryStorage>;
  beforeEach(async () => {
    storage = memoryStorage();
    await SpUtil.init(await openKvBox('sp_util', storage));
  });
  // The instance stays the same object across init calls, which swap only the box beneath it.
  const prefs = () => SpUtil.instance;

  test('a key never written gives each reader its absent value', () => {
    expect(prefs().getBool('k')).toBe(false);
    expect(prefs().getBool('k', { defaultValue: true })).toBe(true);
    expect(prefs().getInt('k')).toBe(0);
    expect(prefs().getString('k')).toBeNull();
    expect(prefs().get('k')).toBeNull();
    expect(prefs().getJSON('k')).toEqual({});
    expect(prefs().hasKey('k')).toBe(false);
  });

  test('a write is visible to the next read before it reaches storage', () => {
    // Deliberately not awaited: the read below must already see 3 while the storage still has
    // nothing under the box name, a colon and the key.
    void prefs().putInt('count', 3);
    expect(prefs().getInt('count')).toBe(3);
    expect(storage.getItem('sp_util:count')).toBeNull();
  });

  test('values keep their kind across a restart of the module', async () => {
    await prefs().setBool('devicesId', '9b2f2a0e-1c3d-4e5f-8a9b-0c1d2e3f4a5b');
    await prefs().setBool('flag', true);
    await prefs().setJSON('doc', { a: [1, 2], b: 'x' });
    // The writes above are awaited before the box is opened again over the same storage.
    await SpUtil.init(await openKvBox('sp_util', storage));
    expect(prefs().getString('devicesId')).toBe('9b2f2a0e-1c3d-4e5f-8a9b-0c1d2e3f4a5b');
    expect(prefs().getBool('flag')).toBe(true);
    expect(prefs().getJSON('doc')).toEqual({ a: [1, 2], b: 'x' });
    expect(prefs().get('doc')).toBe('{"a":[1,2],"b":"x"}');
  });

  test('typed readers do not convert', async () => {
    await prefs().setBool('text', 'yes');
    await prefs().putInt('number', 5);
    expect(() => prefs().getBool('text')).toThrow(TypeError);
    expect(() => prefs().getInt('text')).toThrow(TypeError);
    expect(() => prefs().getString('number')).toThrow(TypeError);
    expect(() => prefs().getJSON('number')).toThrow(TypeError);
    // 'yes' is a text and passes the type check, so the failure comes from JSON.parse and is a
    // SyntaxError.
    expect(() => prefs().getJSON('text')).toThrow(SyntaxError);
  });

  test('removing an absent key is harmless', async () => {
    await prefs().remove('never');
    await prefs().setBool('k', true);
    await prefs().remove('k');
    expect(prefs().hasKey('k')).toBe(false);
    expect(prefs().getBool('k')).toBe(false);
  });

  test('boxes keep their own namespace', async () => {
    storage.setItem('other:k', '1');
    await SpUtil.init(await openKvBox('sp_util', storage));
    expect(prefs().hasKey('k')).toBe(false);
  });
});
