/** The limits by which password checks for one e-mail take turns. */
export interface TurnLimits {
  /** Checks for one e-mail under way at once. */
  readonly checksAtOnce: number;
  /** Attempts for one e-mail waiting their turn; one more is refused at once. */
  readonly waiting: number;
}

interface Waiter {
  readonly start: (release: () => void) => void;
  readonly known: boolean;
}

interface EmailTurns {
  running: number;
  /** No waiting attempt starts before this (`performance.now()`). */
  nextStart: number;
  readonly waiters: Waiter[];
  timer?: NodeJS.Timeout;
}

class TurnRefusedError extends Error {}

/**
 * The password checks for one e-mail, from all addresses together: a few at a
 * time, the others waiting in order, and those waiting started no closer than
 * `spacingMs(email)` apart. Parallel guessing gains nothing over guessing in
 * turn, so an attack's rate is that spacing whatever its number of addresses.
 *
 * An attempt from an address the account has proved itself from (`known`) goes
 * ahead of those waiting and without spacing, so that its owner still gets in
 * while someone guesses. A right password cannot be let ahead instead: telling
 * it apart means checking it, and a fast answer would then tell it to the
 * guesser too.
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
   * comes; rejects when too many wait already, or with
   * the signal's reason when the client gives up first.
   */
  take(email: string, known: boolean, signal?: AbortSignal): Promise<() => void> {
    const turns = this.#turnsOf(email);
    const queued = turns.waiters.filter((w) => !w.known).length;
    if (!known && queued >= this.#limits.waiting) {
      return Promise.reject(new TurnRefusedError('Demasiados intentos en espera'));
    }
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        known,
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
      // Known addresses go ahead of every attempt that waits, in their own order.
      const firstQueued = turns.waiters.findIndex((w) => !w.known);
      if (known && firstQueued >= 0) turns.waiters.splice(firstQueued, 0, waiter);
      else turns.waiters.push(waiter);
      this.#pump(email, turns);
    });
  }

  #turnsOf(email: string): EmailTurns {
    let turns = this.#byEmail.get(email);
    if (!turns) {
      turns = { running: 0, nextStart: 0, waiters: [] };
      this.#byEmail.set(email, turns);
    }
    return turns;
  }

  #pump(email: string, turns: EmailTurns): void {
    clearTimeout(turns.timer);
    turns.timer = undefined;
    while (turns.running < this.#limits.checksAtOnce && turns.waiters.length) {
      const next = turns.waiters[0] as Waiter;
      const now = performance.now();
      if (!next.known) {
        if (now < turns.nextStart) break;
        turns.nextStart = now + this.#spacingMs(email);
      }
      turns.waiters.shift();
      turns.running += 1;
      let released = false;
      next.start(() => {
        if (released) return;
        released = true;
        turns.running -= 1;
        this.#pump(email, turns);
      });
    }
    const wait = turns.nextStart - performance.now();
    if (wait > 0 && (turns.waiters.length || turns.running === 0)) {
      // Kept until the spacing is over, so that attempts sent one after another are spaced too.
      turns.timer = setTimeout(() => this.#pump(email, turns), wait);
      turns.timer.unref();
    } else if (turns.running === 0 && !turns.waiters.length) {
      this.#byEmail.delete(email);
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
