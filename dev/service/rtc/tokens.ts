// Stream tokens of the local service, as the real-time cloud's token service makes them: each names one
// channel, one uid, a role and an end, and is signed with a key made at start, so only this service can
// make one and only its gateway takes one. The routes that hand tokens to users (the room record's
// "streamToken", the token renewal, a battle's relay tokens) make them here.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export type RtcTokenRole = 'publisher' | 'subscriber';

export interface RtcTokenClaims {
  readonly channelName: string;
  readonly uid: number;
  readonly role: RtcTokenRole;
  /** Milliseconds since the epoch. */
  readonly expiresAt: number;
}

export type RtcTokenCheck =
  | { readonly ok: true; readonly claims: RtcTokenClaims }
  | { readonly ok: false; readonly reason: 'malformed' | 'badSignature' | 'expired' };

export interface RtcTokenRequest {
  readonly channelName: string;
  readonly uid: number;
  readonly role: RtcTokenRole;
  /** The maker's lifetime setting when left out. */
  readonly lifetimeSeconds?: number;
}

const PREFIX = 'qrt1';

export class RtcTokenMaker {
  private readonly key: Buffer;
  /** Uids whose tokens also publish in one channel ("<channel>/<uid>"): confirmed co-host guests. */
  private readonly guests = new Set<string>();
  private readonly revokeListeners = new Set<(channelName: string, uid: number) => void>();

  constructor(
    private readonly lifetimeSeconds: number,
    private readonly now: () => number = Date.now,
    key: Buffer = randomBytes(32),
  ) {
    this.key = key;
  }

  issue(request: RtcTokenRequest): { token: string; claims: RtcTokenClaims } {
    const lifetime = request.lifetimeSeconds ?? this.lifetimeSeconds;
    if (!(lifetime > 0)) throw new Error('a token needs a positive lifetime');
    if (!Number.isSafeInteger(request.uid) || request.uid < 0) throw new Error('a token needs a uid');
    const claims: RtcTokenClaims = {
      channelName: request.channelName,
      uid: request.uid,
      role: request.role,
      expiresAt: this.now() + lifetime * 1000,
    };
    const body = Buffer.from(
      JSON.stringify({
        c: claims.channelName,
        u: claims.uid,
        r: claims.role,
        e: claims.expiresAt,
        n: randomBytes(6).toString('base64url'),
      }),
    ).toString('base64url');
    return { token: `${PREFIX}.${body}.${this.sign(body)}`, claims };
  }

  check(token: string): RtcTokenCheck {
    const parts = typeof token === 'string' ? token.split('.') : [];
    if (parts.length !== 3 || parts[0] !== PREFIX) return { ok: false, reason: 'malformed' };
    const [, body, signature] = parts;
    const expected = Buffer.from(this.sign(body));
    const given = Buffer.from(signature);
    if (expected.length !== given.length || !timingSafeEqual(expected, given))
      return { ok: false, reason: 'badSignature' };
    let value: unknown;
    try {
      value = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    } catch {
      return { ok: false, reason: 'malformed' };
    }
    const { c, u, r, e } = (typeof value === 'object' && value !== null ? value : {}) as Record<
      string,
      unknown
    >;
    if (
      typeof c !== 'string' ||
      !Number.isSafeInteger(u) ||
      (r !== 'publisher' && r !== 'subscriber') ||
      !Number.isSafeInteger(e)
    ) {
      return { ok: false, reason: 'malformed' };
    }
    const claims: RtcTokenClaims = { channelName: c, uid: u as number, role: r, expiresAt: e as number };
    if (claims.expiresAt <= this.now()) return { ok: false, reason: 'expired' };
    return { ok: true, claims };
  }

  /** Until `revokeGuest`, the uid's tokens of that channel count as a publisher's for its own uid. */
  grantGuest(channelName: string, uid: number): void {
    this.guests.add(`${channelName}/${uid}`);
  }

  /** The call ended: the uid publishes no more, and whoever keeps its sessions hears of it. */
  revokeGuest(channelName: string, uid: number): void {
    if (!this.guests.delete(`${channelName}/${uid}`)) return;
    for (const listener of this.revokeListeners) listener(channelName, uid);
  }

  isGuest(channelName: string, uid: number): boolean {
    return this.guests.has(`${channelName}/${uid}`);
  }

  /** Hears each revoked grant; gives the function that stops listening. */
  onGuestRevoked(listener: (channelName: string, uid: number) => void): () => void {
    this.revokeListeners.add(listener);
    return () => this.revokeListeners.delete(listener);
  }

  private sign(body: string): string {
    return createHmac('sha256', this.key).update(`${PREFIX}.${body}`).digest('base64url');
  }
}
