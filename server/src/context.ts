import type { Live } from './live';
import type { PictureStore } from './pictures';
import type { RingPush } from './push';
import type { Repo } from './repo';
import type { SignInLimits } from './sign_in_limit';
import type { VisitorReadLimits } from './visitor_reads';

export type ReplyLimits = {
  /** Replies one message may have. */
  perMessage: number;
  /** Replies one sign-in may send in `windowMs`. */
  perSession: number;
  windowMs: number;
};

export const DEFAULT_REPLY_LIMITS: ReplyLimits = {
  perMessage: 10,
  perSession: 5,
  windowMs: 60_000,
};

/** What every route needs: the data, the picture store, the clock and the limits. */
export type Context = {
  repo: Repo;
  pictures: PictureStore;
  now: () => Date;
  maxPictureBytes: number;
  visitLimits: { perAddress: number; perToken: number; windowMs: number };
  signInLimits: SignInLimits;
  /** Bytes of serialized inbox answers kept in memory. */
  inboxCacheBytes: number;
  note: (line: string) => void;
  /** The visitor page that rings with a doorbell token, at the service's public address. */
  visitorPage: (doorbellToken: string) => string;
  /** Told of every stored visit: the push notices go out in the background. */
  push: RingPush;
  /** Tells the live channel's sockets, in every process, what changed or ended. */
  live: Live;
  /** The residents' replies to visits, and their limits; null when the service offers none. */
  replies: ReplyLimits | null;
  /** What a visitor's page may read of its visit. */
  visitorReadLimits: VisitorReadLimits;
};
