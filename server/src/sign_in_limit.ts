export type SignInLimits = {
  /** Failed sign-ins of one account, from any address, within the window. */
  perAccount: number;
  /** Failed sign-ins from one address, for any accounts, within the window. */
  perAddress: number;
  windowMs: number;
};

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perAccount: 10,
  perAddress: 30,
  windowMs: 5 * 60_000,
};

// Keys are dropped once their window has passed; past this many, the oldest go first, so a
// flood of made-up e-mails cannot grow the memory without end.
const MAX_KEYS = 100_000;

/** The times of the recent failures of each key, oldest first. */
class FailureWindow {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] | undefined {
    const times = this.failures.get(key);
    if (!times) return undefined;
    while (times.length > 0 && times[0] <= now - this.windowMs) times.shift();
    if (times.length === 0) {
      this.failures.delete(key);
      return undefined;
    }
    return times;
  }

  /** Milliseconds until `key` may try again; 0 when it may now. */
  waitMs(key: string, now: number): number {
    const times = this.recent(key, now);
    if (!times || times.length < this.max) return 0;
    return times[times.length - this.max] + this.windowMs - now;
  }

  add(key: string, now: number): void {
    const times = this.recent(key, now);
    if (times) {
      times.push(now);
      return;
    }
    this.failures.set(key, [now]);
    if (this.failures.size > MAX_KEYS) {
      this.failures.delete(this.failures.keys().next().value!);
    }
  }

  remove(key: string, at: number): void {
    const times = this.failures.get(key);
    const index = times?.lastIndexOf(at) ?? -1;
    if (times && index >= 0) times.splice(index, 1);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}

/**
 * Limits failed sign-ins per account and per address. An attempt counts as failed from the
 * moment it starts, so that many at once cannot all pass before the first one fails; a right
 * password takes it back and clears the account's count. A refused attempt runs no password
 * check (the check is what an attacker wants, and it loads the thread pool) and does not count,
 * so that the lock of an account ends at most one window after the last failure that counted.
 */
export class SignInLimiter {
  private readonly accounts: FailureWindow;
  private readonly addresses: FailureWindow;

  constructor(
    limits: SignInLimits,
    private readonly clock: () => number,
  ) {
    this.accounts = new FailureWindow(limits.perAccount, limits.windowMs);
    this.addresses = new FailureWindow(limits.perAddress, limits.windowMs);
  }

  /**
   * Starts an attempt: either the milliseconds to wait before trying again, or the attempt,
   * counted as failed until `succeeded` is called.
   */
  begin(account: string, address: string): { waitMs: number } | { succeeded(): void } {
    const now = this.clock();
    const waitMs = Math.max(
      this.accounts.waitMs(account, now),
      this.addresses.waitMs(address, now),
    );
    if (waitMs > 0) return { waitMs };
    this.accounts.add(account, now);
    this.addresses.add(address, now);
    return {
      succeeded: () => {
        this.accounts.clear(account);
        this.addresses.remove(address, now);
      },
    };
  }
}
