// What the host room page's views read and call on the host live controller: its observable values and
// operations under their own names. The views take this shape so that they can be drawn from any source
// of these values; the page hands them the registered controller.
import type { RtcEngine } from '../../platform/rtc';
import type { LiveObject, LiveStatus, UserObject } from '../../remote/model';
import type { ViewKey } from '../chat/list_model';

/** The tool column's handle, which the controller keeps to fold the column when the live starts. */
export interface LiveConfigHandle {
  readonly isExpanded: boolean;
  floatClick(): void;
}

/** The slot in which the tool column puts its handle while it is shown. */
export type LiveConfigKey = ViewKey<LiveConfigHandle>;

export interface HostLiveView {
  readonly isLive: boolean;
  readonly isEnding: boolean;
  readonly isEngineReady: boolean;
  readonly isAudioMuted: boolean;
  readonly isVideoMuted: boolean;
  readonly showStartCountDown: boolean;
  readonly showEndCountDown: boolean;
  readonly countDown: number;
  readonly liveDuration: number;
  readonly isConnectionLost: boolean;
  readonly inputHint: string | null;
  readonly liveStatus: LiveStatus;
  readonly remoteVideoMuted: ReadonlyMap<number, boolean>;
  readonly configKey: LiveConfigKey;
  /** The engine once set up; null before. */
  readonly engine: RtcEngine | null;
  /** The live's room; read only while live, since it throws before the first room exists. */
  readonly liveObject: LiveObject;

  // The preview's values.
  title: string | null;
  readonly coverFilePath: string | null;
  readonly isUploadingCover: boolean;
  readonly coverResult: { readonly image?: string | null } | null;

  showBattleVideo(): boolean;
  getVideoUidList(): number[];
  getAvatarList(): string[];
  getBattleRemoteUid(): number;
  /** The opponent host of the battle, or null. */
  getBattleUserObject(): UserObject | null;

  liveStartCountDown(): void;
  cancelCountDown(): void;
  liveEndCountDown(): void;
  stopBattle(options?: { callService?: boolean }): Promise<void>;
  updateCoverFile(croppedPath: string | null): Promise<void>;
  changeMuteLocalAudioStream(): Promise<void>;
  changeMirrorType(): Promise<void>;
  changeMuteLocalVideoStream(): Promise<void>;
  switchCamera(): Promise<void>;
}
