// The host's tool column at the top right: microphone, mirror, camera stream, camera switch, beauty and
// stickers, over a fold button that slides them down behind it. The controller folds it through its key
// when the live starts.
import {
  ChevronDown,
  ChevronUp,
  FlipHorizontal2,
  Mic,
  MicOff,
  Sparkles,
  Sticker,
  SwitchCamera,
  Video,
  VideoOff,
  type LucideIcon,
} from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { openBeautySheet, openStickerSheet } from '../../faceunity_ui/beauty_sheets';
import { debugLog } from '../../platform/debug_log';
import {
  COLUMN_HEIGHT,
  COLUMN_TOP,
  COLUMN_WIDTH,
  FOLD_DURATION_MS,
  FOLD_UNIT,
  foldOffset,
  LIVE_TOOLS,
  TOOL_BUTTON_SIZE,
  TOOL_GAP,
  type LiveTool,
} from './live_config_rules';
import type { HostLiveView, LiveConfigHandle, LiveConfigKey } from './start_live_view_model';
import './start_live.css';

type ConfigController = Pick<
  HostLiveView,
  | 'isAudioMuted'
  | 'isVideoMuted'
  | 'changeMuteLocalAudioStream'
  | 'changeMirrorType'
  | 'changeMuteLocalVideoStream'
  | 'switchCamera'
>;

interface ToolRow {
  icon: (controller: ConfigController) => LucideIcon;
  /** The tool's name for assistive technology; the column shows icons only. */
  label: string;
  /** The on state of a toggle, for `aria-pressed`; none for plain actions. */
  pressed?: (controller: ConfigController) => boolean;
  tap: (controller: ConfigController) => Promise<unknown>;
}

const TOOL_ROWS: Record<LiveTool, ToolRow> = {
  microphone: {
    icon: (c) => (c.isAudioMuted ? MicOff : Mic),
    label: 'Microphone off',
    pressed: (c) => c.isAudioMuted,
    tap: (c) => c.changeMuteLocalAudioStream(),
  },
  mirror: { icon: () => FlipHorizontal2, label: 'Mirror', tap: (c) => c.changeMirrorType() },
  cameraStream: {
    icon: (c) => (c.isVideoMuted ? VideoOff : Video),
    label: 'Camera off',
    pressed: (c) => c.isVideoMuted,
    tap: (c) => c.changeMuteLocalVideoStream(),
  },
  cameraSwitch: { icon: () => SwitchCamera, label: 'Switch camera', tap: (c) => c.switchCamera() },
  beauty: { icon: () => Sparkles, label: 'Beauty', tap: () => openBeautySheet() },
  stickers: { icon: () => Sticker, label: 'Stickers', tap: () => openStickerSheet() },
};

function run(tool: LiveTool, controller: ConfigController): void {
  // The sheets throw before the beauty model is ready; the tap then does nothing but leave a line.
  new Promise((resolve) => resolve(TOOL_ROWS[tool].tap(controller))).catch((error: unknown) =>
    debugLog(`LiveConfigWidget: ${tool} failed`, error),
  );
}

/** The fold: `value` is the shift unit (0 unfolded, 39.6 folded); buttons go once a fold has finished. */
function useFold(configKey: LiveConfigKey) {
  const [expanded, setExpanded] = useState(true);
  const [hidden, setHidden] = useState(false);
  // The handle is made once; it reads and moves the fold through these, not through a render's values.
  const [fold] = useState(() => {
    const state = { expanded: true, timer: null as ReturnType<typeof setTimeout> | null };
    const stopTimer = () => {
      if (state.timer !== null) clearTimeout(state.timer);
      state.timer = null;
    };
    const floatClick = () => {
      stopTimer();
      const folding = state.expanded;
      state.expanded = !folding;
      setExpanded(!folding);
      if (folding) {
        state.timer = setTimeout(() => {
          state.timer = null;
          setHidden(true);
        }, FOLD_DURATION_MS);
      } else {
        setHidden(false);
      }
    };
    const handle: LiveConfigHandle = {
      get isExpanded() {
        return state.expanded;
      },
      floatClick,
    };
    return { handle, stopTimer };
  });
  useEffect(() => {
    configKey.current = fold.handle;
    return () => {
      if (configKey.current === fold.handle) configKey.current = null;
      fold.stopTimer();
    };
  }, [configKey, fold]);
  return { expanded, hidden, value: expanded ? 0 : FOLD_UNIT, floatClick: () => fold.handle.floatClick() };
}

export interface LiveConfigWidgetProps {
  controller: ConfigController;
  configKey: LiveConfigKey;
  buttonSize?: number;
  gap?: number;
  /** The column's top below the top safe-area inset. */
  top?: number;
}

export const LiveConfigWidget = observer(function LiveConfigWidget({
  controller,
  configKey,
  buttonSize = TOOL_BUTTON_SIZE,
  gap = TOOL_GAP,
  top = COLUMN_TOP,
}: LiveConfigWidgetProps) {
  const { expanded, hidden, value, floatClick } = useFold(configKey);
  const FoldIcon = expanded ? ChevronUp : ChevronDown;
  return (
    <div
      className="qov-live-config"
      data-testid="live-config"
      data-state={hidden ? 'hidden' : expanded ? 'expanded' : 'folding'}
      style={{
        width: COLUMN_WIDTH,
        height: COLUMN_HEIGHT,
        top: `calc(env(safe-area-inset-top, 0px) + ${top}px)`,
      }}
    >
      {!hidden &&
        LIVE_TOOLS.map((tool, index) => {
          const row = TOOL_ROWS[tool];
          const Icon = row.icon(controller);
          return (
            <button
              key={tool}
              type="button"
              className="qov-live-tool"
              data-testid={`live-tool-${tool}`}
              aria-label={row.label}
              aria-pressed={row.pressed?.(controller)}
              style={{
                width: buttonSize,
                height: buttonSize,
                marginBottom: gap,
                transform: `translateY(${foldOffset(index, value)}px)`,
              }}
              onClick={() => run(tool, controller)}
            >
              <Icon size={24} color="#fff" aria-hidden="true" />
            </button>
          );
        })}
      <button
        type="button"
        className="qov-live-fold"
        data-testid="live-config-fold"
        aria-expanded={expanded}
        aria-label="Tools"
        onClick={floatClick}
      >
        <FoldIcon size={20} color="#fff" aria-hidden="true" />
      </button>
    </div>
  );
});
