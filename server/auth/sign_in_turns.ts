/** The limits by which password checks for one e-mail take turns. */
export interface TurnLimits {
  /** Checks for one e-mail under way at once. */
  readonly checksAtOnce: number;
  /** Attempts for one e-mail waiting their turn in each spaced lane; one more is refused at once. */
  readonly waiting: number;
}

/**
 * Whose attempt it is: from an address the account proved itself from
 * (`known`), from an address with no recent attempt for the e-mail (`first`),
 * or from one that tried it already (`again`). Each goes ahead of the next.
 */
export type Lane = 'known' | 'first' | 'again';

const LANES: readonly Lane[] = ['known', 'first', 'again'];

interface Waiter {
  readonly lane: Lane;
  readonly start: (release: () => void) => void;
}

interface EmailTurns {
  running: number;
  /** No waiting attempt of a spaced lane starts before this (`performance.now()`). */
  readonly nextStart: Record<Lane, number>;
  readonly waiters: Waiter[];
  timer?: NodeJS.Timeout;
}

class TurnRefusedError extends Error {}

/**
 * The password checks for one e-mail, from all addresses together: a few at a
 * time, the others waiting in order, and in each of the lanes `first` and
 * `again` started no closer than `spacingMs(email)` apart. Parallel guessing
 * gains nothing over guessing in turn: an attack's rate is bounded by that
 * spacing whatever its number of addresses.
 *
 * Its owner still gets in while someone guesses: from a known address ahead of
 * everyone and without spacing; from a new one in the lane of first attempts,
 * which addresses that guess already cannot fill. A right password cannot be let
 * ahead instead: telling it apart means checking it, and a fast answer would
 * then tell it to the guesser too.
 */
export class SignInTurns {
  readonly #byEmail = new Map<string, EmailTurns>();
  readonly #limits: TurnLimits;
  readonly #spacingMs: (email: string) => number;

  constructor(limits: TurnLimits, spacingMs: (email: string) => number) {
    this.#limits = limits;
    this.#spacingMs = spacingMs;
  }

  /**
   * Resolves with the function that ends the check once this attempt's turn
   * comes; rejects when too many wait already in its lane, or with the signal's
   * reason when the client gives up first.
   */
  take(email: string, lane: Lane, signal?: AbortSignal): Promise<() => void> {
    const turns = this.#turnsOf(email);
    const inLane = turns.waiters.filter((w) => w.lane === lane).length;
    if (lane !== 'known' && inLane >= this.#limits.waiting) {
      return Promise.reject(new TurnRefusedError('Demasiados intentos en espera'));
    }
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        lane,
        start: (release) => {
          signal?.removeEventListener('abort', giveUp);
          resolve(release);
        },
      };
      const giveUp = () => {
        const index = turns.waiters.indexOf(waiter);
        if (index < 0) return;
        turns.waiters.splice(index, 1);
        reject(signal?.reason);
        this.#pump(email, turns);
      };
      signal?.addEventListener('abort', giveUp, { once: true });
      const rank = LANES.indexOf(lane);
      const behind = turns.waiters.findIndex((w) => LANES.indexOf(w.lane) > rank);
      if (behind >= 0) turns.waiters.splice(behind, 0, waiter);
      else turns.waiters.push(waiter);
      this.#pump(email, turns);
    });
  }

  #turnsOf(email: string): EmailTurns {
    let turns = this.#byEmail.get(email);
    if (!turns) {
      turns = { running: 0, nextStart: { known: 0, first: 0, again: 0 }, waiters: [] };
      this.#byEmail.set(email, turns);
    }
    return turns;
  }

  #pump(email: string, turns: EmailTurns): void {
    clearTimeout(turns.timer);
    turns.timer = undefined;
    while (turns.running < this.#limits.checksAtOnce) {
      const now = performance.now();
      const index = turns.waiters.findIndex((w) => now >= turns.nextStart[w.lane]);
      if (index < 0) break;
      const [next] = turns.waiters.splice(index, 1) as [Waiter];
      if (next.lane !== 'known') turns.nextStart[next.lane] = now + this.#spacingMs(email);
      turns.running += 1;
      let released = false;
      next.start(() => {
        if (released) return;
        released = true;
        turns.running -= 1;
        this.#pump(email, turns);
      });
    }
    // Kept until the spacing is over, so that attempts sent one after another are spaced too.
    const now = performance.now();
    const pending = turns.waiters.length ? turns.waiters.map((w) => w.lane) : LANES;
    const wait = Math.min(...pending.map((lane) => turns.nextStart[lane])) - now;
    const spacing = Math.max(...LANES.map((lane) => turns.nextStart[lane])) - now;
    if (turns.waiters.length && wait > 0 && turns.running < this.#limits.checksAtOnce) {
      turns.timer = setTimeout(() => this.#pump(email, turns), wait);
      turns.timer.unref();
    } else if (!turns.waiters.length && turns.running === 0) {
      if (spacing > 0) {
        turns.timer = setTimeout(() => this.#pump(email, turns), spacing);
        turns.timer.unref();
      } else {
        this.#byEmail.delete(email);
      }
    }
  }
}

/** The addresses each e-mail signed in or renewed its session from lately. */
export class KnownAddresses {
  readonly #byEmail = new Map<string, Map<string, number>>();
  readonly #keepMs: number;
  readonly #perEmail: number;
  readonly #now: () => number;

  constructor(keepMs: number, perEmail: number, now: () => number) {
    this.#keepMs = keepMs;
    this.#perEmail = perEmail;
    this.#now = now;
  }

  record(email: string, address: string): void {
    const addresses = this.#byEmail.get(email) ?? new Map<string, number>();
    addresses.delete(address);
    addresses.set(address, this.#now());
    // Insertion order is age order: the oldest goes first.
    for (const oldest of addresses.keys()) {
      if (addresses.size <= this.#perEmail) break;
      addresses.delete(oldest);
    }
    this.#byEmail.set(email, addresses);
  }

  has(email: string, address: string): boolean {
    const at = this.#byEmail.get(email)?.get(address);
    return at !== undefined && at > this.#now() - this.#keepMs;
  }
}
