// Signed requests are fresh and used once: the signed "timestamp" must be within the window of the
// service's clock, and a signature is remembered until its timestamp leaves the window, when it would be
// refused as stale anyway. Only signatures that matched are remembered, so only a signing host fills it.

export type SignatureVerdict = 'accepted' | 'stale' | 'future' | 'replayed' | 'full';

export interface SignatureLedgerOptions {
  /** How far, in milliseconds, a timestamp may be from the service's clock either way. */
  readonly windowMs: number;
  /** The most signatures held; past it, new ones are refused until old ones expire. */
  readonly limit?: number;
  readonly now?: () => number;
}

export const DEFAULT_SIGNATURE_LIMIT = 100_000;

export class SignatureLedger {
  readonly windowMs: number;
  private readonly limit: number;
  private readonly now: () => number;
  /** Signature to the time after which it is stale. */
  private readonly seen = new Map<string, number>();
  private nextSweepAt = 1024;

  constructor(options: SignatureLedgerOptions) {
    this.windowMs = options.windowMs;
    this.limit = options.limit ?? DEFAULT_SIGNATURE_LIMIT;
    this.now = options.now ?? Date.now;
  }

  get size(): number {
    return this.seen.size;
  }

  /** Judges a signature that matched its request, and remembers it when accepted. */
  spend(sign: string, timestamp: number): SignatureVerdict {
    const now = this.now();
    if (timestamp < now - this.windowMs) return 'stale';
    if (timestamp > now + this.windowMs) return 'future';
    const expiresAt = this.seen.get(sign);
    if (expiresAt !== undefined && expiresAt >= now) return 'replayed';
    if (this.seen.size >= this.nextSweepAt || this.seen.size >= this.limit) this.sweep(now);
    if (this.seen.size >= this.limit) return 'full';
    this.seen.set(sign, timestamp + this.windowMs);
    return 'accepted';
  }

  // A whole sweep only once the memory has doubled since the last one, so each signature costs O(1).
  private sweep(now: number): void {
    for (const [sign, expiresAt] of this.seen) if (expiresAt < now) this.seen.delete(sign);
    this.nextSweepAt = Math.max(1024, this.seen.size * 2);
  }
}
