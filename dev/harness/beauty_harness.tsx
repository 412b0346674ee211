// The host's camera picture with the beauty and sticker sheets, as the host room page will show them: a
// `BeautyController` registered on this page, the local beauty engine drawing the preview, and the host's
// side of the plug-in channel in the page (the simulator's own plug-in stand-in), which logs every map.
// Viewers' sticker gifts are given by the buttons, as the room event dispatcher gives them.
import { observable, runInAction, when } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { GlobalService } from '../../src/controller/global_service';
import { localeFromValue } from '../../src/controller/locale_tag';
import { BS } from '../../src/faceunity_ui/bs';
import { S } from '../../src/generated/l10n';
import { ChannelFaceunityPlugin } from '../../src/faceunity_plugin/channel_faceunity_plugin';
import { FACEUNITY_PLUGIN_CHANNEL, setFaceunityPlugin } from '../../src/faceunity_plugin/faceunity_plugin';
import { LocalBeautyPreview } from '../../src/faceunity_plugin/local_beauty_preview';
import { LocalFaceunityPlugin, localBeautyEffects } from '../../src/faceunity_plugin/local_faceunity_plugin';
import { BeautyController } from '../../src/faceunity_ui/beauty_controller';
import { downloadSticker } from '../../src/faceunity_ui/sticker_cache';
import { getApplicationSupportDirectory } from '../../src/platform/file_store';
import { openBeautySheet, openStickerSheet } from '../../src/faceunity_ui/beauty_sheets';
import { Bridge } from '../../src/platform/bridge/bridge';
import type { CodecValue } from '../../src/platform/bridge/bridge_messages';
import { memoryBridgePair } from '../../src/platform/bridge/bridge_transport';
import { PlatformException } from '../../src/platform/bridge/bridge';
import { useController } from '../../src/platform/navigator/route_context';
import { PluginHost } from '../host/plugin_host';
import { PluginPanel } from '../host/plugin_panel';
import type { BeautyArgs } from './beauty_args';
import { readFrame } from './harness_args';

declare global {
  interface Window {
    /** The plug-in's host side, for the browser tests: its log and its switch. */
    __pluginHost?: PluginHost;
    /** Gives the host a viewer's sticker gift, as the dispatcher does for a "gift" of giftType 3. */
    __stickerGift?: (url: string) => void;
    /** For the benchmark: downloads the address into the support directory as stickers are; gives the ms. */
    __stickerDownload?: (url: string) => Promise<number>;
  }
}

window.__stickerDownload = async (url) => {
  const store = await getApplicationSupportDirectory();
  await store.makeDirectory('bench');
  const started = performance.now();
  await downloadSticker(url, store, 'bench/file', {
    fetch: (input, init) => fetch(input, init),
    cancelled: () => false,
  });
  const elapsed = performance.now() - started;
  await store.deleteFile('bench/file');
  return elapsed;
};

const bareValue = observable.box(0.5);

/** The benchmark's baseline: a slider on one observable, with nothing sent anywhere. */
const BareSlider = observer(function BareSlider() {
  const value = bareValue.get();
  return (
    <div className="fu-slider" style={{ position: 'absolute', bottom: 200, left: 0, right: 0 }}>
      <input
        type="range"
        min={0}
        max={1}
        step={0.01}
        value={value}
        aria-valuetext={String(Math.round(value * 100))}
        data-testid="beauty-slider"
        onChange={(event) => runInAction(() => bareValue.set(Number(event.target.value)))}
      />
    </div>
  );
});

/** The module's end of an in-page bridge whose other end is the plug-in stand-in. */
function pluginBridge(host: PluginHost): Bridge {
  const { module, host: hostEnd } = memoryBridgePair();
  const hostBridge = new Bridge(hostEnd);
  hostBridge.setHandler(FACEUNITY_PLUGIN_CHANNEL, async (method, args: CodecValue) => {
    const answer = await host.answer(method, args);
    if (!answer.ok) throw new PlatformException(answer.code, answer.message);
    return null;
  });
  return new Bridge(module);
}

let installed: PluginHost | null = null;

/** Once per page: the plug-in's host side, and the local engine over it. */
function installPlugin(rule: BeautyArgs['plugin']): PluginHost {
  if (!installed) {
    installed = new PluginHost();
    const bridge = pluginBridge(installed);
    setFaceunityPlugin(
      new LocalFaceunityPlugin(new ChannelFaceunityPlugin(() => bridge), localBeautyEffects),
    );
    window.__pluginHost = installed;
    // The sticker list comes unsigned, as for a host that gave no app information.
    GlobalService.hasAppInfo = false;
    // The texts of the page's language, loaded as the app shell loads them.
    const locale = localeFromValue(readFrame(location.hash).lang, ['-', '_']);
    if (BS.delegate.isSupported(locale)) BS.delegate.load(locale);
    if (S.delegate.isSupported(locale)) void S.load(locale);
  }
  installed.setRule(rule);
  return installed;
}

const GIFTS = ['hearts', 'crown', 'glasses'];

export function BeautyHarness({ args }: { args: BeautyArgs }) {
  return args.bare ? <BareSlider /> : <BeautyPage args={args} />;
}

const BeautyPage = observer(function BeautyPage({ args }: { args: BeautyArgs }) {
  const [plugin] = useState(() => installPlugin(args.plugin));
  const controller = useController(BeautyController, () => new BeautyController());
  const [showLog, setShowLog] = useState(false);
  useEffect(() => {
    window.__stickerGift = (url) => controller.stickerViewModel.addStickerMsg({ url });
    // The sheets open once the page is ready, as on the host room page.
    return when(
      () => controller.isReady,
      () => void (args.view === 'beauty' ? openBeautySheet() : openStickerSheet()),
    );
  }, [controller, args.view]);
  const gift = (name: string) => `${location.origin}/dev/stickers/files/${name}.png`;
  return (
    <div className="beauty-harness">
      <div className="beauty-harness-preview">
        {args.preview && <LocalBeautyPreview source={args.source} />}
      </div>
      <div className="harness-row beauty-harness-tools">
        <button type="button" data-testid="open-beauty" onClick={() => void openBeautySheet()}>
          Beauty
        </button>
        <button type="button" data-testid="open-sticker" onClick={() => void openStickerSheet()}>
          Stickers
        </button>
        {GIFTS.map((name) => (
          <button
            key={name}
            type="button"
            data-testid={`gift-${name}`}
            disabled={!controller.isReady}
            onClick={() => controller.stickerViewModel.addStickerMsg({ url: gift(name) })}
          >
            Gift {name}
          </button>
        ))}
        <button type="button" data-testid="plugin-toggle" onClick={() => setShowLog((shown) => !shown)}>
          Plug-in log
        </button>
      </div>
      {showLog && (
        <div className="beauty-harness-log">
          <PluginPanel plugin={plugin} />
        </div>
      )}
    </div>
  );
});

export const beautyHarnessStyle = `
.harness-page:has(.beauty-harness) { padding: 0; }
.beauty-harness { position: relative; flex: 1; min-height: 0; background: #000; }
.beauty-harness-preview { position: absolute; inset: 0; }
.beauty-harness-tools { position: absolute; top: 8px; left: 8px; right: 8px; }
.beauty-harness-log { position: absolute; top: 48px; left: 8px; right: 8px; max-height: 50%; overflow: auto;
  background: rgba(255, 255, 255, 0.92); font-size: 11px; }
`;
