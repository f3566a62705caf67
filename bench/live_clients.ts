// A client process of `npm run bench:live`: opens live-channel sockets from one source address
// of 127.0.0.0/8 (a source address has about 28,000 ports, a process 20,000 open files),
// authenticates each, and notes when every nudge arrives. Driven over IPC by the benchmark.
import WebSocket from 'ws';

type Open = {
  type: 'open';
  /** Each socket's service address and bearer token. */
  sockets: { url: string; token: string }[];
  localAddress: string;
  concurrency: number;
};
type Command = Open | { type: 'report' } | { type: 'close' };

const now = () => performance.timeOrigin + performance.now();
const send = (message: object) => process.send?.(message);

const sockets: WebSocket[] = [];
/** When each socket's nudges arrived, by socket index. */
const receipts = new Map<number, number[]>();
let closedEarly = 0;

function openOne(index: number, url: string, token: string, localAddress: string) {
  return new Promise<boolean>((resolve) => {
    const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/api/eventos`, {
      localAddress,
      perMessageDeflate: false,
    });
    sockets[index] = ws;
    let ready = false;
    ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', token })));
    ws.on('message', (data) => {
      const at = now();
      const frame = JSON.parse(data.toString()) as { type: string };
      if (frame.type === 'ready') {
        ready = true;
        resolve(true);
      } else if (frame.type === 'cambio') {
        let list = receipts.get(index);
        if (!list) receipts.set(index, (list = []));
        list.push(at);
      }
    });
    ws.on('error', () => resolve(false));
    ws.on('close', () => {
      if (ready) closedEarly += 1;
      resolve(false);
    });
  });
}

async function open(command: Open): Promise<void> {
  let next = 0;
  let opened = 0;
  const worker = async () => {
    while (next < command.sockets.length) {
      const index = next++;
      const { url, token } = command.sockets[index];
      if (await openOne(index, url, token, command.localAddress)) opened += 1;
    }
  };
  await Promise.all(Array.from({ length: command.concurrency }, worker));
  send({ type: 'opened', opened, failed: command.sockets.length - opened });
}

process.on('message', (command: Command) => {
  if (command.type === 'open') void open(command);
  else if (command.type === 'report') {
    send({ type: 'report', receipts: [...receipts.entries()], closedEarly });
    receipts.clear();
  } else if (command.type === 'close') {
    for (const ws of sockets) ws?.terminate();
    process.exit(0);
  }
});
send({ type: 'started' });
