import type { PictureStore } from './pictures';
import type { Repo } from './repo';

/** What every route needs: the data, the picture store, the clock and the limits. */
export type Context = {
  repo: Repo;
  pictures: PictureStore;
  now: () => Date;
  maxPictureBytes: number;
  visitLimits: { perAddress: number; perToken: number; windowMs: number };
  note: (line: string) => void;
  /** The visitor page that rings with a doorbell token, at the service's public address. */
  visitorPage: (doorbellToken: string) => string;
};
