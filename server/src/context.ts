import type { Live } from './live';
import type { PictureStore } from './pictures';
import type { RingPush } from './push';
import type { Repo } from './repo';
import type { SignInLimits } from './sign_in_limit';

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
};
