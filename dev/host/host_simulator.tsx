/*
 * Draws the simulator page: module frames in iframes, the panels that steer the host, and logs of
 * what passed between them. Controls keep almost nothing themselves; they write to the shared
 * SimulatorState or call a DeviceSession, and the panels draw again from there. Components that
 * read this state are wrapped in observer, so they follow the observable values they read. The
 * bridge log is a plain class with its own listeners and is followed through useSyncExternalStore
 * instead.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { DeviceSession } from './device_session';
import { pressHomeLogin } from './frame_actions';
import { LANGUAGES, SLOW_SHARE_CHANNEL_MS, type AppInfoMode, type ShareChannelMode } from './host_answers';
import { HOST_CALL_METHODS, VARIANT_LABEL, variantTestId } from './host_calls';
import { displayText, type HostLogEntry } from './host_log';
import { PluginPanel } from './plugin_panel';
import { StorePanel } from './store_panel';
import { MODULE_ROUTES } from './route_names';
import { readSharedFile } from './shared_files';
import { SECOND_DEVICE, type ShareEntry, type SimulatorState } from './simulator_state';

type Props = { state: SimulatorState };

/**
 * The id is always shown, since names may be absent or equal: { userId: 7, fullName: 'Bo' } gives
 * "Bo (7)", and a record without a text name gives "user (7)".
 */
const userLabel = (user: Record<string, unknown>): string =>
  `${typeof user.fullName === 'string' ? user.fullName : 'user'} (${String(user.userId)})`;

/**
 * Ties one device session to one iframe. The session gets the iframe's window through the ref
 * callback, while the element itself is kept here for the login button.
 */
const DeviceFrame = observer(function DeviceFrame({
  state,
  session,
}: Props & {
  session: DeviceSession;
}) {
  const [frame, setFrame] = useState<HTMLIFrameElement | null>(null);
  const [problem, setProblem] = useState('');
  const device = session.device;
  // The callback must keep its identity between renders. React calls a changed ref callback first
  // with null and then with the element, so an inline function would detach and attach the session
  // again on every render.
  const attach = useCallback(
    (element: HTMLIFrameElement | null) => {
      // On unmount React passes null, and the session is then told that it has no window. The same
      // happens when the iframe is replaced: null for the old element, then the new element's
      // window.
      session.attach(element?.contentWindow ?? null);
      setFrame(element);
    },
    [session],
  );
  // Does nothing until the iframe is mounted. The text that pressHomeLogin resolves to becomes the
  // alert beside the button; an empty text removes the alert, so a later success clears an earlier
  // problem.
  const imLogin = async () => {
    if (!frame) return;
    setProblem(await pressHomeLogin(session, frame));
  };
  // The iframe's key is the device's generation number, 0 when none is recorded. A changed number
  // makes React discard the element and create a new one, which loads the module from the start
  // and passes through attach again.
  return (
    <section className="sim-device" data-testid={`${device}`}>
      <header>
        <strong>{device}</strong> <code>{state.uuid(device)}</code>{' '}
        <button type="button" data-testid={`${device}-im-login`} onClick={() => void imLogin()}>
          IM login on its home page
        </button>
        {problem && (
          <span role="alert" data-testid={`${device}-problem`}>
            {problem}
          </span>
        )}
      </header>
      <div className="sim-phone">
        <iframe
          key={state.frameGeneration[device] ?? 0}
          title={`module on ${device}`}
          data-testid={`${device}-frame`}
          src="/index.html"
          ref={attach}
        />
      </div>
    </section>
  );
});

/**
 * Edits the values from which the host's answers are made. Each field is controlled: its change
 * goes to state.set and comes back as the value drawn, so the panel holds no copy that could
 * differ from the state.
 */
const AnswersPanel = observer(function AnswersPanel({ state }: Props) {
  // Select values are texts and need converting both ways. User 7 is the option "7" and goes back
  // through Number, while '' stands for signed out and is stored as null. The share answer is
  // compared with 'true', because the text "false" would itself count as true. A uuid edit stores
  // a new map with one device's entry replaced, so the other devices keep theirs. The
  // second-device button is disabled once that session exists.
  return (
    <fieldset className="sim-panel" data-testid="answers-panel">
      <legend>What the host answers</legend>
      <label>
        Signed-in user{' '}
        <select
          data-testid="user-picker"
          value={state.userId === null ? '' : String(state.userId)}
          onChange={(e) => state.set('userId', e.target.value === '' ? null : Number(e.target.value))}
        >
          <option value="">signed out</option>
          {state.users.map((user) => (
            <option key={user.userId} value={String(user.userId)}>
              {userLabel(user)}
            </option>
          ))}
        </select>
      </label>
      <label>
        App information{' '}
        <select
          data-testid="app-info-mode"
          value={state.appInfoMode}
          onChange={(e) => state.set('appInfoMode', e.target.value as AppInfoMode)}
        >
          <option value="answer">answer</option>
          <option value="none">no app information</option>
          <option value="never">never answer</option>
        </select>
      </label>
      <label>
        Share targets{' '}
        <select
          data-testid="share-channel-mode"
          value={state.shareChannelMode}
          onChange={(e) => state.set('shareChannelMode', e.target.value as ShareChannelMode)}
        >
          <option value="targets">every target</option>
          <option value="none">none (answers nothing)</option>
          <option value="slow">every target, after {SLOW_SHARE_CHANNEL_MS / 1000} s</option>
        </select>
      </label>
      <label>
        Share target names{' '}
        <input
          data-testid="share-targets"
          value={state.shareTargetsText}
          onChange={(e) => state.set('shareTargetsText', e.target.value)}
        />
      </label>
      <label>
        Share answer{' '}
        <select
          data-testid="share-answer"
          value={String(state.shareAnswer)}
          onChange={(e) => state.set('shareAnswer', e.target.value === 'true')}
        >
          <option value="true">shared ("true")</option>
          <option value="false">cancelled ("false")</option>
        </select>
      </label>
      <label>
        Language{' '}
        <select
          data-testid="language-picker"
          value={state.language}
          onChange={(e) => state.set('language', e.target.value)}
        >
          {LANGUAGES.map((tag) => (
            <option key={tag} value={tag}>
              {tag}
            </option>
          ))}
        </select>
      </label>
      <label>
        Theme{' '}
        <select
          data-testid="theme-picker"
          value={state.theme}
          onChange={(e) => state.set('theme', e.target.value as 'light' | 'dark')}
        >
          <option value="light">light</option>
          <option value="dark">dark</option>
        </select>
      </label>
      <label>
        <input
          type="checkbox"
          data-testid="is-dev"
          checked={state.isDev}
          onChange={(e) => state.set('isDev', e.target.checked)}
        />{' '}
        test environment (isDev)
      </label>
      {state.sessions.map(({ device }) => (
        <label key={device}>
          {device} uuid{' '}
          <input
            data-testid={`${device}-uuid`}
            value={state.uuid(device)}
            onChange={(e) => state.set('uuids', { ...state.uuids, [device]: e.target.value })}
          />
        </label>
      ))}
      <label>
        adid{' '}
        <input data-testid="adid" value={state.adid} onChange={(e) => state.set('adid', e.target.value)} />
      </label>
      <p className="sim-hint">Applies to the next answer and to the next start of the module.</p>
      <button type="button" data-testid="reload-module" onClick={() => state.reload(state.target.device)}>
        reload module ({state.target.device})
      </button>{' '}
      <button
        type="button"
        data-testid="second-device"
        disabled={state.session(SECOND_DEVICE) !== undefined}
        onClick={() => state.openSecondDevice()}
      >
        second device
      </button>
    </fieldset>
  );
});

/**
 * Drawn in both the host calls panel and the containers panel. Both copies edit the same
 * targetDevice, so a choice in one moves the other too, and a test has to look up "target-device"
 * inside one panel because the id occurs twice.
 */
const TargetPicker = observer(function TargetPicker({ state }: Props) {
  return (
    <label>
      Device{' '}
      <select
        data-testid="target-device"
        value={state.target.device}
        onChange={(e) => state.set('targetDevice', e.target.value)}
      >
        {state.sessions.map(({ device }) => (
          <option key={device} value={device}>
            {device}
          </option>
        ))}
      </select>
    </label>
  );
});

/**
 * Offers one row per host call and one button per variant, with arguments built from the current
 * controls. Changing the mute box, for example, changes what the next muteAudioStream button
 * sends.
 */
const HostCallsPanel = observer(function HostCallsPanel({ state }: Props) {
  // Only undefined disables a button: onUserLogin has no right argument while nobody is signed in.
  // A null argument is a real one, so onUserLogout stays enabled. The right variant shows the bare
  // method name; others add their label, as in "onThemeChanged (wrong kind)" with the test id
  // "call-onThemeChanged-wrong". The kind can serve as key because a method has at most one
  // variant of each kind.
  return (
    <fieldset className="sim-panel" data-testid="host-calls-panel">
      <legend>Host calls into the module</legend>
      <TargetPicker state={state} />
      <label>
        <input
          type="checkbox"
          data-testid="mute-flag"
          checked={state.mute}
          onChange={(e) => state.set('mute', e.target.checked)}
        />{' '}
        mute
      </label>
      <label>
        <input
          type="checkbox"
          data-testid="anchor-status"
          checked={state.anchorStatus}
          onChange={(e) => state.set('anchorStatus', e.target.checked)}
        />{' '}
        anchorStatus
      </label>
      {HOST_CALL_METHODS.map((method) => (
        <div key={method} className="sim-row">
          {state.variants(method).map((variant) => (
            <button
              key={variant.kind}
              type="button"
              data-testid={variantTestId(variant)}
              title={`the module must answer ${variant.expect}`}
              disabled={variant.args === undefined}
              onClick={() => void state.call(variant)}
            >
              {method}
              {variant.kind !== 'right' && ` (${VARIANT_LABEL[variant.kind]})`}
            </button>
          ))}
        </div>
      ))}
    </fieldset>
  );
});

/**
 * Opens and steers the page containers of the picked device. Opening goes through the state, which
 * holds the route and the argument text; the other buttons act directly on the session.
 */
const ContainersPanel = observer(function ContainersPanel({ state }: Props) {
  // Read on each render, so after another device is picked the buttons and both lists below belong
  // to that device.
  const session = state.target;
  // The arguments are kept as the raw text typed, so unfinished JSON can stand in the box while it
  // is being edited. In the container list null arguments show nothing, whereas an empty map still
  // shows as {}. Host pages are closed by request id rather than by route, so two open pages with
  // the same route stay distinct.
  return (
    <fieldset className="sim-panel" data-testid="containers-panel">
      <legend>Page containers</legend>
      <TargetPicker state={state} />
      <label>
        Route{' '}
        <input
          data-testid="route-name"
          list="sim-routes"
          value={state.route}
          onChange={(e) => state.set('route', e.target.value)}
        />
      </label>
      <datalist id="sim-routes">
        {MODULE_ROUTES.map((name) => (
          <option key={name} value={name} />
        ))}
      </datalist>
      <label>
        Arguments (JSON){' '}
        <textarea
          data-testid="route-args"
          rows={3}
          value={state.routeArgsText}
          onChange={(e) => state.set('routeArgsText', e.target.value)}
        />
      </label>
      {state.notice && (
        <p role="alert" data-testid="container-notice">
          {state.notice}
        </p>
      )}
      <div className="sim-row">
        <button type="button" data-testid="open-container" onClick={() => state.openRoute()}>
          open in a new container
        </button>
        <button type="button" data-testid="close-top" onClick={() => session.closeTop()}>
          close top
        </button>
        <button type="button" data-testid="show-top" onClick={() => session.showTop()}>
          show top
        </button>
        <button type="button" data-testid="hide-top" onClick={() => session.hideTop()}>
          hide top
        </button>
      </div>
      <div className="sim-row">
        {(['foreground', 'background', 'detached'] as const).map((appState) => (
          <button
            key={appState}
            type="button"
            data-testid={`app-${appState}`}
            onClick={() => session.sendAppState(appState)}
          >
            app {appState}
          </button>
        ))}
      </div>
      <ol className="sim-list" data-testid="container-list">
        {session.containers.map((container) => (
          <li key={container.id} data-testid="container-row" data-container-id={container.id}>
            <code>{container.id}</code> {container.route}{' '}
            {container.args !== null && JSON.stringify(container.args)}
          </li>
        ))}
      </ol>
      {session.hostPages.length > 0 && <p>Host pages the module opened:</p>}
      <ul className="sim-list">
        {session.hostPages.map((page) => (
          <li key={page.requestId} data-testid="host-page-row" data-route={page.route}>
            {page.route} (request {page.requestId}){' '}
            <button
              type="button"
              data-testid="close-host-page"
              onClick={() => session.closeHostPage(page.requestId)}
            >
              close and give the result
            </button>
          </li>
        ))}
      </ul>
    </fieldset>
  );
});

/**
 * Rows are keyed by their position, which fits a log that grows at its end. If entries were ever
 * inserted or removed at the front, each key would pass to a different entry.
 */
const AnalyticsPanel = observer(function AnalyticsPanel({ state }: Props) {
  return (
    <fieldset className="sim-panel sim-log" data-testid="analytics-log">
      <legend>Analytics events ({state.analyticsLog.length})</legend>
      <ol>
        {state.analyticsLog.map((entry, index) => (
          <li key={index} data-testid="analytics-row" data-event={entry.name} data-device={entry.device}>
            <strong>{entry.name}</strong> <small>{entry.device}</small>{' '}
            <code>{JSON.stringify(entry.map)}</code>
          </li>
        ))}
      </ol>
    </fieldset>
  );
});

/** The picture at a shared path, read from the module's temporary directory. */
function SharedPicture({ path }: { path: string }) {
  // Three states: undefined while the file is being read, null when there is no file at the path,
  // and otherwise the object URL to show.
  const [address, setAddress] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    // Local to this run of the effect, so the cleanup revokes exactly the URL this run created,
    // even after a later run has stored another one in the state.
    let made: string | null = null;
    // Turns false when the path changes or the row goes away, which marks a read still under way
    // as outdated.
    let live = true;
    // The check on live comes before createObjectURL. A read that ends after the cleanup therefore
    // creates no URL; one made at that point would never be revoked, since the cleanup has already
    // run.
    void readSharedFile(path).then((file) => {
      if (!live) return;
      made = file ? URL.createObjectURL(file) : null;
      setAddress(made);
    });
    // An object URL keeps its file's data reachable until it is revoked or the document goes away,
    // so each one is released here.
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  if (address === undefined) return <span>reading {path}</span>;
  if (address === null) return <span data-testid="share-missing">no file at {path}</span>;
  return (
    <img data-testid="share-image" src={address} alt={`shared picture ${path}`} className="sim-share-image" />
  );
}

/**
 * A text share shows its link as it stands. For an image the value is a path, so the row shows the
 * path and also loads the picture, which proves that the file is really there.
 */
function ShareRow({ entry }: { entry: ShareEntry }) {
  return (
    <li
      data-testid="share-row"
      data-type={entry.type}
      data-platform={entry.platform}
      data-device={entry.device}
    >
      <strong>{entry.platform}</strong> <small>{entry.device}</small>{' '}
      <em>{entry.answer ? 'shared' : 'cancelled'}</em>{' '}
      {entry.type === 'text' ? (
        <code data-testid="share-link">{entry.value}</code>
      ) : (
        <>
          <code data-testid="share-path">{entry.value}</code>
          <SharedPicture path={entry.value} />
        </>
      )}
    </li>
  );
}

const SharesPanel = observer(function SharesPanel({ state }: Props) {
  return (
    <fieldset className="sim-panel sim-log" data-testid="share-log">
      <legend>Shares ({state.shareLog.length})</legend>
      <ol>
        {state.shareLog.map((entry, index) => (
          <ShareRow key={index} entry={entry} />
        ))}
      </ol>
    </fieldset>
  );
});

/**
 * Gives '' for everything but results, since a call or container message has no outcome of its
 * own. A result whose ok is not set counts as "error".
 */
function outcome(entry: HostLogEntry): string {
  if (entry.kind !== 'result') return '';
  return entry.ok ? 'ok' : 'error';
}

/**
 * Not an observer: HostLog holds plain fields that MobX does not track, so the panel subscribes to
 * the log itself.
 */
function BridgeLogPanel({ state }: Props) {
  const log = state.log;
  // The version number is the snapshot because the entries array stays the same object when a row
  // is added, and annotate changes an entry in place; comparing the array would show no change.
  // Both functions are arrow fields of HostLog, so they keep their "this" when passed bare, and
  // their fixed identity avoids a new subscription on each render.
  useSyncExternalStore(log.subscribe, log.getVersion);
  // Rows show displayText rather than the raw text, so tokens and signatures stay masked on
  // screen. The empty outcome is turned into undefined, which makes React leave out the
  // data-outcome attribute for rows that are not results.
  return (
    <fieldset className="sim-panel sim-log" data-testid="bridge-log">
      <legend>Bridge ({log.entries.length})</legend>
      <ol>
        {log.entries.map((entry, index) => (
          <li
            key={index}
            data-testid="bridge-row"
            data-device={entry.device}
            data-direction={entry.direction}
            data-method={entry.method}
            data-kind={entry.kind}
            data-outcome={outcome(entry) || undefined}
          >
            <span className="sim-dir">{entry.direction === 'in' ? '←' : '→'}</span>{' '}
            <small>{entry.device}</small> <strong>{entry.method}</strong>{' '}
            {outcome(entry) && <em>{outcome(entry)}</em>} <code>{displayText(entry)}</code>
            {entry.note && <span className="sim-note"> {entry.note}</span>}
          </li>
        ))}
      </ol>
    </fieldset>
  );
}

/** The host app around the module: phone frames, the host's controls and what went over the bridge. */
export const HostSimulator = observer(function HostSimulator({ state }: Props) {
  // Needs at least one session, because the first frame is drawn without a check. The first device
  // stands before the controls and any others after them, keyed by device name, so opening a
  // second device leaves the first iframe mounted and its module running.
  const [first, ...others] = state.sessions;
  return (
    <div className="sim-layout">
      <DeviceFrame state={state} session={first} />
      <div className="sim-controls">
        <AnswersPanel state={state} />
        <HostCallsPanel state={state} />
        <ContainersPanel state={state} />
      </div>
      {others.map((session) => (
        <DeviceFrame key={session.device} state={state} session={session} />
      ))}
      <div className="sim-logs">
        <AnalyticsPanel state={state} />
        <SharesPanel state={state} />
        <PluginPanel plugin={state.plugin} />
        <StorePanel />
        <BridgeLogPanel state={state} />
      </div>
    </div>
  );
});
