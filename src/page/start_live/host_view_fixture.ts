// Test equipment: the values the host page's views read, set by each test, and the operations they call,
// recorded in order.
import { makeAutoObservable } from 'mobx';
import type { RtcEngine } from '../../platform/rtc';
import { LiveObject, LiveStatus } from '../../remote/model';
import type { HostLiveView, LiveConfigKey } from './start_live_view_model';

/**
 * The fields a test may set, at construction or later through `set`. Partial, so a field that is
 * left out keeps its default or its present value.
 */
export type HostState = Partial<
  Pick<
    HostLiveView,
    | 'isLive'
    | 'isEnding'
    | 'isEngineReady'
    | 'isAudioMuted'
    | 'isVideoMuted'
    | 'showStartCountDown'
    | 'showEndCountDown'
    | 'countDown'
    | 'liveDuration'
    | 'isConnectionLost'
    | 'inputHint'
    | 'liveStatus'
    | 'isUploadingCover'
    | 'coverFilePath'
    | 'coverResult'
    | 'title'
  >
>;

export class HostViewFixture implements HostLiveView {
  isLive = false;
  isEnding = false;
  isEngineReady = false;
  isAudioMuted = false;
  isVideoMuted = false;
  showStartCountDown = false;
  showEndCountDown = false;
  countDown = 3;
  liveDuration = 0;
  isConnectionLost = false;
  inputHint: string | null = null;
  liveStatus = LiveStatus.normal;
  remoteVideoMuted = new Map<number, boolean>();
  /**
   * Has the shape of a React ref. The tool column writes its fold handle into `current` when it
   * mounts and puts null back when it goes, so tests can reach the fold as the controller does.
   */
  configKey: LiveConfigKey = { current: null };
  engine: RtcEngine | null = null;
  title: string | null = null;
  coverFilePath: string | null = null;
  isUploadingCover = false;
  coverResult: { image?: string | null } | null = null;
  /** Operations called, in order, with their arguments when they take any. */
  readonly calls: string[] = [];
  /**
   * Set only in the constructor. While it is null, reading `liveObject` throws instead of giving a
   * made-up room.
   */
  private room: LiveObject | null = null;

  /**
   * The field defaults are in place before this body runs, so `state` overrides only the fields it
   * names.
   */
  constructor(state: HostState = {}, room?: { channelName: string; imRoomId: string }) {
    Object.assign(this, state);
    if (room) this.room = LiveObject.fromJson({ ...room, streamToken: 't' });
    // Observable fields are what make observer views redraw after `set`. `calls` stays a plain
    // array, so recording a call redraws nothing and `toEqual` compares ordinary values. `room` is
    // private and therefore has to be named in the type argument.
    makeAutoObservable<HostViewFixture, 'room'>(this, { calls: false, configKey: false, room: false });
  }

  /**
   * Runs as a MobX action, so several fields set together reach the views as one change. Wrap it
   * in `act` once a view is rendered.
   */
  set(state: HostState): void {
    Object.assign(this, state);
  }

  get liveObject(): LiveObject {
    if (!this.room) throw new Error('no room yet');
    return this.room;
  }

  showBattleVideo(): boolean {
    return this.liveStatus === LiveStatus.battling || this.liveStatus === LiveStatus.battleResult;
  }
  getVideoUidList(): number[] {
    return [0];
  }
  getAvatarList(): string[] {
    return [''];
  }
  getBattleRemoteUid(): number {
    return 0;
  }

  getBattleUserObject(): null {
    return null;
  }

  /**
   * Pushes before it returns, so a call is in the list as soon as the operation has been invoked,
   * even when nobody awaits it.
   */
  private record(call: string): Promise<void> {
    this.calls.push(call);
    return Promise.resolve();
  }
  liveStartCountDown(): void {
    void this.record('liveStartCountDown');
  }
  cancelCountDown(): void {
    void this.record('cancelCountDown');
  }
  liveEndCountDown(): void {
    void this.record('liveEndCountDown');
  }
  /**
   * The argument goes into the text with its default filled in: `stopBattle()` is recorded as
   * "stopBattle(false)".
   */
  stopBattle({ callService = false }: { callService?: boolean } = {}): Promise<void> {
    return this.record(`stopBattle(${callService})`);
  }
  /**
   * A null path is recorded too, as "updateCoverFile(null)", which tells a cleared cover from no
   * call.
   */
  updateCoverFile(croppedPath: string | null): Promise<void> {
    return this.record(`updateCoverFile(${croppedPath})`);
  }
  changeMuteLocalAudioStream(): Promise<void> {
    return this.record('changeMuteLocalAudioStream');
  }
  changeMirrorType(): Promise<void> {
    return this.record('changeMirrorType');
  }
  changeMuteLocalVideoStream(): Promise<void> {
    return this.record('changeMuteLocalVideoStream');
  }
  switchCamera(): Promise<void> {
    return this.record('switchCamera');
  }
}
