// The parts of autocannon 8 that the service benchmark uses (the package ships no types).
declare module 'autocannon' {
  import type { EventEmitter } from 'node:events';

  type Request = { method?: string; path: string; headers?: Record<string, string> };

  export interface Client {
    setRequests(requests: Request[]): void;
    /** Sends the next request; replaced by the benchmark to pace the arrivals. */
    _doRequest(): void;
  }

  type Options = {
    url: string;
    connections?: number;
    duration?: number;
    timeout?: number;
    requests?: Request[];
    setupClient?: (client: Client) => void;
  };

  type Histogram = { average: number; p50: number; p99: number; max: number };

  export type Result = {
    requests: Histogram & { total: number };
    latency: Histogram;
    duration: number;
    errors: number;
    timeouts: number;
    non2xx: number;
    statusCodeStats: Record<string, { count: number }>;
  };

  type Instance = EventEmitter & PromiseLike<Result> & { stop(): void };

  function autocannon(options: Options): Instance;
  export default autocannon;
}
