// A test host for the local service: sends the channel's pattern into the media server through the
// module's local real-time adapter as a broadcaster, or (mode=watch) watches the channel as the audience.
// Address: #channel=<name>&uid=<n>[&mode=watch][&role=subscriber|publisher][&lifetime=<s>][&token=<t>]
// Without a token it takes one from the service's loopback-only test route. State and events are on
// `window.__publisher` and in the element with data-testid "publisher-state".
import { JanusRtcEngine } from '../../src/platform/rtc/janus_rtc_engine';
import {
  ChannelProfileType,
  ClientRoleType,
  ConnectionStateType,
  RtcError,
  type RtcEngineEventHandler,
} from '../../src/platform/rtc/rtc_engine';
import { channelColour, patternStream } from './pattern';

interface PublisherWindow {
  __publisher?: {
    events: { name: string; args: unknown[]; at: number }[];
    engine: JanusRtcEngine;
    colour: [number, number, number];
    token: string;
  };
}

/**
 * The first character of the hash is "#", which is cut off before parsing. With no hash at all,
 * the page broadcasts in "live_20001" as uid 20001.
 */
const params = new URLSearchParams(location.hash.slice(1));
const channelId = params.get('channel') ?? 'live_20001';
const uid = Number(params.get('uid') ?? '20001');
const watching = params.get('mode') === 'watch';
/**
 * The token's role can be set apart from the mode, so a broadcaster can try to join with a
 * subscriber token. Without `role` it follows the mode.
 */
const tokenRole = params.get('role') ?? (watching ? 'subscriber' : 'publisher');
const lifetime = params.get('lifetime');
const stateView = document.getElementById('state')!;
const stage = document.getElementById('stage')!;

/**
 * The text keeps the whole state, while `data-state` keeps the part before the first colon:
 * "reconnecting:3" is shown in full and marked "reconnecting".
 */
function show(state: string): void {
  stateView.textContent = state;
  stateView.dataset.state = state.split(':')[0];
}

/**
 * A token in the address is used as it is and no request is made. `lifetimeSeconds` is sent only
 * when the address gives a lifetime, since spreading null or an empty text adds no key.
 */
async function fetchToken(): Promise<string> {
  const given = params.get('token');
  if (given) return given;
  const response = await fetch('/dev/rtc/token', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      channelName: channelId,
      uid,
      role: tokenRole,
      ...(lifetime && { lifetimeSeconds: Number(lifetime) }),
    }),
  });
  if (!response.ok) throw new Error(`token refused (${response.status})`);
  return ((await response.json()) as { token: string }).token;
}

/**
 * The engine asks for its capture here, so it gets a pattern drawn for this channel at the size it
 * requests instead of a camera picture.
 */
const engine = new JanusRtcEngine({
  capture: ({ width, height }) => Promise.resolve(patternStream(channelId, width, height)),
});
const events: { name: string; args: unknown[]; at: number }[] = [];
/**
 * Holds, for each remote uid, the function that setupVideoView returned, to be called when that
 * user goes offline.
 */
const views = new Map<number, () => void>();
/**
 * Answers any property whose name starts with "on" with a recording function, so callbacks need
 * not be listed one by one. Other names and symbols read as undefined.
 */
const handler: RtcEngineEventHandler = new Proxy(
  {},
  {
    get: (_target, name) =>
      typeof name === 'string' && name.startsWith('on')
        ? (...args: unknown[]) => {
            // Recorded before the reaction, so the event is kept even if reacting to it throws.
            events.push({ name, args, at: performance.now() });
            react(name, args);
          }
        : undefined,
  },
);

function react(name: string, args: unknown[]): void {
  if (name === 'onUserJoined' && watching) {
    const remote = args[1] as number;
    const box = document.createElement('div');
    box.dataset.testid = `remote-${remote}`;
    stage.appendChild(box);
    views.set(remote, engine.setupVideoView(box, { uid: remote }));
  } else if (name === 'onUserOffline') {
    const remote = args[1] as number;
    // A broadcaster makes no boxes for remote users, so the optional calls let this branch pass
    // without effect there.
    views.get(remote)?.();
    views.delete(remote);
    stage.querySelector(`[data-testid="remote-${remote}"]`)?.remove();
  } else if (name === 'onConnectionStateChanged') {
    const [, state, reason] = args as [unknown, number, number];
    if (state === ConnectionStateType.connectionStateConnected) show('joined');
    else if (state === ConnectionStateType.connectionStateReconnecting) show(`reconnecting:${reason}`);
    else if (state === ConnectionStateType.connectionStateFailed) show(`ended:${reason}`);
  }
}

/**
 * The order matters: the handler is registered before joining so that events of the join are
 * recorded, and the token is fetched before "joining" is shown. A failure at any awaited step ends
 * the sequence and reaches the catch at the end of the file.
 */
async function start(): Promise<void> {
  await engine.initialize({
    appId: 'local',
    channelProfile: ChannelProfileType.channelProfileLiveBroadcasting,
  });
  engine.registerEventHandler(handler);
  const role = watching ? ClientRoleType.clientRoleAudience : ClientRoleType.clientRoleBroadcaster;
  await engine.setClientRole(role);
  await engine.enableVideo();
  await engine.setVideoEncoderConfiguration({ dimensions: { width: 720, height: 1280 } });
  if (!watching) {
    await engine.startPreview();
    const own = document.createElement('div');
    own.dataset.testid = 'local';
    stage.appendChild(own);
    engine.setupVideoView(own, { uid: 0 });
  }
  const token = await fetchToken();
  // Set before the join, so the page's state can be read while joining is still under way.
  // `events` is the live array, which goes on growing.
  (window as PublisherWindow).__publisher = { events, engine, colour: channelColour(channelId), token };
  show('joining');
  await engine.joinChannel({ token, channelId, uid, options: { clientRoleType: role } });
}

let videoMuted = false;
let audioMuted = false;
document
  .getElementById('mute-video')!
  .addEventListener('click', () => void engine.muteLocalVideoStream((videoMuted = !videoMuted)));
document
  .getElementById('mute-audio')!
  .addEventListener('click', () => void engine.muteLocalAudioStream((audioMuted = !audioMuted)));
// "left" appears only once leaveChannel has resolved.
document.getElementById('leave')!.addEventListener('click', () => {
  void engine.leaveChannel().then(() => show('left'));
});

// An RtcError shows its code; other errors show their text, as in "failed:Error: token refused
// (403)". Both are marked "failed" in `data-state`.
start().catch((error: unknown) => {
  show(error instanceof RtcError ? `failed:${error.code}` : `failed:${String(error)}`);
});
