// The comment sheet's state: the draft kept in the preferences and shown on the room page's chat entry,
// the checks a comment passes before it is handed to the page's send action, and the keyboard that
// closes the sheet when it goes away.
import { action, makeObservable, observable } from 'mobx';
import { SpUtil } from '../../common/sp_util';
import { S } from '../../generated/l10n';
import type { Controller } from '../../platform/controller';
import { debugLog } from '../../platform/debug_log';
import { onKeyboardVisibilityChange } from '../../platform/device';
import { registry } from '../../platform/registry';
import { DialogRouterWatcher } from '../../router/dialog_router_watcher';
import { RouterUtil } from '../../router/router_util';
import { showCenterToast, showToast } from '../../widget/app_toast';
import { KeywordForbidden } from './keyword_forbidden';

/** The preference that holds the comment draft, one for the whole module. */
export const INPUT_CACHE = 'input_cache';
/** The longest comment, in UTF-16 code units after trimming. */
export const MAX_COMMENT_LENGTH = 50;

/** Called with the checked comment; the page sends it. */
export type SendAction = (text: string) => void | Promise<unknown>;

/** The room pages' controllers show the draft on their chat entry; looked up by key, as they come later. */
interface InputCacheOwner extends Controller {
  setInputCache(draft: string): unknown;
}
const HOST_PAGE = 'StartLiveController';
const VIEWER_PAGE = 'WatchRtcLiveController';
/** The chat-room service says whose page this is. */
interface RoomService extends Controller {
  readonly isAnchor: boolean;
}
const IM_SERVICE = 'ImService';

export type SendOutcome = 'empty' | 'forbidden' | 'tooLong' | 'sent';

function readDraft(): string {
  try {
    return SpUtil.instance.getString(INPUT_CACHE) ?? '';
  } catch (error) {
    debugLog('InputWidget: the stored draft does not read', error);
    return '';
  }
}

export class InputWidgetState {
  /** The field's text. */
  text: string;
  private stopKeyboard: (() => void) | null = null;

  constructor(private readonly sendAction: SendAction) {
    this.text = readDraft();
    makeObservable(this, { text: observable, setText: action });
  }

  /** Every change of the field stores the whole text as the draft. */
  setText(value: string): void {
    this.text = value;
    this.saveInputCache(value);
  }

  saveInputCache(text: string): void {
    SpUtil.instance
      .setBool(INPUT_CACHE, text)
      .catch((error: unknown) => debugLog('InputWidget: draft not stored', error));
    const isAnchor = registry.tryGet<RoomService>(IM_SERVICE)?.isAnchor ?? false;
    const owner = registry.tryGet<InputCacheOwner>(isAnchor ? HOST_PAGE : VIEWER_PAGE);
    try {
      owner?.setInputCache(text);
    } catch (error) {
      debugLog('InputWidget: the chat entry did not take the draft', error);
    }
  }

  /** While the sheet is open: the keyboard going away closes the top pop-up, the sheet itself. */
  listenKeyboard(): () => void {
    this.stopKeyboard?.();
    const stop = onKeyboardVisibilityChange((visible) => {
      if (!visible && DialogRouterWatcher.tryGet()?.isPopupShow) RouterUtil.popDialog();
    });
    this.stopKeyboard = stop;
    return () => {
      stop();
      if (this.stopKeyboard === stop) this.stopKeyboard = null;
    };
  }

  /** Checks the trimmed comment and, when it passes, hands it over, clears the field and closes. */
  sendMessage(): SendOutcome {
    const text = this.text.trim();
    if (text === '') return 'empty';
    if (KeywordForbidden.isForbidden(text)) {
      showToast(S.current.commentWordRemind);
      return 'forbidden';
    }
    if (text.length > MAX_COMMENT_LENGTH) {
      showCenterToast(S.current.commentWordLengthRemind);
      return 'tooLong';
    }
    try {
      const sent = this.sendAction(text);
      if (sent instanceof Promise)
        sent.catch((error: unknown) => debugLog('InputWidget: send failed', error));
    } catch (error) {
      debugLog('InputWidget: send failed', error);
    }
    this.setText('');
    // The keyboard goes away as the sheet closes; that must not close a second pop-up.
    this.stopKeyboard?.();
    this.stopKeyboard = null;
    RouterUtil.popDialog();
    return 'sent';
  }
}
