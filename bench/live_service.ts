// One service process of `npm run bench:live`, started by it over IPC: the service as
// `npm run service` runs it, with the connection cap raised for 10,000 sockets and the visit
// limits lifted (the benchmark rings one doorbell hundreds of times a minute). Answers
// "memory" with its resident set size after a collection, and stops on "stop".
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { startService } from '../server/src/service';

async function main(): Promise<void> {
  const service = await startService({
    port: Number(process.env.PORT),
    host: '127.0.0.1',
    db: process.env.QUENZAL_DB,
    storage: process.env.QUENZAL_STORAGE,
    demo: false,
    log: false,
    connectionLimits: { maxConnections: 19_000 },
    visitLimits: { perToken: 1e9, perAddress: 1e9 },
  });
  const send = (message: object) => process.send?.(message);
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  process.on('message', (message) => {
    if (message === 'memory') {
      (globalThis as { gc?: () => void }).gc?.();
      send({
        type: 'memory',
        rss: process.memoryUsage().rss,
        sockets: service.liveSockets(),
        // The event loop's longest stalls since the last answer, in ms.
        stalls: { p99: delay.percentile(99) / 1e6, max: delay.max / 1e6 },
      });
      delay.reset();
    } else if (message === 'stop') {
      service.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    }
  });
  send({ type: 'listening', url: service.url });
}

main().catch((err: Error) => {
  console.error(`❌ servicio del banco: ${err.message}`);
  process.exit(1);
});
