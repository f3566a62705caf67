import { RecentAttempts } from './attempts';
import type { Repo } from './repo';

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

/**
 * Limits failed sign-ins per account and per address, across every service process. An attempt
 * counts as failed from the moment it starts, so that many at once cannot all pass before the
 * first one fails; a right password takes it back and clears the account's count. A refused
 * attempt runs no password check (the check is what an attacker wants, and it loads the thread
 * pool) and does not count, so that the lock of an account ends at most one window after the
 * last failure that counted.
 */
export class SignInLimiter {
  private readonly attempts: RecentAttempts;

  constructor(
    private readonly limits: SignInLimits,
    repo: Repo,
    clock: () => number,
  ) {
    this.attempts = new RecentAttempts(repo, clock);
  }

  /**
   * Starts an attempt: either the milliseconds to wait before trying again, or the attempt,
   * counted as failed until `succeeded` is called.
   */
  async begin(
    account: string,
    address: string,
  ): Promise<{ waitMs: number } | { succeeded(): Promise<void> }> {
    const { perAccount, perAddress, windowMs } = this.limits;
    const accountKey = `cuenta:${account}`;
    const addressKey = `inicio:${address}`;
    const attempt = await this.attempts.begin([
      { key: accountKey, max: perAccount, windowMs },
      { key: addressKey, max: perAddress, windowMs },
    ]);
    if ('waitMs' in attempt) return attempt;
    return {
      succeeded: async () => {
        await this.attempts.clear(accountKey);
        await this.attempts.remove(addressKey, attempt.at, windowMs);
      },
    };
  }
}
