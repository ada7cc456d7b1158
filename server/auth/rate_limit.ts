/** A sliding window: at most `limit` events per key within `windowMs`. */
export class RateLimiter {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const kept = (this.events.get(key) ?? []).filter((at) => at > since);
    if (kept.length) this.events.set(key, kept);
    else this.events.delete(key);
    return kept;
  }

  /** Events of `key` within the window. */
  count(key: string): number {
    return this.recent(key).length;
  }

  /** Whether one more event for `key` would exceed the limit. */
  exceeded(key: string): boolean {
    return this.count(key) >= this.limit;
  }

  /** Records an event; returns its time, for `forget`. */
  record(key: string): number {
    if (this.events.size > MAX_KEYS) this.sweep();
    const at = this.now();
    this.events.set(key, [...this.recent(key), at]);
    return at;
  }

  /** Takes back an event recorded before its outcome was known. */
  forget(key: string, at: number): void {
    const kept = this.recent(key);
    const index = kept.lastIndexOf(at);
    if (index >= 0) kept.splice(index, 1);
    if (!kept.length) this.events.delete(key);
  }

  /** Drops keys with nothing left in the window, so that many one-off keys cannot pile up. */
  private sweep(): void {
    for (const key of [...this.events.keys()]) this.recent(key);
  }
}

const MAX_KEYS = 10_000;

export interface SignInLimits {
  /** Sign-ups per client address. */
  readonly signUpsPerAddress: number;
  /** Wrong passwords from one address, whatever the e-mail. */
  readonly failuresPerAddress: number;
  /** Wrong passwords for one e-mail from one address: that address may not try it again for a while. */
  readonly failuresPerEmailAndAddress: number;
  /**
   * Wrong passwords for one e-mail from all addresses together, past which its
   * checks start spaced out (slowed, never locked: the owner still gets in).
   */
  readonly failuresPerEmailBeforeSlowDown: number;
  /** The spacing per wrong password past that point, and its ceiling. */
  readonly slowDownStepMs: number;
  readonly maxSlowDownMs: number;
  /** Password checks for one e-mail under way at once, from all addresses. */
  readonly checksPerEmailAtOnce: number;
  /** Attempts for one e-mail waiting their turn in each spaced lane; one more gets 429. */
  readonly waitingPerEmail: number;
  /** An address an account signed in or renewed its session from counts as its own this long. */
  readonly knownAddressMs: number;
  readonly windowMs: number;
}

/**
 * As loose as the hosted default for addresses; a pair of e-mail and address is
 * stopped sooner. An e-mail under attack is checked at most once every 3 s in
 * each lane of `SignInTurns` (20 a minute from addresses that tried it, 20 from
 * addresses trying it first) whatever the number of addresses, and at most 10
 * attempts wait in each (half a minute).
 */
export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  signUpsPerAddress: 30,
  failuresPerAddress: 30,
  failuresPerEmailAndAddress: 10,
  failuresPerEmailBeforeSlowDown: 10,
  slowDownStepMs: 200,
  maxSlowDownMs: 3000,
  checksPerEmailAtOnce: 2,
  waitingPerEmail: 10,
  knownAddressMs: 30 * 24 * 3600 * 1000,
  windowMs: 5 * 60 * 1000,
};

/** How far apart the checks for an e-mail with this many recent wrong passwords start. */
export function slowDownMs(limits: SignInLimits, failuresForEmail: number): number {
  const excess = failuresForEmail - limits.failuresPerEmailBeforeSlowDown;
  return excess < 0 ? 0 : Math.min(limits.maxSlowDownMs, (excess + 1) * limits.slowDownStepMs);
}
