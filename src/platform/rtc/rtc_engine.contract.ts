// What every `RtcEngine` adapter promises, run against each over its stand-in of the service. Each case
// uses engines of the adapter under test on both sides (a host publishing, a viewer watching), so the
// adapter's own broadcaster path is part of what is checked.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { onDebugLine } from '../debug_log';
import {
  ChannelMediaRelayState,
  ChannelProfileType,
  ClientRoleType,
  ConnectionChangedReasonType,
  ConnectionStateType,
  ErrorCodeType,
  RtcError,
  UserOfflineReasonType,
  VideoMirrorModeType,
  type RtcEngine,
  type RtcEngineEventHandler,
  type RtcEventName,
  type VideoDimensions,
} from './rtc_engine';
import type { RtcTokenRole } from './in_memory_rtc';

/**
 * The controls a case needs beyond the engine itself. Engines from one rig must share one service,
 * since the cases join a host and a viewer through separate createEngine calls and expect them to
 * see each other. Service-side changes such as expiry return nothing, so a case flushes before it
 * looks at their effects.
 */
export interface RtcContractRig {
  createEngine(): RtcEngine;
  /** Lets queued work and events run to the end. */
  flush(): Promise<void>;
  /**
   * The uid is bound into the token: a case that joins as one uid with a token issued for another
   * expects a refusal.
   */
  tokenFor(spec: { channelId: string; uid: number; role: RtcTokenRole }): string;
  /** The service warns the users of the token that it expires soon. */
  warnTokenExpiry(token: string): void;
  /** The token expires now. */
  expireToken(token: string): void;
  /** The service lets the uid publish in the channel with its audience token (a confirmed guest). */
  grantPublish(channelId: string, uid: number): void;
  /** The service takes that back. */
  revokePublish(channelId: string, uid: number): void;
  /** The size the engine's camera is encoded at now, as its service would see it; null before it has one. */
  encodedSize(engine: RtcEngine): VideoDimensions | null;
  /**
   * Awaited after each case, once the debug line listener is off.
   */
  dispose(): Promise<void>;
}

interface Recorded {
  name: RtcEventName;
  args: unknown[];
}

/** A handler that keeps every event it hears. */
function recorder(): {
  /**
   * Register this same object and pass it again to unregister; the functions read from it are
   * created anew on each access.
   */
  handler: RtcEngineEventHandler;
  events: Recorded[];
  of(name: RtcEventName): unknown[][];
} {
  // One live array holds the events of all names, so their relative order can be checked and its
  // length read at any moment.
  const events: Recorded[] = [];
  // A proxy stands in for a full handler, so an event added to the interface later is recorded
  // without a change here. To the engine, each handler method looks present.
  const handler = new Proxy(
    {},
    {
      // Only string names beginning with "on" yield a recording function. Symbols and other
      // property reads give undefined, so code that inspects the object does not leave false
      // events in the list.
      get: (_target, name) =>
        typeof name === 'string' && name.startsWith('on')
          ? (...args: unknown[]) => events.push({ name: name as RtcEventName, args })
          : undefined,
    },
  );
  // The filter runs on each call, so a later call also includes events that arrived in between.
  // Each entry is the argument list of one event: of(name)[0][0] is the first argument of the
  // first one.
  return { handler, events, of: (name) => events.filter((e) => e.name === name).map((e) => e.args) };
}

/**
 * The ids are all different, so an expected list of uids tells exactly who was heard. Hosts use
 * 2000x and the watching side 1000x, and each channel name ends in its host's uid.
 */
const HOST_UID = 20001;
const OTHER_HOST_UID = 20002;
const VIEWER_UID = 10001;
const GUEST_UID = 10002;
const CHANNEL = 'live_20001';
const OTHER_CHANNEL = 'live_20002';
const audience = { clientRoleType: ClientRoleType.clientRoleAudience } as const;
const broadcaster = { clientRoleType: ClientRoleType.clientRoleBroadcaster } as const;

/**
 * Declares the cases for one adapter. makeRig is called before each case and not once for the
 * suite, so a token expired or a publish right granted in one case cannot affect the next.
 */
export function runRtcEngineContract(name: string, makeRig: () => RtcContractRig): void {
  describe(`RtcEngine contract: ${name}`, () => {
    let rig: RtcContractRig;
    let lines: string[];
    let stopLines: () => void;
    // Tokens handed out during the current case, kept for the check after it. The array is emptied
    // rather than replaced, since the token helper closes over it.
    const issued: string[] = [];

    // Cases get their tokens through here rather than from the rig directly, because only tokens
    // recorded in issued are searched for in the debug lines.
    const token = (channelId: string, uid: number, role: RtcTokenRole) => {
      const value = rig.tokenFor({ channelId, uid, role });
      issued.push(value);
      return value;
    };

    // Gives an initialized engine with no handler and no channel. The case about held events
    // depends on the handler being absent, so registration is left to the callers.
    async function engine(): Promise<RtcEngine> {
      const created = rig.createEngine();
      await created.initialize({
        appId: '0123456789abcdef0123456789abcdef',
        channelProfile: ChannelProfileType.channelProfileLiveBroadcasting,
      });
      return created;
    }

    // Runs the service's queued work before waiting for the result, as the rig leaves that work to
    // flush. The original promise is returned, so a rejection still reaches the caller and fails a
    // case that expected success.
    async function settle<T>(promise: Promise<T>): Promise<T> {
      // Marks the promise as handled. It may reject while the flush is still being awaited, and
      // without a handler at that moment Node would report an unhandled rejection.
      void promise.catch(() => {});
      await rig.flush();
      return promise;
    }

    // Turns an expected rejection into a value. A promise that fulfils becomes null, which is not
    // an RtcError, so an unexpected success fails here and not later at the code comparison. A
    // rejection with some other kind of error fails the same way.
    async function refusal(promise: Promise<unknown>): Promise<RtcError> {
      const outcome = await settle(promise).then(
        () => null,
        (reason: unknown) => reason,
      );
      expect(outcome).toBeInstanceOf(RtcError);
      return outcome as RtcError;
    }

    // A publishing host, already joined when this returns. The handler goes on before the role,
    // video and join calls, so heard covers everything from the start. The token role and the join
    // options must both say publisher: the case on refused hosts shows a subscriber token failing
    // with the same options.
    async function host(channelId = CHANNEL, uid = HOST_UID) {
      const created = await engine();
      const heard = recorder();
      created.registerEventHandler(heard.handler);
      await created.setClientRole(ClientRoleType.clientRoleBroadcaster);
      await created.enableVideo();
      await settle(
        created.joinChannel({
          token: token(channelId, uid, 'publisher'),
          channelId,
          uid,
          options: broadcaster,
        }),
      );
      return { engine: created, heard };
    }

    // A joined audience member, with its token returned so that a case can expire it or reuse it.
    // The later guest is made here too, with another uid, as it starts out in the audience.
    async function viewer(channelId = CHANNEL, uid = VIEWER_UID) {
      const created = await engine();
      const heard = recorder();
      created.registerEventHandler(heard.handler);
      const viewerToken = token(channelId, uid, 'subscriber');
      await settle(created.joinChannel({ token: viewerToken, channelId, uid, options: audience }));
      return { engine: created, heard, token: viewerToken };
    }

    beforeEach(() => {
      rig = makeRig();
      lines = [];
      issued.length = 0;
      // Subscribed before the case creates any engine, so lines written while one is being
      // initialized are collected as well.
      stopLines = onDebugLine((line) => lines.push(line));
    });

    afterEach(async () => {
      // The listener is removed first, so the lines checked below are those of the case itself,
      // and a disposal that fails does not leave it attached for the next case.
      stopLines();
      await rig.dispose();
      // No token reaches a debug line, whatever the case did.
      for (const value of issued) expect(lines.join('\n')).not.toContain(value);
    });

    test('events raised before a handler registers are held for it, in order', async () => {
      const created = await engine();
      const channelToken = token(CHANNEL, VIEWER_UID, 'subscriber');
      await settle(
        created.joinChannel({ token: channelToken, channelId: CHANNEL, uid: VIEWER_UID, options: audience }),
      );
      const heard = recorder();
      // Nothing is awaited between this call and the reads below, so the held events have to be
      // delivered within the registration itself.
      created.registerEventHandler(heard.handler);
      const names = heard.events.map((e) => e.name);
      expect(names).toContain('onJoinChannelSuccess');
      expect(heard.of('onJoinChannelSuccess')[0][0]).toEqual({ channelId: CHANNEL, localUid: VIEWER_UID });
      const states = heard.of('onConnectionStateChanged').map((args) => args[1]);
      expect(states.at(-1)).toBe(ConnectionStateType.connectionStateConnected);
      // indexOf finds the first event of each name, so this asks that at least one state change
      // was heard before the join success.
      expect(names.indexOf('onJoinChannelSuccess')).toBeGreaterThan(
        names.indexOf('onConnectionStateChanged'),
      );
    });

    test('a join while joined rejects without an error event and keeps the channel', async () => {
      const { engine: hostEngine } = await host();
      const watcher = await viewer();
      const again = await refusal(
        watcher.engine.joinChannel({
          token: watcher.token,
          channelId: CHANNEL,
          uid: VIEWER_UID,
          options: audience,
        }),
      );
      // Compare the case of the refused host, where the same code is expected in an error event
      // too. Here the engine is still joined, so only the caller is told.
      expect(again.code).toBe(ErrorCodeType.errJoinChannelRejected);
      expect(watcher.heard.of('onError')).toEqual([]);
      // The host's leave is the proof that the refused join did no harm: the watcher can hear it
      // only if it is still in the channel.
      await settle(hostEngine.leaveChannel());
      expect(watcher.heard.of('onUserOffline')).toEqual([
        [{ channelId: CHANNEL, localUid: VIEWER_UID }, HOST_UID, UserOfflineReasonType.userOfflineQuit],
      ]);
    });

    test('a leave cancels a pending join, and the next join goes through', async () => {
      const { heard: hostHeard } = await host();
      const created = await engine();
      const heard = recorder();
      created.registerEventHandler(heard.handler);
      const pending = created.joinChannel({
        token: token(CHANNEL, VIEWER_UID, 'subscriber'),
        channelId: CHANNEL,
        uid: VIEWER_UID,
        options: audience,
      });
      // The leave below is awaited before refusal looks at this promise. If the join is rejected
      // meanwhile, this handler keeps it from counting as unhandled.
      void pending.catch(() => {});
      await created.leaveChannel();
      expect((await refusal(pending)).code).toBe(ErrorCodeType.errCanceled);
      // refusal has flushed by now, so a late success or remote user from the cancelled join would
      // already be in the list.
      expect(heard.of('onJoinChannelSuccess')).toEqual([]);
      expect(heard.of('onUserJoined')).toEqual([]);

      await settle(
        created.joinChannel({
          token: token(CHANNEL, VIEWER_UID, 'subscriber'),
          channelId: CHANNEL,
          uid: VIEWER_UID,
          options: audience,
        }),
      );
      // Exactly one success, from the second join. Two would mean that the cancelled one had
      // finished after all.
      expect(heard.of('onJoinChannelSuccess')).toHaveLength(1);
      expect(heard.of('onUserJoined').map((args) => args[1])).toEqual([HOST_UID]);
      expect(hostHeard.of('onUserJoined')).toEqual([]);
    });

    test('an expired token leaves the channel and asks for a new one; a new join is taken', async () => {
      await host();
      const watcher = await viewer();
      rig.expireToken(watcher.token);
      await rig.flush();
      const connection = { channelId: CHANNEL, localUid: VIEWER_UID };
      // Asking for a token and reporting the failed state are separate events, and the list
      // comparison also demands that the request comes only once.
      expect(watcher.heard.of('onRequestToken')).toEqual([[connection]]);
      expect(watcher.heard.of('onConnectionStateChanged').at(-1)).toEqual([
        connection,
        ConnectionStateType.connectionStateFailed,
        ConnectionChangedReasonType.connectionChangedTokenExpired,
      ]);
      // There is no leaveChannel before this join. The engine must have dropped its joined state
      // when the token expired, or the call would be refused like a join while joined.
      await settle(
        watcher.engine.joinChannel({
          token: token(CHANNEL, VIEWER_UID, 'subscriber'),
          channelId: CHANNEL,
          uid: VIEWER_UID,
          options: audience,
        }),
      );
      // One success from the viewer helper and one from the new join.
      expect(watcher.heard.of('onJoinChannelSuccess')).toHaveLength(2);
    });

    test('a token about to expire is renewed without leaving the channel', async () => {
      await host();
      const watcher = await viewer();
      rig.warnTokenExpiry(watcher.token);
      await rig.flush();
      expect(watcher.heard.of('onTokenPrivilegeWillExpire')).toHaveLength(1);
      await settle(watcher.engine.renewToken(token(CHANNEL, VIEWER_UID, 'subscriber')));
      // Expires the old token after the renewal. If the session still hung on it, the engine would
      // ask for a new token as in the case above, so silence shows that the new one has taken
      // over.
      rig.expireToken(watcher.token);
      await rig.flush();
      expect(watcher.heard.of('onRequestToken')).toEqual([]);
      expect(watcher.heard.of('onLeaveChannel')).toEqual([]);
    });

    // The join uses HOST_UID in both rows. In the first, the token fits that uid but carries the
    // wrong role; in the second, the role is right but the token belongs to 20002 while 20001
    // joins. Each has its own error code.
    test.each([
      [
        'an audience token used to publish',
        'subscriber',
        HOST_UID,
        ErrorCodeType.errSetClientRoleNotAuthorized,
      ],
      ["another uid's token", 'publisher', OTHER_HOST_UID, ErrorCodeType.errInvalidToken],
    ] as const)('a host cannot publish with %s', async (_name, role, tokenUid, code) => {
      const watcher = await viewer();
      const created = await engine();
      const heard = recorder();
      created.registerEventHandler(heard.handler);
      const failure = await refusal(
        created.joinChannel({
          token: token(CHANNEL, tokenUid, role),
          channelId: CHANNEL,
          uid: HOST_UID,
          options: broadcaster,
        }),
      );
      expect(failure.code).toBe(code);
      // The whole list is compared, so the failure must be reported once, with the code the caller
      // got.
      expect(heard.of('onError').map((args) => args[0])).toEqual([code]);
      expect(heard.of('onConnectionStateChanged').at(-1)?.[1]).toBe(
        ConnectionStateType.connectionStateFailed,
      );
      // The watcher may have seen the host arrive, but never its video, and it is gone again.
      await rig.flush();
      expect(watcher.heard.of('onFirstRemoteVideoFrame')).toEqual([]);
      const joined = watcher.heard.of('onUserJoined').map((args) => args[1]);
      const left = watcher.heard.of('onUserOffline').map((args) => args[1]);
      // Two histories pass: no arrival at all, or an arrival of 20001 matched by its departure. A
      // join without a leave would stay in the filtered list.
      expect(joined.filter((uid) => !left.includes(uid))).toEqual([]);
    });

    test('an invalid channel name rejects at once, without events', async () => {
      const created = await engine();
      const heard = recorder();
      created.registerEventHandler(heard.handler);
      // The token is a plain literal that skips the helper, so it is not searched for in the debug
      // lines, where a single letter could turn up in ordinary text.
      const failure = await refusal(
        created.joinChannel({ token: 'x', channelId: 'no/slash', uid: VIEWER_UID, options: audience }),
      );
      expect(failure.code).toBe(ErrorCodeType.errInvalidChannelName);
      expect(heard.events).toEqual([]);
    });

    test('a host is a remote user with its mute state; the audience never is', async () => {
      const { engine: hostEngine, heard: hostHeard } = await host();
      const watcher = await viewer();
      const connection = { channelId: CHANNEL, localUid: VIEWER_UID };
      // Only the connection and the uid are compared; any further argument of the event is left
      // open.
      expect(watcher.heard.of('onUserJoined').map((args) => args.slice(0, 2))).toEqual([
        [connection, HOST_UID],
      ]);
      // The viewer joined after the host did, so an announcement of it would have reached this
      // handler.
      expect(hostHeard.of('onUserJoined')).toEqual([]);

      await settle(hostEngine.muteLocalVideoStream(true));
      await settle(hostEngine.enableLocalVideo(false));
      await settle(hostEngine.muteLocalAudioStream(true));
      // The checks come after all three calls and compare whole lists. Switching the camera off
      // must therefore arrive as its own event and not as a second video mute.
      expect(watcher.heard.of('onUserMuteVideo')).toEqual([[connection, HOST_UID, true]]);
      expect(watcher.heard.of('onUserEnableLocalVideo')).toEqual([[connection, HOST_UID, false]]);
      expect(watcher.heard.of('onUserMuteAudio')).toEqual([[connection, HOST_UID, true]]);

      await settle(hostEngine.muteLocalVideoStream(false));
      expect(watcher.heard.of('onUserMuteVideo').at(-1)).toEqual([connection, HOST_UID, false]);
      // Released without a leaveChannel first, so release alone has to take the host out of the
      // channel for others.
      await settle(hostEngine.release());
      expect(watcher.heard.of('onUserOffline').map((args) => args[1])).toEqual([HOST_UID]);
    });

    test('a host relayed into another channel is a remote user there until the relay stops', async () => {
      const relaying = await host(CHANNEL, HOST_UID);
      await host(OTHER_CHANNEL, OTHER_HOST_UID);
      const watcher = await viewer(OTHER_CHANNEL, VIEWER_UID);
      expect(watcher.heard.of('onUserJoined').map((args) => args[1])).toEqual([OTHER_HOST_UID]);

      // The destination token is issued for the host's own uid in the other channel, which is why
      // the watcher there hears 20001 next to 20002. The source side uses uid 0 in both the token
      // and the info.
      await settle(
        relaying.engine.startChannelMediaRelay({
          srcInfo: { channelName: CHANNEL, token: token(CHANNEL, 0, 'subscriber'), uid: 0 },
          destInfos: [
            { channelName: OTHER_CHANNEL, token: token(OTHER_CHANNEL, HOST_UID, 'publisher'), uid: HOST_UID },
          ],
        }),
      );
      // One more flush after the call has settled, for work that was queued only once it resolved.
      await rig.flush();
      expect(watcher.heard.of('onUserJoined').map((args) => args[1])).toEqual([OTHER_HOST_UID, HOST_UID]);
      const states = relaying.heard.of('onChannelMediaRelayStateChanged').map((args) => args[0]);
      // Running only has to appear somewhere in the list, so an adapter may report other states
      // before or after it.
      expect(states).toContain(ChannelMediaRelayState.relayStateRunning);

      await settle(relaying.engine.stopChannelMediaRelay());
      await rig.flush();
      // Only the relayed uid leaves; the other channel's own host must stay.
      expect(watcher.heard.of('onUserOffline').map((args) => args[1])).toEqual([HOST_UID]);
      expect(relaying.heard.of('onChannelMediaRelayStateChanged').at(-1)?.[0]).toBe(
        ChannelMediaRelayState.relayStateIdle,
      );
    });

    test('a viewer steps up to publish its microphone only once the service allows it, and steps down', async () => {
      const { heard: hostHeard } = await host();
      const watcher = await viewer();
      const guest = await viewer(CHANNEL, GUEST_UID);
      const seen = { channelId: CHANNEL, localUid: VIEWER_UID };
      // The remote users the watcher holds now, from the joins and leaves it heard, in order.
      const stillThere = () => {
        // Replays the list from the start on each call. Joins of 20001 and 10002 followed by a
        // leave of 10002 give [20001]. A repeated join adds nothing, and a leave of an unknown uid
        // is ignored.
        const present: unknown[] = [];
        for (const event of watcher.heard.events) {
          const uid = event.args[1];
          if (event.name === 'onUserJoined' && !present.includes(uid)) present.push(uid);
          if (event.name === 'onUserOffline' && present.includes(uid))
            present.splice(present.indexOf(uid), 1);
        }
        return present;
      };

      const refused = await refusal(guest.engine.setClientRole(ClientRoleType.clientRoleBroadcaster));
      expect(refused.code).toBe(ErrorCodeType.errSetClientRoleNotAuthorized);
      await rig.flush();
      // Just the net result is compared, so an adapter may show the guest briefly during the
      // refused attempt as long as it is gone again.
      expect(stillThere()).toEqual([HOST_UID]);

      rig.grantPublish(CHANNEL, GUEST_UID);
      // The same call on the same engine as the refused one. Nothing but the grant has changed, so
      // a failed attempt must not leave the engine stuck.
      await settle(guest.engine.setClientRole(ClientRoleType.clientRoleBroadcaster));
      await settle(guest.engine.enableLocalAudio(true));
      await settle(guest.engine.muteLocalAudioStream(false));
      expect(stillThere()).toEqual([HOST_UID, GUEST_UID]);
      expect(hostHeard.of('onUserJoined').map((args) => args[1])).toContain(GUEST_UID);

      await settle(guest.engine.muteLocalAudioStream(true));
      expect(watcher.heard.of('onUserMuteAudio').at(-1)).toEqual([seen, GUEST_UID, true]);
      await settle(guest.engine.muteLocalAudioStream(false));
      expect(watcher.heard.of('onUserMuteAudio').at(-1)).toEqual([seen, GUEST_UID, false]);
      // A stopped microphone is heard as muted too.
      await settle(guest.engine.enableLocalAudio(false));
      // The preceding event said false, so this true can only come from stopping the microphone.
      expect(watcher.heard.of('onUserMuteAudio').at(-1)).toEqual([seen, GUEST_UID, true]);

      await settle(guest.engine.setClientRole(ClientRoleType.clientRoleAudience));
      expect(watcher.heard.of('onUserOffline').at(-1)).toEqual([
        seen,
        GUEST_UID,
        UserOfflineReasonType.userOfflineBecomeAudience,
      ]);
      expect(stillThere()).toEqual([HOST_UID]);
      // The guest is still watching the host all along.
      expect(guest.heard.of('onUserOffline')).toEqual([]);
    });

    test('a guest whose allowance ends is stepped down by the service', async () => {
      await host();
      const watcher = await viewer();
      const guest = await viewer(CHANNEL, GUEST_UID);
      rig.grantPublish(CHANNEL, GUEST_UID);
      await settle(guest.engine.setClientRole(ClientRoleType.clientRoleBroadcaster));
      expect(watcher.heard.of('onUserJoined').map((args) => args[1])).toContain(GUEST_UID);

      rig.revokePublish(CHANNEL, GUEST_UID);
      await rig.flush();
      // The comparison takes in every departure the watcher heard, so the guest must go once and
      // the host not at all. The reason matches that of a voluntary step down; the guest's engine
      // has made no call here.
      expect(watcher.heard.of('onUserOffline').map((args) => args.slice(1))).toEqual([
        [GUEST_UID, UserOfflineReasonType.userOfflineBecomeAudience],
      ]);
      // Its own step down afterwards is no error, and it cannot step up again on its own.
      await settle(guest.engine.setClientRole(ClientRoleType.clientRoleAudience));
      // The earlier grant must not linger in the engine: after the revocation, the request is
      // judged anew by the service.
      const again = await refusal(guest.engine.setClientRole(ClientRoleType.clientRoleBroadcaster));
      expect(again.code).toBe(ErrorCodeType.errSetClientRoleNotAuthorized);
    });

    test('a partial encoder configuration changes only its own fields', async () => {
      const { engine: hostEngine } = await host();
      await settle(
        hostEngine.setVideoEncoderConfiguration({
          dimensions: { width: 720, height: 1280 },
          mirrorMode: VideoMirrorModeType.videoMirrorModeEnabled,
        }),
      );
      expect(rig.encodedSize(hostEngine)).toEqual({ width: 720, height: 1280 });
      // Carries no dimensions. An adapter that filled the gap with a default, or with undefined,
      // would lose the 720 by 1280 set above.
      await settle(
        hostEngine.setVideoEncoderConfiguration({ mirrorMode: VideoMirrorModeType.videoMirrorModeDisabled }),
      );
      expect(rig.encodedSize(hostEngine)).toEqual({ width: 720, height: 1280 });
      // Shows that the size was kept because the field was absent, and not because a second
      // configuration is ignored.
      await settle(hostEngine.setVideoEncoderConfiguration({ dimensions: { width: 360, height: 640 } }));
      expect(rig.encodedSize(hostEngine)).toEqual({ width: 360, height: 640 });
    });

    test('a relay without the destination token of the pairing fails and shows nobody there', async () => {
      const relaying = await host(CHANNEL, HOST_UID);
      await host(OTHER_CHANNEL, OTHER_HOST_UID);
      const watcher = await viewer(OTHER_CHANNEL, VIEWER_UID);
      // A token of the peer channel, but for another uid: not the pairing's.
      const foreign = token(OTHER_CHANNEL, VIEWER_UID, 'publisher');
      // Whether the start call itself rejects is left to the adapter, so its rejection is
      // swallowed before settle sees it. The verdict rests on the last relay state and on who the
      // watcher heard.
      await settle(
        relaying.engine
          .startChannelMediaRelay({
            srcInfo: { channelName: CHANNEL, token: token(CHANNEL, 0, 'subscriber'), uid: 0 },
            destInfos: [{ channelName: OTHER_CHANNEL, token: foreign, uid: HOST_UID }],
          })
          .catch(() => {}),
      );
      await rig.flush();
      expect(watcher.heard.of('onUserJoined').map((args) => args[1])).toEqual([OTHER_HOST_UID]);
      expect(relaying.heard.of('onChannelMediaRelayStateChanged').at(-1)?.[0]).toBe(
        ChannelMediaRelayState.relayStateFailure,
      );
    });

    test('release is safe twice, and every later call does nothing', async () => {
      const watcher = await viewer();
      await settle(watcher.engine.release());
      await settle(watcher.engine.release());
      // Counted after both releases, since releasing a joined engine may itself raise events. From
      // here on the number must not grow.
      const count = watcher.heard.events.length;
      // settle passes a rejection on, so this join after release has to resolve quietly and not
      // merely stay without events.
      await settle(
        watcher.engine.joinChannel({
          token: token(CHANNEL, VIEWER_UID, 'subscriber'),
          channelId: CHANNEL,
          uid: VIEWER_UID,
          options: audience,
        }),
      );
      await settle(watcher.engine.muteAllRemoteAudioStreams(true));
      await settle(watcher.engine.leaveChannel());
      watcher.engine.unregisterEventHandler(watcher.heard.handler);
      expect(watcher.heard.events).toHaveLength(count);
    });
  });
}
