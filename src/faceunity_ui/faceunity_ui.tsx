// The beauty sheet: three tabs (skin, face shape, filter), a row of items per tab, the selected item's slider
// and a reset per tab. It draws the beauty model and calls its operations; the opener stores what it saves.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { debugLog } from '../platform/debug_log';
import { RouterUtil } from '../router/router_util';
import { MyDialog } from '../widget/my_dialog';
import type { BaseModel } from './beauty_models';
import { isSliderShown, sliderLabel, sliderPosition } from './beauty_panel_rules';
import { BS } from './bs';
import { fuAssetUrl } from './fu_assets';
import { BEAUTY_MODE_SELECT_KEY, FUDataType, fuDataTypeText } from './fu_data_type';
import type { ViewModelManager } from './view_model_manager';
import './faceunity_ui.css';

/**
 * The reset dialog is opened and closed by this name, so both places must use the same one.
 */
export const RESET_DIALOG = 'beautyResetDialog';

/**
 * What the opener supplies. The panel does not touch the preferences itself: it hands over a key
 * and a text, or a key to remove.
 */
export interface FaceunityUIProps {
  /** Tied to the hidden camera button. */
  onCamera: () => void;
  /** Stores the text under the key in the preferences. */
  onSave: (key: string, text: string) => void;
  /** Removes the key from the preferences. */
  onRemove: (key: string) => void;
  /**
   * Read once when the panel opens; a later change of this prop has no effect on an open panel.
   */
  dark: boolean;
  /**
   * Holds the current tab, the selections and the values. It belongs to the opener, so they
   * outlast the sheet.
   */
  manager: ViewModelManager;
}

/** An icon of the package, drawn in the current text colour (svg) or as it is (png). */
function FuIcon({ name, size, tinted }: { name: string; size: number; tinted: boolean }) {
  const url = fuAssetUrl(name);
  // A missing picture leaves an empty box of the same size, so the row keeps its layout.
  if (!url) {
    debugLog(`beauty: no picture "${name}"`);
    return <span style={{ width: size, height: size, display: 'block' }} />;
  }
  if (!tinted)
    return <img src={url} alt="" width={size} height={size} draggable={false} className="fu-picture" />;
  // The svg serves as a mask: its shape is cut out of the span, whose styling supplies the colour.
  const mask = `url("${url}") center / contain no-repeat`;
  return (
    <span
      aria-hidden="true"
      className="fu-tinted"
      style={{ width: size, height: size, WebkitMask: mask, mask }}
    />
  );
}

/**
 * Sets the selected item's value. A move goes to the manager at once and redraws the slider from
 * the model; saving waits until the drag ends, so a drag of many steps writes the preferences
 * once.
 */
const BeautySlider = observer(function BeautySlider({
  manager,
  onSave,
}: {
  manager: ViewModelManager;
  onSave: FaceunityUIProps['onSave'];
}) {
  // React's onChange already runs on each input event, so the end of a drag can only be heard by a
  // native listener on the element.
  const input = useRef<HTMLInputElement>(null);
  const [dragging, setDragging] = useState(false);
  const page = manager.curViewModel;
  const item = page.selectedModel;
  // Without a selected item the slider counts from the left end.
  const centred = item?.midSlider ?? false;
  // Rounded within the track's steps, so that 4.2 / 6 stands at 0.7.
  const position = Math.round(Math.min(1, Math.max(0, sliderPosition(item))) * 1e6) / 1e6;
  // The native change event fires once a drag (or a key press) has ended.
  useEffect(() => {
    const element = input.current;
    if (!element) return;
    const ended = () => {
      setDragging(false);
      // Read when the drag ends, not taken from the render: the listener is not renewed on a tab
      // change and would otherwise save the page that was open when it was added.
      const current = manager.curViewModel;
      onSave(fuDataTypeText(current.dataModel.bizType), JSON.stringify(current.getValueMap()));
    };
    element.addEventListener('change', ended);
    // Removes the old listener before a new one is added; if the opener passes a new onSave on a
    // redraw, one drag would otherwise be saved several times.
    return () => element.removeEventListener('change', ended);
  }, [manager, onSave]);
  // Made from the rounded position, so thumb, label and spoken text agree: 0.7 reads 70, and on a
  // centred slider 0.5 reads 0.
  const label = sliderLabel(position, centred);
  return (
    <div className="fu-slider" data-centred={centred} data-dragging={dragging}>
      {dragging && (
        <output
          className="fu-slider-label"
          data-testid="beauty-slider-label"
          style={{ left: `${position * 100}%` }}
        >
          {label}
        </output>
      )}
      <input
        ref={input}
        type="range"
        min={0}
        max={1}
        step={0.01}
        value={position}
        aria-label={item?.title}
        aria-valuetext={String(label)}
        data-testid="beauty-slider"
        style={{ '--fu-fill': `${position * 100}%` } as CSSProperties}
        onPointerDown={() => setDragging(true)}
        onPointerCancel={() => setDragging(false)}
        onChange={(event) => manager.sliderValueChange(Number(event.target.value))}
      />
      {centred && <span className="fu-slider-mid" aria-hidden="true" />}
    </div>
  );
});

const ItemTile = observer(function ItemTile({
  item,
  selected,
  onTap,
}: {
  item: BaseModel;
  selected: boolean;
  onTap: () => void;
}) {
  // A png is a picture, drawn larger and in its own colours; other formats are icons that take the
  // text colour. The tile's data-key is the last part of the image path, for example "chin", which
  // does not change with the language.
  const picture = item.imageFormat === 'png';
  return (
    <button
      type="button"
      className="fu-item"
      aria-pressed={selected}
      data-state={item.isOpened ? 'opened' : 'default'}
      data-testid="beauty-item"
      data-key={item.imagePath.slice(item.imagePath.lastIndexOf('/') + 1)}
      onClick={onTap}
    >
      <span className="fu-tile" data-kind={picture ? 'picture' : 'icon'}>
        <FuIcon name={`${item.imagePath}.${item.imageFormat}`} size={picture ? 56 : 28} tinted={!picture} />
      </span>
      <span className="fu-item-title">{item.title}</span>
      {item.isOpened && <span className="fu-dot" aria-hidden="true" />}
    </button>
  );
});

/** A switch for the page's beauty; kept hidden, as the product ships it. */
export const CompareBtn = observer(function CompareBtn({ manager }: { manager: ViewModelManager }) {
  // Belongs to the page of the current tab, so the switch follows a tab change.
  const on = manager.curViewModel.dataModel.isOn;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      className="fu-compare"
      tabIndex={-1}
      onClick={() => manager.switchIsOn(!on)}
    >
      {on ? 'on' : 'off'}
    </button>
  );
});

export function ResetDialog({
  dark,
  onConfirm,
  onCancel,
}: {
  dark: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  // Makes the click handler for either button. The callback runs first and the dialog closes
  // afterwards, so a callback that throws leaves the dialog open. Closing is done here, which is
  // why the cancel callback may be empty.
  const press = (callback: () => void) => () => {
    callback();
    // This dialog only: the sheet under it and the host's page stay.
    RouterUtil.popDialogWithName(RESET_DIALOG);
  };
  return (
    <div className="fu-reset-dialog fu-colours" data-dark={dark} data-testid="beauty-reset-dialog">
      <p className="fu-reset-text">{BS.current.resetEffectsTips}</p>
      <button type="button" className="fu-reset-ok" data-testid="beauty-reset-ok" onClick={press(onConfirm)}>
        {BS.current.ok}
      </button>
      <button
        type="button"
        className="fu-reset-cancel"
        data-testid="beauty-reset-cancel"
        onClick={press(onCancel)}
      >
        {BS.current.cancel}
      </button>
    </div>
  );
}

/**
 * The row under the current tab. On the filter page it starts with "none", elsewhere with the
 * reset button, so filters are taken off by selecting "origin" and not by a reset.
 */
const PageRow = observer(function PageRow({
  manager,
  dark,
  onSave,
  onRemove,
}: Pick<FaceunityUIProps, 'manager' | 'dark' | 'onSave' | 'onRemove'>) {
  const page = manager.curViewModel;
  const isFilter = page.dataModel.bizType === FUDataType.FUDataTypeBeautyFilter;
  const tap = (index: number) => () => {
    // The selection must change before the JSON is read, or the old index would be stored. The
    // text covers the three pages together, so a tap rewrites the other two pages' indexes
    // unchanged.
    manager.selectedItem(index);
    onSave(BEAUTY_MODE_SELECT_KEY, manager.getSelectIndexJson());
  };
  const openReset = () =>
    void MyDialog.show(
      () => (
        <ResetDialog
          dark={dark}
          onConfirm={() => {
            // Read at the moment of confirming, so the page that is reset and the stored text that
            // is removed belong together. With its text gone, the page comes up with default
            // values when a manager is next built from the preferences.
            const type = manager.curViewModel.dataModel.bizType;
            manager.reset();
            onRemove(fuDataTypeText(type));
          }}
          onCancel={() => {}}
        />
      ),
      { routeSettings: { name: RESET_DIALOG, arguments: null }, label: BS.current.resetEffectsTips },
    );
  // Pairs items with their index before the filter page drops the first one. The first filter tile
  // shown thus keeps index 1; counted after the cut it would be 0, and a tap on it would select
  // "origin".
  const items = page.items.map((item, index) => ({ item, index }));
  return (
    <div
      className="fu-row"
      data-testid="beauty-page"
      data-page={page.dataModel.bizType}
      data-filter={isFilter}
    >
      {isFilter ? (
        <button
          type="button"
          className="fu-item fu-none"
          data-dimmed={page.selectedIndex === 0}
          data-testid="beauty-none"
          onClick={tap(0)}
        >
          <span className="fu-tile" data-kind="icon">
            <FuIcon name="Asserts/common/noitem.svg" size={28} tinted />
          </span>
          <span className="fu-item-title">{BS.current.none}</span>
        </button>
      ) : (
        <button
          type="button"
          className="fu-item fu-reset"
          data-dimmed={manager.isDefaultValue}
          data-testid="beauty-reset"
          onClick={openReset}
        >
          <span className="fu-tile" data-kind="icon">
            <FuIcon name="Asserts/beauty/reset.svg" size={24} tinted />
          </span>
          <span className="fu-item-title">{BS.current.reset}</span>
        </button>
      )}
      <span className="fu-divider" aria-hidden="true" />
      <div className="fu-items">
        {/* "origin" is the "none" button on the filter page. */}
        {(isFilter ? items.slice(1) : items).map(({ item, index }) => (
          <ItemTile key={index} item={item} selected={index === page.selectedIndex} onTap={tap(index)} />
        ))}
      </div>
    </div>
  );
});

/**
 * Puts the panel together from the manager's state: the slider row, the current page's row and the
 * tabs. A tap on a tab just changes the manager's index; the observers then draw the other page.
 * Titles are read while drawing, so a language change relabels an open panel.
 */
export const FaceunityUI = observer(function FaceunityUI({
  onCamera,
  onSave,
  onRemove,
  dark,
  manager,
}: FaceunityUIProps) {
  // The theme is the one of the moment the panel opened.
  const [isDark] = useState(dark);
  // The slider row is drawn even when it is empty. The slider inside comes and goes with the
  // selection, so when it reappears it starts with no drag in progress and adds its change
  // listener anew.
  return (
    <div className="fu-panel fu-colours" data-dark={isDark} data-testid="beauty-panel">
      <div className="fu-slider-row">
        {isSliderShown(manager) && <BeautySlider manager={manager} onSave={onSave} />}
      </div>
      <div className="fu-sheet">
        <div className="fu-page">
          <div className="fu-hidden-controls" aria-hidden="true">
            <CompareBtn manager={manager} />
            <button type="button" tabIndex={-1} onClick={onCamera}>
              camera
            </button>
          </div>
          <PageRow manager={manager} dark={isDark} onSave={onSave} onRemove={onRemove} />
        </div>
        <div className="fu-tabs" role="tablist">
          {manager.viewModelList.map((page, index) => (
            <button
              key={page.dataModel.bizType}
              type="button"
              role="tab"
              className="fu-tab"
              aria-selected={index === manager.seletedViewModelIndex}
              data-testid="beauty-tab"
              onClick={() => manager.clickTitleItem(index)}
            >
              {page.dataModel.title}
            </button>
          ))}
        </div>
        <div className="fu-safe-bottom" />
      </div>
    </div>
  );
});
