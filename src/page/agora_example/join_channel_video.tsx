// "openAgoraPage": the real-time engine example of the developer pages. It joins a channel as audience and
// shows the one remote user's video; its labels are fixed developer texts.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { debugLog } from '../../platform/debug_log';
import { ChannelProfileType, RtcVideoView } from '../../platform/rtc';
import { useScreenSize } from '../watch_live/screen_size';
import { JoinChannelVideoState } from './join_channel_video_state';
import './agora_example.css';

/** The sheet's resting heights, as parts of the screen's height. */
const SHEET_MIN = 0.25;
/**
 * Together with SHEET_MIN this is both the limit of a drag and a place to rest, so changing either
 * also moves the midpoint, now about 0.475, that decides where the sheet settles.
 */
const SHEET_MAX = 0.7;
/** Wide screens put the actions beside the video. */
const WIDE_RATIO = 1.5;

/**
 * The DOM hands an option's value back as text, which is why Actions turns it into a number before
 * passing it to setChannelProfile.
 */
const PROFILES = [
  { value: ChannelProfileType.channelProfileLiveBroadcasting, label: 'channelProfileLiveBroadcasting' },
  { value: ChannelProfileType.channelProfileCommunication, label: 'channelProfileCommunication' },
];

/** The sheet's height after a drag lets go: the nearer of its two resting heights. */
export function snapSheet(fraction: number): number {
  // Compares the distances to the two heights. For 0.5 they are 0.25 and 0.2, so the sheet goes to
  // 0.7. The strict comparison sends a tie to the upper height.
  return fraction - SHEET_MIN < SHEET_MAX - fraction ? SHEET_MIN : SHEET_MAX;
}

function ActionsPanel({ children }: { children: ReactNode }) {
  return (
    <div className="qov-example-actions-panel">
      <h2 className="qov-example-actions-title">Actions</h2>
      {children}
    </div>
  );
}

/** An example page: its video area and its controls, side by side on wide screens, else in a sheet. */
export function ExampleActionsWidget({
  displayContentBuilder,
  actionsBuilder,
}: {
  displayContentBuilder: () => ReactNode;
  actionsBuilder: () => ReactNode;
}) {
  // The hooks all stand above the early return for wide screens, since React needs them called in
  // the same order when a resize switches the layout.
  const { width, height } = useScreenSize();
  const [fraction, setFraction] = useState(SHEET_MIN);
  const [dragging, setDragging] = useState(false);
  // Null while no drag is under way, which is what the move and up handlers test. It is a ref
  // because changing it need not redraw anything; the dragging state beside it exists for the
  // data-dragging attribute.
  const drag = useRef<{ startY: number; startFraction: number } | null>(null);
  // 1200 by 800 gives exactly 1.5 and counts as wide; 1000 by 800 gives 1.25 and gets the sheet. A
  // height of 0 also takes the sheet layout, which avoids dividing by it.
  if (height > 0 && width / height >= WIDE_RATIO) {
    return (
      <div className="qov-example-wide">
        <div className="qov-example-wide-actions">
          <ActionsPanel>{actionsBuilder()}</ActionsPanel>
        </div>
        <div className="qov-example-divider" />
        <div className="qov-example-wide-display">{displayContentBuilder()}</div>
      </div>
    );
  }
  const clamp = (value: number) => Math.min(SHEET_MAX, Math.max(SHEET_MIN, value));
  return (
    <div className="qov-example-narrow">
      <div className="qov-example-display">{displayContentBuilder()}</div>
      <div
        className="qov-example-sheet"
        data-testid="example-sheet"
        data-dragging={dragging}
        style={{ height: `${fraction * 100}%` }}
        onPointerDown={(event) => {
          // A press on a control, or on something inside one, must not begin a drag: capturing the
          // pointer would take the following events away from the control.
          if ((event.target as HTMLElement).closest('input, select, button')) return;
          // Moves are measured from this starting point and not from the previous move, so
          // dragging beyond a limit and back adds up no error.
          drag.current = { startY: event.clientY, startFraction: fraction };
          setDragging(true);
          // With the pointer captured, moves and the release keep reaching the sheet even when the
          // finger leaves it; otherwise a drag could stay open.
          event.currentTarget.setPointerCapture(event.pointerId);
        }}
        onPointerMove={(event) => {
          const start = drag.current;
          if (!start || height === 0) return;
          // clientY grows downwards, so pulling up enlarges the sheet. On a screen 800 high, going
          // from 600 to 400 with a start of 0.25 gives 0.25 + 200 / 800 = 0.5.
          setFraction(clamp(start.startFraction + (start.startY - event.clientY) / height));
        }}
        onPointerUp={() => {
          // Releases after a press on a control arrive here too, with no drag recorded, and must
          // not move the sheet.
          if (!drag.current) return;
          drag.current = null;
          setDragging(false);
          // The updater form snaps the latest height, including a move that has not been rendered
          // yet.
          setFraction((value) => snapSheet(value));
        }}
      >
        <ActionsPanel>{actionsBuilder()}</ActionsPanel>
      </div>
    </div>
  );
}

/**
 * As an observer it follows both the engine, which appears once _initEngine finishes, and the set
 * of remote users behind shownUid. The uid is compared with null and not tested for truth, so a
 * uid of 0 would still be shown.
 */
const Display = observer(function Display({ state }: { state: JoinChannelVideoState }) {
  const engine = state._engine;
  const uid = state.shownUid;
  if (!engine || uid === null) return null;
  return (
    <div className="qov-example-video" data-testid="example-video" data-uid={uid}>
      <RtcVideoView engine={engine} uid={uid} channelId={state.channelId} renderMode="hidden" />
    </div>
  );
});

/**
 * The view switch and the profile are disabled while joined, matching their setters in the state,
 * which ignore changes then. The join button's label follows isJoined, which changes on the
 * engine's callbacks and not on the click.
 */
const Actions = observer(function Actions({ state }: { state: JoinChannelVideoState }) {
  const joined = state.isJoined;
  return (
    <div className="qov-example-controls">
      <input
        className="qov-example-field"
        placeholder="Channel ID"
        value={state.channelId}
        onChange={(event) => state.setChannelId(event.target.value)}
        data-testid="example-channel"
      />
      <label className="qov-example-row">
        <span>Rendered by Android SurfaceView: </span>
        <input
          type="checkbox"
          role="switch"
          checked={state.isUseAndroidSurfaceView}
          disabled={joined}
          onChange={(event) => state.setSurfaceView(event.target.checked)}
        />
      </label>
      <label className="qov-example-row">
        <span>Channel Profile: </span>
        <select
          value={state.channelProfileType}
          disabled={joined}
          onChange={(event) => state.setChannelProfile(Number(event.target.value) as ChannelProfileType)}
          data-testid="example-profile"
        >
          {PROFILES.map((profile) => (
            <option key={profile.value} value={profile.value}>
              {profile.label}
            </option>
          ))}
        </select>
      </label>
      <button
        type="button"
        className="qov-raised-button"
        onClick={() => state.joinOrLeave()}
        data-testid="example-join"
      >
        {`${joined ? 'Leave' : 'Join'} channel`}
      </button>
      <button
        type="button"
        className="qov-raised-button"
        onClick={() => {
          // The label flips after the engine's switch has finished, so a failed switch is logged
          // and leaves it unchanged.
          state._switchCamera().catch((error: unknown) => debugLog('JoinChannelVideo: camera', error));
        }}
      >
        {`Camera ${state.isFrontCamera ? 'front' : 'rear'}`}
      </button>
    </div>
  );
});

/** The page: one engine made when it opens and let go when it closes. */
export default function JoinChannelVideo() {
  // The initializer form makes one state object per mount; a plain argument would construct a new
  // one on each render.
  const [state] = useState(() => new JoinChannelVideoState());
  // The cleanup may run while createEngine is still pending. _dispose then finds no engine and
  // just sets a flag, which _initEngine checks when the engine arrives in order to release it.
  useEffect(() => {
    state._initEngine().catch((error: unknown) => debugLog('JoinChannelVideo: engine not made', error));
    return () => state._dispose();
  }, [state]);
  return (
    <div className="qov-example-page" data-testid="agora-example">
      <ExampleActionsWidget
        displayContentBuilder={() => <Display state={state} />}
        actionsBuilder={() => <Actions state={state} />}
      />
    </div>
  );
}
