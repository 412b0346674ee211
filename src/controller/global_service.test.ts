/*
 * Exercises the service that takes over the host's app information, switches the language and
 * shuts the module down. The host is played by an in-memory bridge that a test sets up with its
 * answer before asking for the information. Each test gets a new service over a new memory store,
 * while the values kept as statics are put back by hand. Language tests depend on order: a switch
 * takes effect only once the app information has been answered.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { QovDefaultChannel } from '../channel/qov_default_channel';
import { SpUtil } from '../common/sp_util';
import { S } from '../generated/l10n';
import { getCurrentLocale } from '../generated/intl/messages_all';
import { memoryBridgePair } from '../platform/bridge/bridge_transport';
import type { CallMessage, CodecValue } from '../platform/bridge/bridge_messages';
import { installBridgeTransport } from '../platform/bridge/platform_bridge';
import { Controller } from '../platform/controller';
import { onDebugLine } from '../platform/debug_log';
import { memoryStorage, openKvBox } from '../platform/kv_store';
import { registry } from '../platform/registry';
import { GlobalService, setReassemble } from './global_service';

/**
 * Every call that comes over the bridge gets the same value back, whichever method it names,
 * matched to its caller by `id`. Call it before `getAppInfo`, which waits for that answer.
 */
function hostAnswering(appInfo: CodecValue) {
  const { module, host } = memoryBridgePair();
  installBridgeTransport(module);
  QovDefaultChannel.resetForTests();
  host.onMessage((text) => {
    const call = JSON.parse(text) as CallMessage;
    if (call.type === 'call')
      host.send(JSON.stringify({ type: 'result', id: call.id, ok: true, value: appInfo }));
  });
}

/**
 * These values live on the class and outlive the service instance, so a language or identifier
 * applied in one test would still be there in the next.
 */
function resetStatics() {
  GlobalService.languageRx.set('');
  Object.assign(GlobalService, { appVersion: '', deviceUuid: '', adid: '', hasAppInfo: true, isDev: true });
}

let global: GlobalService;
beforeEach(async () => {
  resetStatics();
  // The store has to be ready before the service is registered, because the service's `onInit`
  // reads `SpUtil.instance` and writes a device identifier when none is stored.
  await SpUtil.init(await openKvBox('sp_util', memoryStorage()));
  global = registry.put(new GlobalService(), { permanent: true });
});
afterEach(async () => {
  // The service is registered as permanent, and a plain `deleteAll` leaves permanent entries in
  // place; hence `force`.
  await registry.deleteAll({ force: true });
});

describe('app information', () => {
  test('before the answer the test flag and the app-info flag are on and the identifiers empty', () => {
    expect([
      GlobalService.isDev,
      GlobalService.hasAppInfo,
      GlobalService.deviceUuid,
      GlobalService.appVersion,
    ]).toEqual([true, true, '', '']);
  });

  test('an answer with all five keys is applied', async () => {
    hostAnswering(
      JSON.stringify({ uuid: 'dev-1', language: 'vi', theme: 'dark', isDev: false, adid: 'ad-1' }),
    );
    await global.getAppInfo();
    expect(GlobalService.deviceUuid).toBe('dev-1');
    expect(GlobalService.adid).toBe('ad-1');
    expect(GlobalService.language).toBe('vi');
    expect(global.isDarkTheme).toBe(true);
    // False must survive as an answer: the default true replaces only a missing or wrongly typed
    // value.
    expect(GlobalService.isDev).toBe(false);
    expect(GlobalService.hasAppInfo).toBe(true);
    // The version comes from the build settings rather than from the host's answer, so it is only
    // checked for being filled in.
    expect(GlobalService.appVersion).not.toBe('');
  });

  // Both answers must end up as a map without keys, which is what turns `hasAppInfo` off.
  test.each([
    ['an empty map', '{}'],
    ['nothing', null],
  ])('an answer of %s gives the defaults and the stored device identifier', async (_, answer) => {
    hostAnswering(answer);
    await global.getAppInfo();
    expect(GlobalService.hasAppInfo).toBe(false);
    expect(GlobalService.deviceUuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(GlobalService.deviceUuid).toBe(SpUtil.instance.getString('devicesId'));
    expect(GlobalService.language).toBe('en-US');
    expect(global.isDarkTheme).toBe(false);
    expect(GlobalService.isDev).toBe(true);
    expect(GlobalService.adid).toBe('');
  });

  // A complete valid answer, and a reader that brings the service's state back into the same
  // shape, so that the two can be compared as whole objects.
  const full = { uuid: 'dev-1', language: 'vi', theme: 'dark', isDev: false, adid: 'ad-1' };
  const applied = () => ({
    uuid: GlobalService.deviceUuid,
    language: GlobalService.language,
    theme: global.isDarkTheme ? 'dark' : 'light',
    isDev: GlobalService.isDev,
    adid: GlobalService.adid,
  });
  // Each row names a key, a value of the wrong type and the default expected for it. 'stored'
  // stands for the device identifier, which is random and known only at run time. The text 'false'
  // and the number 0 are not converted to a boolean, so `isDev` stays true.
  test.each<[keyof typeof full, unknown, string | boolean]>([
    ['uuid', 7, 'stored'],
    ['uuid', { id: 'x' }, 'stored'],
    ['language', 5, 'en-US'],
    ['language', ['ja-JP'], 'en-US'],
    ['theme', true, 'light'],
    ['theme', { mode: 'dark' }, 'light'],
    ['isDev', 'false', true],
    ['isDev', 0, true],
    ['adid', 7, ''],
    ['adid', false, ''],
  ])('"%s": %j takes the default of an absent key, with a debug line', async (key, wrong, fallback) => {
    const lines: string[] = [];
    const stop = onDebugLine((line) => lines.push(line));
    hostAnswering(JSON.stringify({ ...full, [key]: wrong }));
    await global.getAppInfo();
    stop();
    // Only the broken key may fall back. With `language` set to 5, the language becomes 'en-US'
    // while 'dev-1', the dark theme, `isDev` false and 'ad-1' are still applied.
    const expected = {
      ...full,
      theme: 'dark',
      [key]: fallback === 'stored' ? SpUtil.instance.getString('devicesId') : fallback,
    };
    expect(applied()).toEqual(expected);
    // The flag counts the keys of the answer, not the usable values, so one bad value leaves it
    // on.
    expect(GlobalService.hasAppInfo).toBe(true);
    expect(GlobalService.appVersion).not.toBe('');
    expect(lines.some((line) => line.includes(`"${key}"`))).toBe(true);
  });

  test('null values count as absent', async () => {
    hostAnswering(JSON.stringify({ uuid: null, language: null, theme: null, isDev: null, adid: null }));
    await global.getAppInfo();
    expect(applied()).toEqual({
      uuid: SpUtil.instance.getString('devicesId'),
      language: 'en-US',
      theme: 'light',
      isDev: true,
      adid: '',
    });
  });

  test('without a stored device identifier a new one is made and kept', async () => {
    // Registering the service has already stored an identifier, so it is removed here to reach the
    // path in `getAppInfo` that makes a new one.
    await SpUtil.instance.remove('devicesId');
    hostAnswering('{}');
    await global.getAppInfo();
    expect(GlobalService.deviceUuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(SpUtil.instance.getString('devicesId')).toBe(GlobalService.deviceUuid);
  });

  test('a second start keeps the stored device identifier', async () => {
    const first = SpUtil.instance.getString('devicesId');
    // Only the service is replaced, not the store: the second instance's `onInit` finds the key
    // present and must leave its value alone.
    await registry.delete(GlobalService, { force: true });
    registry.put(new GlobalService(), { permanent: true });
    expect(SpUtil.instance.getString('devicesId')).toBe(first);
  });
});

describe('language switch', () => {
  // Opens the way for language tests: until `getAppInfo` has finished, `switchLanguage` only holds
  // the tag.
  async function answered() {
    hostAnswering('{}');
    await global.getAppInfo();
  }

  test.each([
    ['en-US', 'en_US'],
    ['ja-JP', 'ja_JP'],
  ])('%s loads the texts of that locale and reassembles the app', async (tag, localeName) => {
    await answered();
    const reassemble = vi.fn(() => Promise.resolve());
    setReassemble(reassemble);
    await global.switchLanguage(tag);
    // `switchLanguage` starts loading the texts without awaiting them, so the locale may change
    // after it returns.
    await vi.waitFor(() => expect(getCurrentLocale()).toBe(localeName));
    expect(GlobalService.language).toBe(tag);
    expect(reassemble).toHaveBeenCalledTimes(1);
  });

  test('zh_TW has no "-": the value is set and the app reassembled, the texts are not switched', async () => {
    await answered();
    // Korean is loaded first as a marker: had the switch loaded any other texts, the current
    // locale would no longer be 'ko'. The tag is split only at "-", so 'zh_TW' stays in one piece
    // and is not taken as a supported locale, yet the reassembly runs on either path.
    await S.load({ languageCode: 'ko' });
    const reassemble = vi.fn(() => Promise.resolve());
    setReassemble(reassemble);
    await global.switchLanguage('zh_TW');
    expect(GlobalService.language).toBe('zh_TW');
    expect(getCurrentLocale()).toBe('ko');
    expect(reassemble).toHaveBeenCalledTimes(1);
  });

  test('a switch before the app information is answered draws nothing, then applies after the answer', async () => {
    const reassemble = vi.fn(() => Promise.resolve());
    setReassemble(reassemble);
    // Only the latest held tag counts: 'ko-KR' overwrites 'vi-VN', which is never applied.
    await global.switchLanguage('vi-VN');
    await global.switchLanguage('ko-KR');
    expect(GlobalService.language).toBe('');
    expect(reassemble).not.toHaveBeenCalled();
    // The answer carries its own language, set first; the held 'ko-KR' then replaces it, being the
    // host's later word. The single reassembly comes from the held switch, since applying the
    // answer does not reassemble.
    hostAnswering(JSON.stringify({ language: 'en-US' }));
    await global.getAppInfo();
    await vi.waitFor(() => expect(getCurrentLocale()).toBe('ko_KR'));
    expect(GlobalService.language).toBe('ko-KR');
    expect(reassemble).toHaveBeenCalledTimes(1);
  });
});

describe('detach', () => {
  test('releases the live sessions in order, deletes every controller and keeps the permanent services', async () => {
    const steps: string[] = [];
    class StartLive extends Controller {
      static override readonly registryKey = 'StartLiveController';
      release() {
        steps.push('host live released');
        return Promise.resolve();
      }
    }
    class WatchRtc extends Controller {
      static override readonly registryKey = 'WatchRtcLiveController';
      release() {
        steps.push('viewer room released');
        return Promise.resolve();
      }
      override onClose() {
        steps.push('viewer controller closed');
      }
    }
    class LivePage extends Controller {
      static override readonly registryKey = 'LivePageController';
      override onClose() {
        steps.push('pager closed');
      }
    }
    // The registration order differs from the expected release order, so the recorded steps
    // reflect the sequence inside `close` rather than the order of registration.
    registry.put(new WatchRtc());
    registry.put(new LivePage());
    registry.put(new StartLive());
    // The shutdown is started without being awaited, so the test polls the registry until only the
    // permanent service remains.
    global.didChangeAppLifecycleState('detached');
    await vi.waitFor(() => expect(registry.keys()).toEqual(['GlobalService']));
    // Both releases are awaited in turn, the host's before the viewer's. The pager is then deleted
    // by name, ahead of the general `deleteAll` that closes the viewer's controller last.
    expect(steps).toEqual([
      'host live released',
      'viewer room released',
      'pager closed',
      'viewer controller closed',
    ]);
  });

  test('other lifecycle states are ignored', async () => {
    class Page extends Controller {
      static override readonly registryKey = 'SomePageController';
    }
    registry.put(new Page());
    // Only 'detached' gets past the check at the top of the handler; for 'paused' it returns
    // before anything is released or deleted.
    global.didChangeAppLifecycleState('paused');
    await Promise.resolve();
    expect(registry.isRegistered('SomePageController')).toBe(true);
  });
});
