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

  /** Whether one more event for `key` would exceed the limit. */
  exceeded(key: string): boolean {
    return this.recent(key).length >= this.limit;
  }

  record(key: string): void {
    this.events.set(key, [...this.recent(key), this.now()]);
  }
}

export interface SignInLimits {
  /** Sign-in and sign-up attempts per client address. */
  readonly perAddress: number;
  /** Sign-in attempts per e-mail. */
  readonly perEmail: number;
  /** Wrong passwords per e-mail. */
  readonly failuresPerEmail: number;
  readonly windowMs: number;
}

/** As loose as the hosted default for addresses; repeated wrong passwords are stopped sooner. */
export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perAddress: 30,
  perEmail: 30,
  failuresPerEmail: 10,
  windowMs: 5 * 60 * 1000,
};
