/*
 * Checks the beauty model and its controller against a test engine that records plugin calls as
 * text lines, so many tests compare whole call sequences, order included. One helper takes a
 * controller through its ready step with given stored texts; the other builds a bare manager and
 * drops the traffic its constructor caused. The model does not wait for some of its plugin calls,
 * so tests that depend on their outcome let pending promises run before they look. The plugin and
 * the crash reporter are set module-wide and are put back after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { setFaceunityPlugin } from '../faceunity_plugin/faceunity_plugin';
import { onDebugLine } from '../platform/debug_log';
import { LocalCrashReporter, setCrashReporter } from '../platform/crash_reporter';
import { BeautyController } from './beauty_controller';
import { beautyTestBed, MemoryFileStore } from './beauty_test_fixture';
import { FUDataType } from './fu_data_type';
import { ViewModelManager, type StoredBeautyTexts } from './view_model_manager';

/**
 * These texts serve both as preference keys and as the keys inside the selection object. They are
 * spelled out rather than computed, so a change in the stored form breaks the tests.
 */
const SKIN = 'FUDataType.FUDataTypeBeautySkin';
const SHAPE = 'FUDataType.FUDataTypeBeautyShape';
const FILTER = 'FUDataType.FUDataTypeBeautyFilter';
/**
 * A null text decodes to an empty object, so the pages start at their defaults: selections -1, -1
 * and 0.
 */
const NOTHING: StoredBeautyTexts = { selection: null, skin: null, shape: null, filter: null };

afterEach(() => {
  setFaceunityPlugin(null);
  setCrashReporter(new LocalCrashReporter());
});

/**
 * A zero timeout is a macrotask: the promise callbacks already queued, and those they queue in
 * turn, run before it resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A controller whose page became ready, with the engine's traffic from then on. */
async function readyController(stored: Record<string, string> = {}) {
  const engine = await beautyTestBed(stored);
  const controller = new BeautyController({
    loadStickerTabs: () => Promise.resolve({ list: [], hasMore: false, total: 0 }),
    supportDirectory: () => Promise.resolve(new MemoryFileStore()),
  });
  // The set-up goes on asynchronously after this call, so its traffic is complete only after the
  // settle that follows.
  controller.onReady();
  await settle();
  return { engine, controller };
}

async function manager(texts: Partial<StoredBeautyTexts> = {}) {
  const engine = await beautyTestBed();
  const made = new ViewModelManager({ ...NOTHING, ...texts });
  // Constructing the filter page already sends one filterSliderValueChange; without this clear it
  // would head each list the tests compare.
  engine.clear();
  return { engine, manager: made };
}

describe('the engine traffic when the host room page opens', () => {
  // The second case shows that the pages replay side by side. The replays are started without
  // waiting for one another, so skin sends buffing, shape sends chin, and only then skin sends
  // wrinkle. Whitening 0.3 and "v" 0.5 equal their defaults and send nothing. In the third case
  // the filter goes out once, from the constructor with its stored 0.7, and is not sent again
  // after the config calls.
  test.each([
    [
      'nothing stored',
      {},
      [
        'beauty/filterSliderValueChange {"subBizType":0,"strValue":"origin","value":0}',
        'viewModelManagerPlugin/config',
        'sticker/config',
        'beauty/config',
      ],
    ],
    [
      'stored skin and shape values, some at their defaults',
      {
        [SKIN]: JSON.stringify({ buffing: 3.0, whitening: 0.3, wrinkle: 0.25 }),
        [SHAPE]: JSON.stringify({ v: 0.5, chin: 0.9 }),
      },
      [
        'beauty/filterSliderValueChange {"subBizType":0,"strValue":"origin","value":0}',
        'viewModelManagerPlugin/config',
        'sticker/config',
        'beauty/config',
        'beauty/sliderValueChange {"bizType":0,"subBizType":0,"value":3,"strValue":""}',
        'beauty/sliderValueChange {"bizType":1,"subBizType":8,"value":0.9,"strValue":""}',
        'beauty/sliderValueChange {"bizType":0,"subBizType":7,"value":0.25,"strValue":""}',
      ],
    ],
    [
      'a stored filter selection of 3',
      {
        beautyModeSelect: JSON.stringify({ [SKIN]: -1, [SHAPE]: 2, [FILTER]: 3 }),
        [FILTER]: JSON.stringify({ origin: 0.4, bailiang1: 0.7 }),
      },
      [
        'beauty/filterSliderValueChange {"subBizType":3,"strValue":"bailiang1","value":0.7}',
        'viewModelManagerPlugin/config',
        'sticker/config',
        'beauty/config',
      ],
    ],
  ])('%s', async (_name, stored, expected) => {
    const { engine } = await readyController(stored);
    expect(engine.lines()).toEqual(expected);
  });

  test('a stored buffing of 4.2, its default, is not replayed', async () => {
    const { engine, controller } = await readyController({ [SKIN]: JSON.stringify({ buffing: 4.2 }) });
    // The filter line has no "bizType" field, so this keeps just the skin calls.
    expect(engine.lines().filter((line) => line.includes('"bizType":0'))).toEqual([]);
    expect(controller.beautyViewModel.viewModelList[0].selectedIndex).toBe(-1);
  });

  // The manager's set-up waits for each config call in turn. When the first fails, "beauty/config"
  // is never sent, while "sticker/config" still goes out; when the second fails, the replay loop
  // is not reached.
  test.each([
    ['viewModelManagerPlugin/config', ['viewModelManagerPlugin/config', 'sticker/config']],
    ['beauty/config', ['viewModelManagerPlugin/config', 'sticker/config', 'beauty/config']],
  ] as const)('a failed %s skips the rest of the set-up and the replay', async (op, expected) => {
    // Buffing 1 differs from its default 4.2 and would be replayed, so the absence of a slider
    // line means something.
    const engine = await beautyTestBed({ [SKIN]: JSON.stringify({ buffing: 1 }) });
    engine.fail(op);
    const controller = new BeautyController({
      loadStickerTabs: () => Promise.resolve({ list: [], hasMore: false, total: 0 }),
      supportDirectory: () => Promise.resolve(new MemoryFileStore()),
    });
    controller.onReady();
    await settle();
    // The dropped first line is the filter call from the constructor, which precedes any config
    // call.
    expect(engine.lines().slice(1)).toEqual(expected);
  });
});

describe('stored settings that do not fit', () => {
  // The index cases sit just outside the accepted ranges: skin takes -1 to 7, so 8 fails, and
  // filter starts at 0, so -1 fails although the other two pages accept it as "nothing selected".
  // 1.5 lies within the shape range and fails only for not being whole.
  test.each([
    ['a selection that is not JSON', { selection: '{oops' }, 'is not JSON'],
    ['a skin text that is a list', { skin: '[1, 2]' }, 'is not a JSON object'],
    ['a value that is not a number', { skin: '{"buffing": "3"}' }, 'is not a number'],
    ['a skin index past the items', { selection: JSON.stringify({ [SKIN]: 8 }) }, 'is not an index'],
    ['a filter index of -1', { selection: JSON.stringify({ [FILTER]: -1 }) }, 'is not an index'],
    ['an index that is not whole', { selection: JSON.stringify({ [SHAPE]: 1.5 }) }, 'is not an index'],
  ])('%s gives that key its default and a debug line', async (_name, texts, line) => {
    const lines: string[] = [];
    // The listener has to be in place before the manager is built, because the stored texts are
    // decoded in the constructor.
    const stop = onDebugLine((text) => lines.push(text));
    const { manager: made } = await manager(texts);
    stop();
    const [skin, shape, filter] = made.viewModelList;
    // All three selections are compared, so one bad entry must not disturb the other pages either.
    expect([skin.selectedIndex, shape.selectedIndex, filter.selectedIndex]).toEqual([-1, -1, 0]);
    expect(skin.items[0].value).toBe(4.2);
    expect(lines.some((text) => text.includes(line))).toBe(true);
  });
});

describe('sliders and the reset tolerance', () => {
  // The track of this item covers 0 to 0.5 and its default is 0. Position 0.02 gives 0.01, which
  // is exactly the tolerance and still counts as default, so the reset leaves it there. Position
  // 0.03 gives 0.015, which is beyond it, and goes back to 0. "opened" does not use the tolerance:
  // 0.005 already opens the item.
  test.each([
    ['0.01 of the track', 0.01, { value: 0.005, opened: true, isDefault: true, afterReset: 0.005 }],
    ['0.02 of the track', 0.02, { value: 0.01, opened: true, isDefault: true, afterReset: 0.01 }],
    ['0.03 of the track', 0.03, { value: 0.015, opened: true, isDefault: false, afterReset: 0 }],
    ['the start of the track', 0, { value: 0, opened: false, isDefault: true, afterReset: 0 }],
  ])('"narrow_face" moved to %s', async (_name, position, expected) => {
    const { engine, manager: made } = await manager();
    made.clickTitleItem(1);
    made.selectedItem(2);
    made.sliderValueChange(position);
    const item = made.curViewModel.items[2];
    // Taken before the reset, which changes the same item object in place.
    const seen = { value: item.value, opened: item.isOpened, isDefault: made.isDefaultValue };
    made.reset();
    expect({ ...seen, afterReset: item.value }).toEqual(expected);
    // The reset adds exactly one line, so the slider call is the last but one.
    expect(engine.lines().at(-2)).toBe(
      `beauty/sliderValueChange {"bizType":1,"subBizType":2,"value":${position * 0.5},"strValue":""}`,
    );
    // Sent in all four cases, including those where the reset changed no value on this side.
    expect(engine.lines().at(-1)).toBe('beauty/resetDefault {"bizType":1}');
  });

  test('the filter "origin" never shows as changed, and other filters neither', async () => {
    const { engine, manager: made } = await manager();
    made.clickTitleItem(2);
    made.selectedItem(4);
    made.sliderValueChange(0.9);
    // The holes skip items 1 to 3, leaving the first filter and the selected one.
    const [origin, , , , pinky] = made.curViewModel.items;
    expect([origin.value, origin.isOpened, pinky.value, pinky.isOpened]).toEqual([0, false, 0.9, false]);
    // Selecting a filter sends its current value at once, here the default 0.4; the slider then
    // sends 0.9. The slice leaves out the lines caused by the tab tap.
    expect(engine.lines().slice(-2)).toEqual([
      'beauty/filterSliderValueChange {"subBizType":4,"strValue":"fennen1","value":0.4}',
      'beauty/filterSliderValueChange {"subBizType":4,"strValue":"fennen1","value":0.9}',
    ]);
  });

  test('a page keeps its whole value map and each selection under its type, in tab order', async () => {
    const { manager: made } = await manager({ skin: JSON.stringify({ ruddy: 0.8 }) });
    // No tab has been tapped: the skin page is current from construction, and its item 2 is
    // "ruddy", whose stored 0.8 the slider replaces with 0.5.
    made.selectedItem(2);
    made.sliderValueChange(0.5);
    expect(made.curViewModel.getValueMap()).toEqual({
      buffing: 4.2,
      whitening: 0.3,
      ruddy: 0.5,
      sharpen: 0.2,
      bright: 0,
      beautiful_teeth: 0,
      dark_circles: 0,
      wrinkle: 0,
    });
    // Compared as text, so the order of the keys counts here, unlike in the object comparison
    // above.
    expect(made.getSelectIndexJson()).toBe(`{"${SKIN}":2,"${SHAPE}":-1,"${FILTER}":0}`);
  });
});

describe('tabs, resets and the switch', () => {
  // Skin is current from the start but not yet announced, so its first tap still sends
  // addViewModelToRunLoop. That call carries bizType 0 for the shape tab too. Index 3 has no page
  // and is not below 3, so it sends nothing.
  test('each tab is announced to the engine once, on its first tap; taps are sent each time', async () => {
    const { engine, manager: made } = await manager();
    made.clickTitleItem(1);
    made.clickTitleItem(1);
    made.clickTitleItem(0);
    made.clickTitleItem(3);
    expect(engine.lines()).toEqual([
      'viewModelManagerPlugin/addViewModelToRunLoop {"bizType":0}',
      'viewModelManagerPlugin/compatibleClickBeautyItem {"value":1}',
      'viewModelManagerPlugin/compatibleClickBeautyItem {"value":1}',
      'viewModelManagerPlugin/addViewModelToRunLoop {"bizType":0}',
      'viewModelManagerPlugin/compatibleClickBeautyItem {"value":0}',
    ]);
    // The tapped index is stored even when no page belongs to it, while the current page stays the
    // last valid one.
    expect([made.seletedViewModelIndex, made.curViewModel.dataModel.bizType]).toEqual([
      3,
      FUDataType.FUDataTypeBeautySkin,
    ]);
  });

  test.each([
    [0, 'beauty/resetDefault {"bizType":0}'],
    [1, 'beauty/resetDefault {"bizType":1}'],
    [2, 'beauty/resetDefault {"bizType":2}'],
  ])('a reset of tab %i sends its type even with every value at its default', async (tab, line) => {
    const { engine, manager: made } = await manager();
    made.clickTitleItem(tab);
    // Drops the lines of the tab tap, so that the reset's own line stands alone.
    engine.clear();
    made.reset();
    expect(engine.lines()).toEqual([line]);
  });

  test('the switch turns every beauty page off at once', async () => {
    const { engine, manager: made } = await manager();
    made.switchIsOn(false);
    expect(made.viewModelList.map((page) => page.dataModel.isOn)).toEqual([false, false, false]);
    // Three pages change, but the engine gets a single call.
    expect(engine.lines()).toEqual(['viewModelManagerPlugin/switchOn {"value":false,"bizType":0}']);
  });

  test('the release tells the manager, then waits for the beauty engine', async () => {
    const { engine, manager: made } = await manager();
    // A held call is recorded but stays pending until it is released, which makes the waiting
    // visible.
    engine.hold('beauty/dispose');
    let released = false;
    const done = made.dispose().then(() => (released = true));
    await settle();
    // Both dispose calls are already out, yet the promise is open: it hangs on the beauty engine's
    // answer, not on the manager's.
    expect([engine.lines(), released]).toEqual([['viewModelManagerPlugin/dispose', 'beauty/dispose'], false]);
    engine.release('beauty/dispose');
    await done;
    expect(released).toBe(true);
  });
});

describe('the beauty controller', () => {
  test('closing removes the host sticker, releases the stickers, then the beauty model', async () => {
    const { engine, controller } = await readyController();
    // Leaves out the set-up traffic, so the list holds just what closing sends, in order.
    engine.clear();
    await controller.onClose();
    expect(engine.lines()).toEqual([
      'sticker/selectedItem {"path":null}',
      'sticker/dispose',
      'viewModelManagerPlugin/dispose',
      'beauty/dispose',
    ]);
  });

  test('the models are read only once the page is ready', async () => {
    await beautyTestBed();
    const controller = new BeautyController();
    // The getter is read inside a function so that its error reaches the matcher instead of ending
    // the test.
    expect(() => controller.beautyViewModel).toThrow(/before the page is ready/);
    expect(() => controller.stickerViewModel).toThrow(/before the page is ready/);
  });

  test('a replay call that fails is reported, and the rest of the model goes on', async () => {
    const engine = await beautyTestBed();
    const reporter = new LocalCrashReporter();
    // The reporter is switched on and installed before the manager runs, so that the failed replay
    // is found in its records.
    await reporter.setCollectionEnabled(true);
    setCrashReporter(reporter);
    engine.fail('beauty/sliderValueChange');
    const made = new ViewModelManager({ ...NOTHING, skin: JSON.stringify({ buffing: 1, whitening: 1 }) });
    // Resolves despite the failing engine, because the replay is started without being waited for;
    // the settle after it gives the failure time to be reported.
    await made.config();
    await settle();
    made.selectedItem(0);
    expect(reporter.records.map((record) => record.context)).toEqual([
      'faceunity_plugin replay of stored values',
    ]);
    // The first failed replay call ends the page's replay.
    expect(engine.lines().filter((line) => line.startsWith('beauty/sliderValueChange'))).toHaveLength(1);
    // Buffing and whitening both differ from their defaults, yet one slider line was sent. The
    // page still accepts a selection afterwards.
    expect(made.curViewModel.selectedIndex).toBe(0);
  });
});
