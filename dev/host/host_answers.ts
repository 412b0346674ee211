import { isObject, type JsonValue } from './wire';

export const LANGUAGES = ['en-US', 'id-ID', 'ja-JP', 'ko-KR', 'vi-VN', 'zh-CN', 'zh-TW', 'fr-FR'] as const;

/** How the simulator answers the app-information call. */
export type AppInfoMode = 'answer' | 'none' | 'never';

/** How the simulator answers "getShareChannel": every target, nothing, or every target after a wait. */
export type ShareChannelMode = 'targets' | 'none' | 'slow';

/** How long a slow host takes to give its share targets. */
export const SLOW_SHARE_CHANNEL_MS = 2000;

/** A demo user as the local service gives it: the record the host hands the module. */
export type DemoUser = Record<string, JsonValue> & { userId: number };

/** What the simulated host app knows; the pickers edit it and the next answer reads it. */
export interface HostSettings {
  user: DemoUser | null;
  language: string;
  theme: 'light' | 'dark';
  isDev: boolean;
  adid: string;
  appInfoMode: AppInfoMode;
  /** "targets" when not given. */
  shareChannelMode?: ShareChannelMode;
  /** Whether the user completes a share; true when not given. */
  shareAnswer?: boolean;
  /** The share targets the app says it supports; every one of SHARE_CHANNEL when not given. */
  shareTargets?: readonly string[];
}

/** A request the module sent to the host method: the operation and its parameters. */
export interface HostRequest {
  method: string;
  params: Record<string, unknown> | null;
}

export type HostAnswer =
  | { kind: 'value'; value: string | null }
  | { kind: 'error'; code: string; message: string }
  | { kind: 'silent' };

/** Computes the signature the local service checks; given, so the answer builder stays pure. */
export type Signer = (url: string, header: string, body: string | undefined) => Promise<string>;

/** Reads the module's request text: `{"method": <name>, "params": {...}}`, "params" only with parameters. */
export function readRequest(args: JsonValue): HostRequest | null {
  if (typeof args !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(args);
  } catch {
    return null;
  }
  if (!isObject(value) || typeof value.method !== 'string') return null;
  if (value.params !== undefined && !isObject(value.params)) return null;
  return { method: value.method, params: isObject(value.params) ? value.params : null };
}

/** A list of share targets as the simulator's picker takes it: names parted by commas or spaces. */
export function readShareTargets(text: string): string[] {
  return [...new Set(text.split(/[\s,]+/).filter((name) => name !== ''))];
}

export const SHARE_CHANNEL = {
  instagram: true,
  facebook: true,
  zalo: true,
  messenger: true,
  telegram: true,
  tiktok: true,
};

/** What the module asked the host to share: a link, or the path of a PNG file in its temporary directory. */
export interface ShareRequest {
  type: 'text' | 'image';
  platform: string;
  value: string;
}

/** The "share" parameters as the module must send them, or null: all texts, an image with format "png". */
export function readShare(params: Record<string, unknown>): ShareRequest | null {
  const { type, platform, value, format } = params;
  if ((type !== 'text' && type !== 'image') || typeof platform !== 'string' || typeof value !== 'string') {
    return null;
  }
  if (type === 'image' && format !== 'png') return null;
  return { type, platform, value };
}

const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

export function appInfoText(settings: HostSettings, uuid: string): string {
  return JSON.stringify({
    uuid,
    language: settings.language,
    theme: settings.theme,
    isDev: settings.isDev,
    adid: settings.adid,
  });
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** The host app's answer to one operation. Operations the host only acts on are answered with nothing. */
export async function answerRequest(
  request: HostRequest,
  settings: HostSettings,
  uuid: string,
  sign: Signer,
): Promise<HostAnswer> {
  const params = request.params ?? {};
  switch (request.method) {
    case 'getUserInfo':
      return { kind: 'value', value: settings.user ? JSON.stringify(settings.user) : '' };
    case 'getAppInfo':
      if (settings.appInfoMode === 'never') return { kind: 'silent' };
      return { kind: 'value', value: settings.appInfoMode === 'none' ? null : appInfoText(settings, uuid) };
    case 'urlSign': {
      const url = text(params.url);
      const header = text(params.header);
      const body = params.body === undefined ? undefined : text(params.body);
      if (url === undefined || header === undefined || (params.body !== undefined && body === undefined)) {
        return { kind: 'error', code: 'badArguments', message: 'urlSign needs the texts "url" and "header"' };
      }
      return { kind: 'value', value: await sign(url, header, body) };
    }
    case 'sendLog':
      if (readEvent(params.info) === null) {
        return {
          kind: 'error',
          code: 'badArguments',
          message: 'sendLog needs "info", the JSON text of a map',
        };
      }
      return { kind: 'value', value: '' };
    case 'getShareChannel': {
      const mode = settings.shareChannelMode ?? 'targets';
      if (mode === 'none') return { kind: 'value', value: null };
      if (mode === 'slow') await wait(SLOW_SHARE_CHANNEL_MS);
      const targets = settings.shareTargets;
      const channel = targets ? Object.fromEntries(targets.map((name) => [name, true])) : SHARE_CHANNEL;
      return { kind: 'value', value: JSON.stringify(channel) };
    }
    case 'share':
      if (readShare(params) === null) {
        return {
          kind: 'error',
          code: 'badArguments',
          message:
            'share needs the texts "type" ("text" or "image"), "platform" and "value", and "format" "png" for an image',
        };
      }
      return { kind: 'value', value: settings.shareAnswer === false ? 'false' : 'true' };
    default:
      return { kind: 'value', value: null };
  }
}

/** The analytics event map inside a "sendLog" request, or null when "info" is not the JSON text of a map. */
export function readEvent(info: unknown): Record<string, unknown> | null {
  if (typeof info !== 'string') return null;
  try {
    const value: unknown = JSON.parse(info);
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}
