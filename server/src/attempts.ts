import type { Repo } from './repo';

export type AttemptLimit = { key: string; max: number; windowMs: number };

/**
 * Recent attempts per key (an account, an address, a doorbell), kept in the database so that
 * every service process counts the same ones: a limit holds however many processes answer.
 * Each key's times are read and changed under its row's lock, so attempts at once are counted
 * one after the other.
 */
export class RecentAttempts {
  constructor(
    private readonly repo: Repo,
    private readonly clock: () => number,
  ) {}

  /**
   * Either the milliseconds to wait before any of the limits allows another attempt (nothing is
   * counted then), or the attempt, counted under every key at `at`.
   */
  async begin(limits: AttemptLimit[]): Promise<{ waitMs: number } | { at: number }> {
    const now = this.clock();
    return this.repo.transaction(async (tx) => {
      const kept = await tx.lockAttempts(limits.map((l) => l.key));
      let waitMs = 0;
      const recent = limits.map((limit) => {
        const times = kept.get(limit.key)!.filter((t) => t > now - limit.windowMs);
        if (times.length >= limit.max) {
          waitMs = Math.max(waitMs, times[times.length - limit.max] + limit.windowMs - now);
        }
        return times;
      });
      if (waitMs > 0) return { waitMs };
      for (const [i, limit] of limits.entries()) {
        await tx.saveAttempts(limit.key, [...recent[i], now], now + limit.windowMs);
      }
      return { at: now };
    });
  }

  /** Takes back one attempt of `key`, the one counted at `at`. */
  async remove(key: string, at: number, windowMs: number): Promise<void> {
    await this.repo.transaction(async (tx) => {
      const times = (await tx.lockAttempts([key])).get(key)!;
      const index = times.lastIndexOf(at);
      if (index < 0) return;
      times.splice(index, 1);
      await tx.saveAttempts(key, times, (times[times.length - 1] ?? 0) + windowMs);
    });
  }

  async clear(key: string): Promise<void> {
    await this.repo.saveAttempts(key, [], 0);
  }

  /** Forgets the keys whose attempts no longer count. */
  async prune(): Promise<void> {
    await this.repo.dropAttemptsBefore(this.clock());
  }
}
