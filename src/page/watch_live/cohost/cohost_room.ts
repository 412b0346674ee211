// What the call's controller and sheets need of the viewer's room controller, which owns the engine and the
// call's flags. The room controller registers under `COHOST_ROOM_KEY`.
import type { HostObject, LiveObject } from '../../../remote/model';
import type { HostController } from './host_controller';

export const COHOST_ROOM_KEY = 'WatchRtcLiveController';

export interface CoHostRoom {
  readonly liveObject: LiveObject;
  /** The guest's microphone is on; for the others, the call's sound is heard. */
  readonly isMicOn: boolean;
  /** Asks the server whether the room has a call, and takes its answer as a call report. */
  getHostCheckConnectStatus(): Promise<void>;
  /** The engine back to the audience and the call's flags off. */
  closeAudio(): Promise<void>;
  /** Runs `onGranted` once the microphone is allowed; otherwise explains how to allow it. */
  microphonePermission(onGranted: () => void): Promise<void>;
  /** The guest's microphone on or off, with a toast saying which. */
  muteLocalAudioStream(micOn: boolean): Promise<void>;
}

/** The pop-ups the room's call reactions open and close; tests give a recording one. */
export interface CoHostUi {
  /** The host invites the viewer. */
  showInvitation(message: string, invitation: HostObject, host: HostController, room: CoHostRoom): void;
  /** The host refused the viewer's request; `onAgain` asks once more. */
  showRefusal(onAgain: () => void): void;
  /** The microphone is refused: how to allow it in the settings. */
  showMicrophoneAlert(): void;
  isPopupShow(): boolean;
  closePopupsNamed(name: string): void;
}
