/*
 * Works the beauty panel by clicks and slider events on a real ViewModelManager. A Map stands in
 * for the preferences, and the in-memory plugin records the messages the manager sends. A step is
 * thus checked in up to three places: the drawn panel, the stored texts and the engine's lines.
 * The manager is made anew before each test but outlives a closed sheet, which the reopening test
 * relies on. The texts' locale is shared by the whole module, so the language test has to put
 * English back.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { setFaceunityPlugin } from '../faceunity_plugin/faceunity_plugin';
import type { InMemoryFaceunityPlugin } from '../faceunity_plugin/in_memory_faceunity_plugin';
import { RouterUtil } from '../router/router_util';
import { BottomDialog } from '../widget/bottom_dialog';
import { showPage } from '../widget/popup_test_fixture';
import { beautyTestBed } from './beauty_test_fixture';
import { BS } from './bs';
import { FaceunityUI, RESET_DIALOG } from './faceunity_ui';
import { ViewModelManager, type StoredBeautyTexts } from './view_model_manager';

/**
 * The key the shape page is stored under; it must equal what the panel gets from fuDataTypeText
 * for that page.
 */
const SHAPE = 'FUDataType.FUDataTypeBeautyShape';
/**
 * Nulls throughout, so the manager starts from its default values and selections.
 */
const NOTHING: StoredBeautyTexts = { selection: null, skin: null, shape: null, filter: null };

let engine: InMemoryFaceunityPlugin;
let stored: Map<string, string>;
let manager: ViewModelManager;

beforeEach(async () => {
  engine = await beautyTestBed();
  stored = new Map();
  manager = new ViewModelManager(NOTHING);
  // Comes last, so that messages sent while the manager is being built do not count in a test.
  engine.clear();
});

afterEach(() => setFaceunityPlugin(null));

/**
 * Opens the sheet over a page and returns the page's view, whose listed() names the open dialogs.
 * Saving and removing go to the Map, so tests can read what the opener would have stored.
 */
async function openPanel(dark = false) {
  const view = await showPage();
  act(
    () =>
      void BottomDialog.showSheet(
        <FaceunityUI
          manager={manager}
          dark={dark}
          onCamera={() => {}}
          onSave={(key, text) => stored.set(key, text)}
          onRemove={(key) => stored.delete(key)}
        />,
      ),
  );
  return view;
}

const panel = () => screen.getByTestId('beauty-panel');
/**
 * Finds a tile by its data-key, taken from the picture's path, so the lookup still works after a
 * language change.
 */
const item = (key: string) =>
  within(panel())
    .getAllByTestId('beauty-item')
    .find((tile) => tile.dataset.key === key)!;
const tab = (name: string) => within(panel()).getByRole('tab', { name });
/**
 * A query, not a get, because the slider is absent in some states and tests check for null.
 */
const slider = () => within(panel()).queryByTestId<HTMLInputElement>('beauty-slider');

/**
 * Plays a whole drag: pointer down shows the label, input moves the value, and change ends the
 * drag and saves. The label must be read before the change event, which hides it again.
 */
function drag(to: number): string | null {
  const input = slider()!;
  fireEvent.pointerDown(input);
  fireEvent.input(input, { target: { value: String(to) } });
  const label = within(panel()).queryByTestId('beauty-slider-label')?.textContent ?? null;
  fireEvent.change(input, { target: { value: String(to) } });
  return label;
}

describe('the beauty panel', () => {
  test('first opened with nothing stored: the skin tab, nothing outlined, no slider, reset dimmed', async () => {
    await openPanel();
    expect(tab('Skin beauty')).toHaveAttribute('aria-selected', 'true');
    expect(
      within(panel())
        .getAllByTestId('beauty-item')
        .filter((tile) => tile.ariaPressed === 'true'),
    ).toEqual([]);
    // With no item selected there is no value to set, so no slider is drawn.
    expect(slider()).toBeNull();
    expect(within(panel()).getByTestId('beauty-reset')).toHaveAttribute('data-dimmed', 'true');
  });

  test('"Smoothing" outlined shows its slider at 70, and the selection is stored at once', async () => {
    await openPanel();
    fireEvent.click(item('buffing'));
    expect(item('buffing')).toHaveAttribute('aria-pressed', 'true');
    // The default of "Smoothing" is 4.2 on a scale up to 6, and 4.2 / 6 puts the slider at 0.7.
    expect(slider()!.value).toBe('0.7');
    // The numbers are the selected index of each page: 0 is the first skin item, -1 means nothing
    // selected on the shape page, and 0 on the filter page is "origin".
    expect(stored.get('beautyModeSelect')).toBe(
      '{"FUDataType.FUDataTypeBeautySkin":0,"FUDataType.FUDataTypeBeautyShape":-1,"FUDataType.FUDataTypeBeautyFilter":0}',
    );
    expect(drag(0.7)).toBe('70');
  });

  test('"Chin" dragged to the middle reads 0, sends 0.5, shows its dot and wakes the reset', async () => {
    await openPanel();
    fireEvent.click(tab('Shape beauty'));
    fireEvent.click(item('chin'));
    expect(item('chin')).toHaveAttribute('data-state', 'default');
    // This slider has its zero in the middle: the label counts from there, while the message
    // carries the plain position 0.5.
    expect(drag(0.5)).toBe('0');
    expect(engine.lines().at(-1)).toBe(
      'beauty/sliderValueChange {"bizType":1,"subBizType":8,"value":0.5,"strValue":""}',
    );
    expect(item('chin')).toHaveAttribute('data-state', 'opened');
    expect(within(panel()).getByTestId('beauty-reset')).toHaveAttribute('data-dimmed', 'false');
  });

  test('every move sends one message; the end of the drag stores the whole page', async () => {
    await openPanel();
    fireEvent.click(item('ruddy'));
    // Drops whatever the tap on the item sent, so that the four moves are counted alone.
    engine.clear();
    const input = slider()!;
    fireEvent.pointerDown(input);
    for (const value of ['0.31', '0.32', '0.33', '0.34']) fireEvent.input(input, { target: { value } });
    // Moves reach the engine at once but are not stored until the drag ends.
    expect(stored.has('FUDataType.FUDataTypeBeautySkin')).toBe(false);
    // As in browsers, the change at the end carries the value of the last input.
    fireEvent.change(input, { target: { value: '0.34' } });
    // Four moves, four messages. React does not call onChange for a change event whose value it
    // has already seen, so the end of the drag adds none.
    expect(engine.lines()).toHaveLength(4);
    // The whole page is stored, not just the item moved. Values stay on their own scale, so
    // buffing is 4.2 and not 0.7.
    expect(JSON.parse(stored.get('FUDataType.FUDataTypeBeautySkin')!)).toEqual({
      buffing: 4.2,
      whitening: 0.3,
      ruddy: 0.34,
      sharpen: 0.2,
      bright: 0,
      beautiful_teeth: 0,
      dark_circles: 0,
      wrinkle: 0,
    });
  });

  test('a confirmed reset dims the button, forgets the page and closes only its dialog', async () => {
    const view = await openPanel();
    fireEvent.click(tab('Shape beauty'));
    fireEvent.click(item('chin'));
    drag(0.9);
    // Checked first, so that its absence after the reset means something.
    expect(stored.has(SHAPE)).toBe(true);
    fireEvent.click(within(panel()).getByTestId('beauty-reset'));
    expect(view.listed()).toEqual(['defaultBottomSheet', RESET_DIALOG]);
    fireEvent.click(screen.getByTestId('beauty-reset-ok'));
    expect(view.listed()).toEqual(['defaultBottomSheet']);
    expect(stored.has(SHAPE)).toBe(false);
    expect(within(panel()).getByTestId('beauty-reset')).toHaveAttribute('data-dimmed', 'true');
    // The reset keeps the item outlined and puts its slider back to the default 0.3.
    expect([item('chin').ariaPressed, slider()?.value]).toEqual(['true', '0.3']);
    // One message resets the whole page; the items are not sent one by one.
    expect(engine.lines().at(-1)).toBe('beauty/resetDefault {"bizType":1}');
  });

  test('a cancelled reset changes nothing and closes only its dialog', async () => {
    const view = await openPanel();
    fireEvent.click(item('whitening'));
    drag(0.8);
    fireEvent.click(within(panel()).getByTestId('beauty-reset'));
    fireEvent.click(screen.getByTestId('beauty-reset-cancel'));
    expect(view.listed()).toEqual(['defaultBottomSheet']);
    // Item 1 is "whitening"; its dragged value survives the cancel.
    expect(manager.curViewModel.items[1].value).toBe(0.8);
  });

  test('on the filter tab "none" is dimmed with no slider; a filter shows both; "none" is stored', async () => {
    await openPanel();
    fireEvent.click(tab('Filter'));
    const none = within(panel()).getByTestId('beauty-none');
    expect([none.dataset.dimmed, slider()]).toEqual(['true', null]);
    // "origin" is not among the tiles, because the "none" button takes its place.
    expect(
      within(panel())
        .queryAllByTestId('beauty-item')
        .map((tile) => tile.dataset.key),
    ).toEqual(['ziran1', 'zhiganhui1', 'bailiang1', 'fennen1', 'lengsediao1']);
    fireEvent.click(item('fennen1'));
    // A filter picked for the first time starts at 0.4.
    expect([none.dataset.dimmed, slider()?.value]).toEqual(['false', '0.4']);
    fireEvent.click(none);
    expect(JSON.parse(stored.get('beautyModeSelect')!)).toMatchObject({
      'FUDataType.FUDataTypeBeautyFilter': 0,
    });
    // Taking the filter off is sent as the filter "origin" with value 0.
    expect(engine.lines().at(-1)).toBe(
      'beauty/filterSliderValueChange {"subBizType":0,"strValue":"origin","value":0}',
    );
  });

  test.each([
    { page: 'skin', tabIndex: 0, key: 'buffing', en: 'Smoothing', ja: 'スムージング' },
    { page: 'shape', tabIndex: 1, key: 'chin', en: 'Chin', ja: '顎' },
    { page: 'filter', tabIndex: 2, key: 'ziran1', en: 'Natural', ja: 'ナチュラル' },
  ])('a language change while the $page page is open relabels its tab and items', async (row) => {
    try {
      await openPanel();
      // Picked by position, since the tab names are what the test changes.
      fireEvent.click(within(panel()).getAllByRole('tab')[row.tabIndex]);
      expect(within(item(row.key)).getByText(row.en)).toBeInTheDocument();
      act(() => void BS.delegate.load({ languageCode: 'ja', countryCode: 'JP' }));
      const tabs = within(panel())
        .getAllByRole('tab')
        .map((tab) => tab.textContent);
      expect(tabs).toEqual(['スキンビューティ', 'シェイプビューティ', 'フィルター']);
      expect(within(item(row.key)).getByText(row.ja)).toBeInTheDocument();
      expect(panel()).not.toHaveTextContent(row.en);
    } finally {
      // BS is shared by the tests here, so English must come back even after a failed check; the
      // tests look tabs up by their English names.
      BS.delegate.load({ languageCode: 'en', countryCode: null });
    }
  });

  test('reopened, it shows the last tab and the values as they were', async () => {
    await openPanel();
    fireEvent.click(tab('Shape beauty'));
    fireEvent.click(item('v'));
    drag(0.2);
    act(() => void RouterUtil.popDialog());
    expect(screen.queryByTestId('beauty-panel')).toBeNull();
    // The second opening uses the same manager, which holds the tab, the selection and the value.
    // The theme belongs to the opened panel, so it follows the new argument.
    await openPanel(true);
    expect(tab('Shape beauty')).toHaveAttribute('aria-selected', 'true');
    expect([item('v').ariaPressed, slider()?.value, panel().dataset.dark]).toEqual(['true', '0.2', 'true']);
  });
});
