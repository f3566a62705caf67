// What a visitor's page may read of its visit: with that visit's own secret only, limited per
// address and per visit. Anything else is as unknown as a visit that never was.
import { RecentAttempts } from './attempts';
import type { MensajeRow } from './records';
import type { Repo } from './repo';
import { isVisitSecret } from './secrets';

export type VisitorReadLimits = {
  /** Reads and subscriptions from one address, for any visits, right or wrong. */
  perAddress: number;
  /** Reads and subscriptions of one visit with its secret. */
  perVisit: number;
  windowMs: number;
};

export const DEFAULT_VISITOR_READ_LIMITS: VisitorReadLimits = {
  perAddress: 120,
  perVisit: 30,
  windowMs: 60_000,
};

export type VisitorRead = { visit: MensajeRow } | { unknown: true } | { waitMs: number };

export class VisitorReads {
  private readonly attempts: RecentAttempts;

  constructor(
    private readonly repo: Repo,
    private readonly limits: VisitorReadLimits,
    clock: () => number,
  ) {
    // Counted in the database, so that the limits hold across every service process.
    this.attempts = new RecentAttempts(repo, clock);
  }

  /** The visit that `id` names, if `secret` is its own. */
  async open(address: string, id: unknown, secret: unknown): Promise<VisitorRead> {
    const { perAddress, perVisit, windowMs } = this.limits;
    const byAddress = await this.attempts.begin([
      { key: `lectura_visita:${address}`, max: perAddress, windowMs },
    ]);
    if ('waitMs' in byAddress) return byAddress;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return { unknown: true };
    const visit = await this.repo.messageById(id);
    if (!visit || !isVisitSecret(secret, visit.secreto_hash)) return { unknown: true };
    // Counted for the holder of the secret only: nobody else can use up a visitor's reads.
    const byVisit = await this.attempts.begin([
      { key: `visita_leida:${id}`, max: perVisit, windowMs },
    ]);
    if ('waitMs' in byVisit) return byVisit;
    return { visit };
  }
}
