// The sticker sheet: the load status of the sticker tabs, then one grid of stickers per tab with a remove
// button. Selection, downloads and the gift queue are the sticker manager's; the sheet only draws them.
import { LoaderCircle } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState } from 'react';
import { S } from '../generated/l10n';
import { debugLog } from '../platform/debug_log';
import { StickerTabObject, type StickerObject } from '../remote/model';
import { BottomDialogBackground, safeBottomAtLeast } from '../widget/bottom_dialog_background';
import { ImageView } from '../widget/image_view';
import { GetStatusView } from '../widget/status_view';
import { BeautyController } from './beauty_controller';
import { BS } from './bs';
import { fuAssetUrl } from './fu_assets';
import type { StickerViewModelManager } from './sticker_view_model_manager';
import './faceunity_ui.css';
import './faceunity_sticker_ui.css';

/**
 * Built once when the module loads, as the address depends on no prop. The remove button uses it
 * as a mask, so the picture supplies the shape and the element's own styling the colour.
 */
const RESET_MASK = `url("${fuAssetUrl('Asserts/beauty/reset.svg') ?? ''}") center / contain no-repeat`;

/** The tabs of the JSON texts; a text that cannot be read is left out with a debug line. */
export function readStickerTabs(texts: readonly string[]): StickerTabObject[] {
  const tabs: StickerTabObject[] = [];
  for (const text of texts) {
    // The try stands inside the loop, so a bad text costs only its own tab. Of three texts with a
    // broken second one, two tabs come back, and the third text's tab has index 1.
    try {
      tabs.push(StickerTabObject.fromJson(JSON.parse(text)));
    } catch (error) {
      debugLog('stickers: a tab that cannot be read is left out', error);
    }
  }
  return tabs;
}

/**
 * An observer of its own, so a cell redraws on changes in the manager without waiting for the
 * panel. Cells are matched by address: a sticker listed in two tabs is outlined in both.
 */
const StickerCell = observer(function StickerCell({
  sticker,
  manager,
}: {
  sticker: StickerObject;
  manager: StickerViewModelManager;
}) {
  const address = sticker.resUrl;
  // The null check comes first because two nulls are equal: without it, a sticker without an
  // address would look applied whenever appliedSticker is null.
  const applied = address !== null && address === manager.appliedSticker;
  // A downloaded sticker has no mark, even if its address is also the one downloading. After that,
  // only the cell whose address is being fetched shows the spinner, and the others show the
  // download picture.
  const badge = manager.isDownload(address)
    ? null
    : address !== null && manager.downloadingSticker === address
      ? 'downloading'
      : 'download';
  // May be missing; then no picture is drawn, though data-badge still says "download".
  const download = fuAssetUrl('Asserts/sticker/download.png');
  return (
    <button
      type="button"
      className="fu-sticker"
      aria-pressed={applied}
      aria-label={sticker.name ?? undefined}
      data-testid="sticker-cell"
      data-badge={badge ?? 'none'}
      // A sticker without a file has nothing to put on the picture.
      onClick={() => {
        // A null must not get through to the manager: onSelectSticker(null) is what the remove
        // button calls, so the tap would take off the sticker now showing.
        if (address === null || address === '') return;
        // Not awaited; progress and result come back through the manager's state, which this cell
        // observes.
        void manager.onSelectSticker(address);
      }}
    >
      <span className="fu-sticker-frame">
        <ImageView
          source={sticker.image ?? ''}
          size={52}
          cornerRadius={8}
          backgroundColor="var(--fu-tile-bg)"
        />
      </span>
      {badge === 'downloading' && (
        <span className="fu-sticker-badge" role="status" aria-label={S.current.loading}>
          <LoaderCircle size={12} strokeWidth={1} className="fu-sticker-spinner" aria-hidden="true" />
        </span>
      )}
      {badge === 'download' && download && (
        <img className="fu-sticker-badge" src={download} alt="" width={12} height={12} draggable={false} />
      )}
    </button>
  );
});

export const FaceunityStickerUI = observer(function FaceunityStickerUI({
  manager,
  tabs: texts,
  dark,
}: {
  manager: StickerViewModelManager;
  tabs: readonly string[];
  dark: boolean;
}) {
  // Parsed again only when the texts array is a different one, so a redraw for another reason does
  // not read the JSON anew.
  const tabs = useMemo(() => readStickerTabs(texts), [texts]);
  const [selected, setSelected] = useState(0);
  // The chosen index may lie past the end after a new list arrives: index 3 with two tabs gives
  // index 1. With no tabs the index is -1, tab is undefined and the grid stays empty. The stored
  // choice itself is not changed.
  const tab = tabs[Math.min(selected, tabs.length - 1)];
  return (
    <div className="fu-sticker-panel fu-colours" data-dark={dark} data-testid="sticker-panel">
      <div className="fu-sticker-page" role="tabpanel">
        <div className="fu-sticker-grid">
          {(tab?.list ?? []).map((sticker, index) => (
            <StickerCell key={`${index}:${sticker.resUrl ?? ''}`} sticker={sticker} manager={manager} />
          ))}
        </div>
      </div>
      <div className="fu-sticker-bottom">
        <button
          type="button"
          className="fu-sticker-remove"
          aria-label={BS.current.none}
          data-testid="sticker-remove"
          onClick={() => void manager.onSelectSticker(null)}
        >
          <span
            className="fu-tinted"
            aria-hidden="true"
            style={{ width: 16, height: 16, mask: RESET_MASK, WebkitMask: RESET_MASK }}
          />
        </button>
        <div className="fu-sticker-tabs" role="tablist">
          {tabs.map((entry, index) => (
            <button
              key={index}
              type="button"
              role="tab"
              className="fu-tab"
              aria-selected={entry === tab}
              data-testid="sticker-tab"
              onClick={() => setSelected(index)}
            >
              {entry.tabName ?? ''}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
});

/** The sheet: the tab list's load status, then the panel. Each opening asks for the list once. */
export const StickerDialog = observer(function StickerDialog({ dark }: { dark: boolean }) {
  // Finds the shared controller, which must be registered before the sheet opens.
  const controller = BeautyController.to();
  // Depends on the controller alone, so redraws and tab switches do not ask again. The result is
  // not used here: GetStatusView draws loading, error, empty or content from the controller, and
  // its retry calls the same method.
  useEffect(() => {
    void controller.getStickerList();
  }, [controller]);
  return (
    <BottomDialogBackground
      testId="sticker-dialog"
      padding={{ top: 0, bottom: safeBottomAtLeast(20) }}
      contentPadding={{}}
      child={
        <GetStatusView
          controller={BeautyController}
          retry={() => void controller.getStickerList()}
          getMinHeight={() => 300}
          content={(tabs) => (
            <FaceunityStickerUI manager={controller.stickerViewModel} tabs={tabs ?? []} dark={dark} />
          )}
        />
      }
    />
  );
});
