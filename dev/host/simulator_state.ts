import { action, makeObservable, observable } from 'mobx';
import { urlSign } from '../service/signing';
import type { DevConfig } from './dev_config';
import { DeviceSession, type SessionHost } from './device_session';
import { SHARE_CHANNEL, readShareTargets } from './host_answers';
import type { AppInfoMode, DemoUser, HostSettings, ShareChannelMode, ShareRequest } from './host_answers';
import { callVariants, HOST_CALL_METHODS, type CallVariant, type HostCallMethod } from './host_calls';
import { HostLog } from './host_log';
import { PluginHost } from './plugin_host';
import type { JsonValue } from './wire';

export const FIRST_DEVICE = 'device-1';
export const SECOND_DEVICE = 'device-2';

export interface AnalyticsEntry {
  device: string;
  name: string;
  map: Record<string, unknown>;
}

export interface ShareEntry extends ShareRequest {
  device: string;
  /** What the host answered the module. */
  answer: boolean;
}

/** The result of reading the arguments field: a map, none, or why it cannot be used. */
export function readArgsField(text: string): { args: Record<string, JsonValue> | null } | { error: string } {
  if (text.trim() === '') return { args: null };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { error: 'the arguments are not JSON' };
  }
  // A value that is not a map is sent as it is: the module must refuse it, which is worth seeing.
  return { args: value as Record<string, JsonValue> | null };
}

/** Everything the simulated host app holds: its settings, the module frames and the logs. */
export class SimulatorState implements SessionHost {
  users: DemoUser[];
  userId: number | null;
  language = 'en-US';
  theme: 'light' | 'dark' = 'light';
  isDev = true;
  adid = 'sim-adid-0001';
  appInfoMode: AppInfoMode = 'answer';
  shareChannelMode: ShareChannelMode = 'targets';
  shareAnswer = true;
  /** The targets getShareChannel names, as typed in the picker. */
  shareTargetsText = Object.keys(SHARE_CHANNEL).join(', ');
  uuids: Record<string, string> = { [FIRST_DEVICE]: 'sim-device-1', [SECOND_DEVICE]: 'sim-device-2' };

  mute = true;
  anchorStatus = true;
  route = '/';
  routeArgsText = '';
  targetDevice = FIRST_DEVICE;
  notice = '';

  sessions: DeviceSession[];
  /** Bumped to reload a frame: its iframe is made again. */
  frameGeneration: Record<string, number> = { [FIRST_DEVICE]: 0 };
  analyticsLog: AnalyticsEntry[] = [];
  shareLog: ShareEntry[] = [];
  readonly log: HostLog;
  readonly plugin = new PluginHost();
  private readonly signKey: string;

  constructor(
    config: DevConfig,
    readonly origin: string,
    log: HostLog = new HostLog(),
  ) {
    this.users = config.users;
    this.userId = config.users[0]?.userId ?? null;
    this.signKey = config.signKey;
    this.log = log;
    this.sessions = [new DeviceSession(FIRST_DEVICE, origin, log, this)];
    makeObservable(this, {
      userId: observable,
      language: observable,
      theme: observable,
      isDev: observable,
      adid: observable,
      appInfoMode: observable,
      shareChannelMode: observable,
      shareAnswer: observable,
      shareTargetsText: observable,
      shareLog: observable.shallow,
      shared: action,
      uuids: observable,
      mute: observable,
      anchorStatus: observable,
      route: observable,
      routeArgsText: observable,
      targetDevice: observable,
      notice: observable,
      sessions: observable.shallow,
      frameGeneration: observable,
      analyticsLog: observable.shallow,
      set: action,
      reload: action,
      openSecondDevice: action,
      analytics: action,
      openRoute: action,
    });
  }

  /** Sets one field from a control. */
  set<K extends keyof this>(key: K, value: this[K]): void {
    this[key] = value;
  }

  get user(): DemoUser | null {
    return this.users.find((user) => user.userId === this.userId) ?? null;
  }

  // SessionHost: read at the moment of each answer, so a picker applies to the next answer.
  settings(): HostSettings {
    return {
      user: this.user,
      language: this.language,
      theme: this.theme,
      isDev: this.isDev,
      adid: this.adid,
      appInfoMode: this.appInfoMode,
      shareChannelMode: this.shareChannelMode,
      shareAnswer: this.shareAnswer,
      shareTargets: readShareTargets(this.shareTargetsText),
    };
  }

  uuid(device: string): string {
    return this.uuids[device] ?? device;
  }

  sign = (url: string, header: string, body: string | undefined): Promise<string> =>
    urlSign(this.signKey, url, header, body);

  analytics(device: string, map: Record<string, unknown>): void {
    const name = typeof map.H5_USER_EVENT === 'string' ? map.H5_USER_EVENT : '?';
    this.analyticsLog = [...this.analyticsLog, { device, name, map }];
  }

  shared(device: string, share: ShareRequest): void {
    this.shareLog = [...this.shareLog, { ...share, device, answer: this.shareAnswer }];
  }

  session(device: string): DeviceSession | undefined {
    return this.sessions.find((session) => session.device === device);
  }

  get target(): DeviceSession {
    return this.session(this.targetDevice) ?? this.sessions[0];
  }

  /** Starts a device's module again, with the settings picked now. */
  reload(device: string): void {
    const session = this.session(device);
    if (!session) return;
    session.reset();
    this.frameGeneration[device] = (this.frameGeneration[device] ?? 0) + 1;
  }

  /** A second phone of the same user: its own frame, bridge session and device identifier. */
  openSecondDevice(): void {
    if (this.session(SECOND_DEVICE)) return;
    this.sessions = [...this.sessions, new DeviceSession(SECOND_DEVICE, this.origin, this.log, this)];
    this.frameGeneration[SECOND_DEVICE] = 0;
  }

  variants(method: HostCallMethod): CallVariant[] {
    const read = readArgsField(this.routeArgsText);
    return callVariants(method, {
      user: this.user,
      language: this.language,
      dark: this.theme === 'dark',
      mute: this.mute,
      anchorStatus: this.anchorStatus,
      route: this.route,
      routeArgs: 'args' in read && read.args !== null && typeof read.args === 'object' ? read.args : null,
    });
  }

  get allVariants(): CallVariant[] {
    return HOST_CALL_METHODS.flatMap((method) => this.variants(method));
  }

  async call(variant: CallVariant): Promise<void> {
    if (variant.args === undefined) return;
    await this.target.callModule(variant.method, variant.args);
  }

  /** Opens the route field's page with the arguments field in a new container of the target device. */
  openRoute(): void {
    const read = readArgsField(this.routeArgsText);
    if ('error' in read) {
      this.notice = read.error;
      return;
    }
    this.notice = '';
    this.target.openContainer(this.route, read.args);
  }
}
