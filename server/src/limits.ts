/*
 * Attempt counting for everything that checks a secret (sign-ins, the password change, the school
 * page) or stores on request without a token (password requests, push registrations). The counts
 * live in memory: a restart clears them.
 */

interface Window {
  count: number;
  endsAt: number;
}

/** Attempts per key in a fixed window: the first attempt opens it, and it ends `windowMs` later. */
export class AttemptWindows {
  private readonly windows = new Map<string, Window>();

  constructor(private readonly max: number, private readonly windowMs: number) {}

  count(key: string, at = Date.now()): number {
    const w = this.windows.get(key);
    return w !== undefined && w.endsAt > at ? w.count : 0;
  }

  isLocked(key: string, at = Date.now()): boolean {
    return this.count(key, at) >= this.max;
  }

  take(key: string, at = Date.now()): void {
    const w = this.windows.get(key);
    if (w && w.endsAt > at) {
      w.count += 1;
      return;
    }
    this.windows.delete(key);
    this.windows.set(key, { count: 1, endsAt: at + this.windowMs });
    this.sweep(at);
  }

  /** Takes an attempt unless the key is already at its limit; false then. */
  tryTake(key: string, at = Date.now()): boolean {
    if (this.isLocked(key, at)) return false;
    this.take(key, at);
    return true;
  }

  giveBack(key: string): void {
    const w = this.windows.get(key);
    if (w && w.count > 0) w.count -= 1;
  }

  clear(key: string): void {
    this.windows.delete(key);
  }

  // Bounded memory under a flood of identifiers or addresses: ended windows go, then the oldest.
  private sweep(at: number): void {
    if (this.windows.size <= 10_000) return;
    for (const [key, w] of this.windows) if (w.endsAt <= at) this.windows.delete(key);
    for (const key of this.windows.keys()) {
      if (this.windows.size <= 100_000) break;
      this.windows.delete(key);
    }
  }
}

export interface SignInLimitSettings {
  /** Refused attempts one user may have from one address in a window; then that address is refused for that user. */
  maxFailuresPerUser: number;
  /** Refused attempts one address may have in a window, whoever it names; then the address is refused. */
  maxFailuresPerAddress: number;
  windowMinutes: number;
  /** The first hold-back once a user has `maxFailuresPerUser` refusals from all addresses together; it doubles up to 8 times this. */
  delayMs: number;
}

/** A password check under way; it counts as refused unless `succeeded()` is called. */
export interface SignInAttempt {
  /** How long to hold the check back before it is made (0 for most attempts). */
  delayMs: number;
  succeeded(): void;
}

/**
 * Refused password checks, counted per user and address, per user, and per address.
 *
 * A guesser at one address gets `maxFailuresPerUser` tries at a user, and `maxFailuresPerAddress` at
 * all users together, per window. Guesses from many addresses only slow down: once a user has
 * `maxFailuresPerUser` refusals in all, every further check from an address that has already failed
 * for that user waits, longer with each refusal. An address that has not failed for the user is
 * neither refused nor held back on their account, so nobody elsewhere can lock a family out.
 *
 * An attempt is counted when it starts, so parallel guesses are bounded as well; a right password
 * gives its attempt back and starts the user's counts again.
 */
export class SignInLimit {
  private readonly pairs: AttemptWindows;
  private readonly users: AttemptWindows;
  private readonly addresses: AttemptWindows;

  constructor(private readonly settings: SignInLimitSettings) {
    const windowMs = settings.windowMinutes * 60 * 1000;
    this.pairs = new AttemptWindows(settings.maxFailuresPerUser, windowMs);
    this.users = new AttemptWindows(Number.POSITIVE_INFINITY, windowMs);
    this.addresses = new AttemptWindows(settings.maxFailuresPerAddress, windowMs);
  }

  /**
   * Starts a check from `address` for `who` (a user, or the identifier typed when it matches nobody);
   * undefined when it is refused, and then the password must not even be checked.
   */
  begin(address: string, who: string | undefined): SignInAttempt | undefined {
    const at = Date.now();
    if (this.addresses.isLocked(address, at)) return undefined;
    if (who === undefined) {
      this.addresses.take(address, at);
      return { delayMs: 0, succeeded: () => this.addresses.giveBack(address) };
    }
    const pair = `${who}\u0000${address}`;
    if (this.pairs.isLocked(pair, at)) return undefined;
    const delayMs = this.pairs.count(pair, at) > 0 ? this.delayFor(this.users.count(who, at)) : 0;
    this.pairs.take(pair, at);
    this.users.take(who, at);
    this.addresses.take(address, at);
    return {
      delayMs,
      succeeded: () => {
        // The user proved the password: their counts start again. The address only gets this attempt back,
        // so signing in to an account of one's own between guesses gains nothing.
        this.pairs.clear(pair);
        this.users.clear(who);
        this.addresses.giveBack(address);
      },
    };
  }

  private delayFor(userFailures: number): number {
    const over = userFailures - this.settings.maxFailuresPerUser;
    return over < 0 ? 0 : this.settings.delayMs * 2 ** Math.min(over, 3);
  }
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
