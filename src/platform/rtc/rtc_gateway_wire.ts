// The frames between the local adapter and the local service's media gateway (dev/service/rtc/gateway.ts).
// The adapter never sees the media server's own ids, room secrets or pins: it names channels, uids and its
// own links and subscriptions, and the gateway checks each request against the link's token.

/** A channel membership of one engine: "main" for the joined channel, "relay:<channel>" for a relay. */
export type RtcLinkName = string;
export const MAIN_LINK: RtcLinkName = 'main';
export const relayLink = (channelId: string): RtcLinkName => `relay:${channelId}`;

export type RtcGatewayRole = 'broadcaster' | 'audience';

export interface RtcRemoteState {
  readonly uid: number;
  readonly videoMuted: boolean;
  readonly audioMuted: boolean;
  readonly localVideoEnabled: boolean;
}

export interface RtcIceCandidate {
  readonly candidate: string;
  readonly sdpMid: string | null;
  readonly sdpMLineIndex: number | null;
}

export type RtcGatewayRequest =
  | {
      readonly type: 'join';
      readonly id: number;
      readonly link: RtcLinkName;
      readonly channelId: string;
      readonly uid: number;
      readonly token: string;
      readonly role: RtcGatewayRole;
      /** For a relay: the token of the channel relayed from, which must be the main link's. */
      readonly sourceToken?: string;
      readonly sourceUid?: number;
    }
  | { readonly type: 'publish'; readonly id: number; readonly link: RtcLinkName; readonly sdp: string }
  /** A joined link changes role; a broadcaster publishes under its own uid once the token or the service allows it. */
  | { readonly type: 'role'; readonly id: number; readonly link: RtcLinkName; readonly role: RtcGatewayRole }
  | { readonly type: 'subscribe'; readonly id: number; readonly link: RtcLinkName; readonly uid: number }
  | { readonly type: 'start'; readonly id: number; readonly sub: number; readonly sdp: string }
  | { readonly type: 'unsubscribe'; readonly id: number; readonly sub: number }
  | {
      readonly type: 'media';
      readonly id: number;
      readonly link: RtcLinkName;
      readonly videoMuted: boolean;
      readonly audioMuted: boolean;
      readonly localVideoEnabled: boolean;
    }
  | { readonly type: 'renew'; readonly id: number; readonly link: RtcLinkName; readonly token: string }
  | { readonly type: 'leave'; readonly id: number; readonly link: RtcLinkName }
  | {
      readonly type: 'trickle';
      readonly link?: RtcLinkName;
      readonly sub?: number;
      /** null: this side has no more candidates. */
      readonly candidate: RtcIceCandidate | null;
    };

export type RtcGatewayFrame =
  | {
      readonly type: 'result';
      readonly id: number;
      readonly ok: true;
      readonly uid?: number;
      readonly remotes?: readonly RtcRemoteState[];
      readonly sub?: number;
      readonly sdp?: string;
    }
  | {
      readonly type: 'result';
      readonly id: number;
      readonly ok: false;
      readonly error: { readonly code: number; readonly message: string };
    }
  | ({ readonly type: 'remoteJoined'; readonly link: RtcLinkName } & RtcRemoteState)
  | ({ readonly type: 'remoteMedia'; readonly link: RtcLinkName } & RtcRemoteState)
  | {
      readonly type: 'remoteLeft';
      readonly link: RtcLinkName;
      readonly uid: number;
      /** 'audience': the host stepped down to the audience and stays in the channel. */
      readonly reason: 'quit' | 'dropped' | 'audience';
    }
  | { readonly type: 'tokenWillExpire'; readonly link: RtcLinkName }
  | {
      readonly type: 'ended';
      readonly link: RtcLinkName;
      readonly reason: 'tokenExpired' | 'banned' | 'mediaServer';
    }
  | { readonly type: 'subEnded'; readonly sub: number }
  /** The service took back the publishing it allowed this link: it is audience again. */
  | { readonly type: 'demoted'; readonly link: RtcLinkName };

/** The WebSocket close code the gateway uses for a link it refuses for a while (a test's cut link). */
export const GATEWAY_CUT_CLOSE = 4001;
/** The largest frame either side sends: an SDP with its candidates fits well inside. */
export const GATEWAY_FRAME_BYTES = 64 * 1024;

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isInt = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);
const isText = (value: unknown, max = GATEWAY_FRAME_BYTES): value is string =>
  typeof value === 'string' && value.length <= max;

function readCandidate(value: unknown): RtcIceCandidate | null | undefined {
  if (value === null) return null;
  if (!isObject(value) || !isText(value.candidate, 1024)) return undefined;
  const sdpMid = value.sdpMid ?? null;
  const sdpMLineIndex = value.sdpMLineIndex ?? null;
  if (sdpMid !== null && !isText(sdpMid, 64)) return undefined;
  if (sdpMLineIndex !== null && !isInt(sdpMLineIndex)) return undefined;
  return { candidate: value.candidate, sdpMid, sdpMLineIndex };
}

/** Reads a client's frame; undefined when it is not one of the requests above. */
export function readGatewayRequest(text: string): RtcGatewayRequest | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(value) || typeof value.type !== 'string') return undefined;
  const { type } = value;
  if (type === 'trickle') {
    const candidate = readCandidate(value.candidate);
    if (candidate === undefined) return undefined;
    if (isText(value.link, 80)) return { type, link: value.link, candidate };
    if (isInt(value.sub)) return { type, sub: value.sub, candidate };
    return undefined;
  }
  if (!isInt(value.id) || value.id < 0) return undefined;
  const id = value.id;
  const link = isText(value.link, 80) ? value.link : undefined;
  switch (type) {
    case 'join': {
      const { channelId, uid, token, role, sourceToken, sourceUid } = value;
      if (!link || !isText(channelId, 64) || !isInt(uid) || !isText(token, 2048)) return undefined;
      if (role !== 'broadcaster' && role !== 'audience') return undefined;
      if (sourceToken !== undefined && !isText(sourceToken, 2048)) return undefined;
      if (sourceUid !== undefined && !isInt(sourceUid)) return undefined;
      return {
        type,
        id,
        link,
        channelId,
        uid,
        token,
        role,
        ...(sourceToken !== undefined && { sourceToken }),
        ...(sourceUid !== undefined && { sourceUid }),
      };
    }
    case 'publish':
      return link && isText(value.sdp) ? { type, id, link, sdp: value.sdp } : undefined;
    case 'role':
      return link && (value.role === 'broadcaster' || value.role === 'audience')
        ? { type, id, link, role: value.role }
        : undefined;
    case 'subscribe':
      return link && isInt(value.uid) ? { type, id, link, uid: value.uid } : undefined;
    case 'start':
      return isInt(value.sub) && isText(value.sdp) ? { type, id, sub: value.sub, sdp: value.sdp } : undefined;
    case 'unsubscribe':
      return isInt(value.sub) ? { type, id, sub: value.sub } : undefined;
    case 'media': {
      const { videoMuted, audioMuted, localVideoEnabled } = value;
      if (!link || typeof videoMuted !== 'boolean' || typeof audioMuted !== 'boolean') return undefined;
      if (typeof localVideoEnabled !== 'boolean') return undefined;
      return { type, id, link, videoMuted, audioMuted, localVideoEnabled };
    }
    case 'renew':
      return link && isText(value.token, 2048) ? { type, id, link, token: value.token } : undefined;
    case 'leave':
      return link ? { type, id, link } : undefined;
    default:
      return undefined;
  }
}

function readRemote(value: Json): RtcRemoteState | undefined {
  const { uid, videoMuted, audioMuted, localVideoEnabled } = value;
  if (!isInt(uid) || typeof videoMuted !== 'boolean' || typeof audioMuted !== 'boolean') return undefined;
  if (typeof localVideoEnabled !== 'boolean') return undefined;
  return { uid, videoMuted, audioMuted, localVideoEnabled };
}

/** Reads a gateway frame; undefined when it is none of the frames above. */
export function readGatewayFrame(text: string): RtcGatewayFrame | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(value)) return undefined;
  const link = isText(value.link, 80) ? value.link : undefined;
  switch (value.type) {
    case 'result': {
      if (!isInt(value.id)) return undefined;
      if (value.ok === false) {
        const error = isObject(value.error) ? value.error : {};
        const code = isInt(error.code) ? error.code : 1;
        const message = isText(error.message, 500) ? error.message : '';
        return { type: 'result', id: value.id, ok: false, error: { code, message } };
      }
      const remotes: RtcRemoteState[] = [];
      if (Array.isArray(value.remotes)) {
        for (const entry of value.remotes) {
          const remote = isObject(entry) ? readRemote(entry) : undefined;
          if (!remote) return undefined;
          remotes.push(remote);
        }
      }
      return {
        type: 'result',
        id: value.id,
        ok: true,
        ...(isInt(value.uid) && { uid: value.uid }),
        ...(Array.isArray(value.remotes) && { remotes }),
        ...(isInt(value.sub) && { sub: value.sub }),
        ...(isText(value.sdp) && { sdp: value.sdp }),
      };
    }
    case 'remoteJoined':
    case 'remoteMedia': {
      const remote = readRemote(value);
      return link && remote ? { type: value.type, link, ...remote } : undefined;
    }
    case 'remoteLeft':
      if (!link || !isInt(value.uid)) return undefined;
      if (value.reason !== 'quit' && value.reason !== 'dropped' && value.reason !== 'audience')
        return undefined;
      return { type: 'remoteLeft', link, uid: value.uid, reason: value.reason };
    case 'tokenWillExpire':
      return link ? { type: 'tokenWillExpire', link } : undefined;
    case 'ended':
      if (!link) return undefined;
      if (value.reason !== 'tokenExpired' && value.reason !== 'banned' && value.reason !== 'mediaServer') {
        return undefined;
      }
      return { type: 'ended', link, reason: value.reason };
    case 'subEnded':
      return isInt(value.sub) ? { type: 'subEnded', sub: value.sub } : undefined;
    case 'demoted':
      return link ? { type: 'demoted', link } : undefined;
    default:
      return undefined;
  }
}
