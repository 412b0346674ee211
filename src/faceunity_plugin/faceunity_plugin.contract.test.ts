/*
 * Holds three ways of reaching the beauty engine to one shared set of expectations, then checks
 * the local engine's drawing state by itself. Each table entry builds a fresh adapter with a way
 * to read what arrived and a way to refuse an operation, so the shared tests never touch adapter
 * details. The two channel-backed entries talk over an in-memory bridge pair whose host end is
 * played by a handler, while the first entry records inside the adapter. A refusal must be set
 * before the call it should hit, because it is looked up when the map arrives.
 */
import { describe, expect, test } from 'vitest';
import { Bridge } from '../platform/bridge/bridge';
import type { CodecValue } from '../platform/bridge/bridge_messages';
import { memoryBridgePair } from '../platform/bridge/bridge_transport';
import { ChannelFaceunityPlugin } from './channel_faceunity_plugin';
import { FACEUNITY_PLUGIN_CHANNEL, type FaceunityPlugin } from './faceunity_plugin_port';
import { InMemoryFaceunityPlugin, type PluginOperation } from './in_memory_faceunity_plugin';
import { LocalBeautyEffects, LocalFaceunityPlugin } from './local_faceunity_plugin';

interface Engine {
  plugin: FaceunityPlugin;
  /** What the engine received, as "methodName" and the map's JSON text (its key order kept). */
  received(): string[];
  refuse(op: PluginOperation): void;
}

/** A host on the other end of a bridge, answering the plug-in channel the way the host app does. */
function hostEngine(): { bridge: Bridge; received: string[]; refused: Set<string> } {
  const { module, host } = memoryBridgePair();
  const hostBridge = new Bridge(host);
  const received: string[] = [];
  const refused = new Set<string>();
  hostBridge.setHandler(FACEUNITY_PLUGIN_CHANNEL, (method, args: CodecValue) => {
    // Recorded before the refusal check, so a refused call still counts as received; the refusal
    // test below relies on that.
    received.push(`${method} ${JSON.stringify(args)}`);
    // Gives "beauty/config" for a config map on the beauty method, the same form the refusals are
    // written in.
    const op = `${method}/${(args as { method?: string }).method}`;
    if (refused.has(op)) return Promise.reject(new Error(`refused ${op}`));
    return Promise.resolve(null);
  });
  return { bridge: new Bridge(module), received, refused };
}

const engines: [string, () => Engine][] = [
  [
    'in-memory engine',
    () => {
      const plugin = new InMemoryFaceunityPlugin();
      return {
        plugin,
        // Built from the whole recorded map so the text matches the host handler's, with "method"
        // still inside the JSON.
        received: () => plugin.calls.map(({ methodName, map }) => `${methodName} ${JSON.stringify(map)}`),
        refuse: (op) => plugin.fail(op),
      };
    },
  ],
  [
    'channel to the host app',
    () => {
      const host = hostEngine();
      return {
        plugin: new ChannelFaceunityPlugin(() => host.bridge),
        received: () => host.received,
        refuse: (op) => host.refused.add(op),
      };
    },
  ],
  [
    'local engine over the channel',
    () => {
      const host = hostEngine();
      return {
        plugin: new LocalFaceunityPlugin(
          new ChannelFaceunityPlugin(() => host.bridge),
          new LocalBeautyEffects(),
        ),
        received: () => host.received,
        refuse: (op) => host.refused.add(op),
      };
    },
  ],
];

describe.each(engines)('the beauty plug-in: %s', (_name, make) => {
  test('hands over each map whole, "method" first and the keys in their order, in call order', async () => {
    const engine = make();
    // The calls start without waiting for one another, so the order is checked while they overlap.
    await Promise.all([
      engine.plugin.invoke('beauty', {
        method: 'sliderValueChange',
        bizType: 0,
        subBizType: 3,
        value: 0.5,
        strValue: '',
      }),
      engine.plugin.invoke('sticker', { method: 'selectedItem', path: null }),
      engine.plugin.invoke('viewModelManagerPlugin', { method: 'config' }),
    ]);
    // Comparing JSON text also pins the key order, which an object comparison would let through.
    // The empty string and the null path must arrive as they were sent.
    expect(engine.received()).toEqual([
      'beauty {"method":"sliderValueChange","bizType":0,"subBizType":3,"value":0.5,"strValue":""}',
      'sticker {"method":"selectedItem","path":null}',
      'viewModelManagerPlugin {"method":"config"}',
    ]);
  });

  test('a refused map rejects its call only', async () => {
    const engine = make();
    engine.refuse('beauty/config');
    await expect(engine.plugin.invoke('beauty', { method: 'config' })).rejects.toThrow();
    await expect(engine.plugin.invoke('beauty', { method: 'dispose' })).resolves.toBeUndefined();
    // Both calls reached the engine: the refusal came as an answer, not by holding the map back.
    expect(engine.received()).toHaveLength(2);
  });
});

describe('the local engine', () => {
  test('draws only what the host took', async () => {
    const host = hostEngine();
    const effects = new LocalBeautyEffects();
    const plugin = new LocalFaceunityPlugin(new ChannelFaceunityPlugin(() => host.bridge), effects);
    host.refused.add('beauty/filterSliderValueChange');
    await plugin.invoke('beauty', {
      method: 'sliderValueChange',
      bizType: 0,
      subBizType: 1,
      value: 0.9,
      strValue: '',
    });
    // The rejection comes from the awaited channel call, before the effects are touched, so the
    // filter stays "origin" below.
    await expect(
      plugin.invoke('beauty', {
        method: 'filterSliderValueChange',
        subBizType: 5,
        strValue: 'lengsediao1',
        value: 1,
      }),
    ).rejects.toThrow();
    await plugin.invoke('sticker', { method: 'selectedItem', path: 'support/sticker/12' });
    expect({ whitening: effects.skin[1], filter: effects.filterName, sticker: effects.stickerPath }).toEqual({
      whitening: 0.9,
      filter: 'origin',
      sticker: 'support/sticker/12',
    });
  });

  // Each map fails a different check: eight skin items allow indexes 0 to 7, the text "1" is not
  // converted to a number, and only pages 0, 1 and 2 can be reset.
  test.each([
    [
      'a skin index past the items',
      { method: 'sliderValueChange', bizType: 0, subBizType: 8, value: 1, strValue: '' },
    ],
    [
      'a value that is not a number',
      { method: 'sliderValueChange', bizType: 0, subBizType: 0, value: '1', strValue: '' },
    ],
    ['an unknown page', { method: 'resetDefault', bizType: 7 }],
  ] as const)('ignores %s', (_name, map) => {
    const effects = new LocalBeautyEffects();
    const before = JSON.stringify(effects);
    effects.apply('beauty', map);
    expect(JSON.stringify(effects)).toBe(before);
  });

  test("a reset of the skin page brings back the engine's own skin values", () => {
    const effects = new LocalBeautyEffects();
    // Copied, so that a write into the array in place could not change the expectation too.
    const start = [...effects.skin];
    effects.apply('beauty', {
      method: 'sliderValueChange',
      bizType: 0,
      subBizType: 0,
      value: 0,
      strValue: '',
    });
    // The slider took item 0 from 4.2 to 0; the reset has to bring 4.2 back.
    effects.apply('beauty', { method: 'resetDefault', bizType: 0 });
    expect(effects.skin).toEqual(start);
  });
});
