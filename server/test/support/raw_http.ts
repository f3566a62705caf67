import net from 'node:net';

export type RawAnswer = {
  status: number;
  headers: Record<string, string>;
  body: Record<string, unknown> | undefined;
  /** Whether the service closed the connection. */
  closed: boolean;
};

export function connect(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Reads what the service answers on `socket` until it closes the connection. */
export function readUntilClosed(socket: net.Socket): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.once('error', reject);
    socket.once('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const [head = '', ...rest] = text.split('\r\n\r\n');
      const [statusLine = '', ...headerLines] = head.split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of headerLines) {
        const colon = line.indexOf(':');
        if (colon > 0) headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
      }
      let body: Record<string, unknown> | undefined;
      try {
        body = JSON.parse(rest.join('\r\n\r\n'));
      } catch {
        body = undefined;
      }
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body, closed: true });
    });
  });
}

/** Sends bytes exactly as given (no client in between to fix them) and reads the answer. */
export async function rawRequest(port: number, request: string): Promise<RawAnswer> {
  const socket = await connect(port);
  const answer = readUntilClosed(socket);
  socket.write(request);
  return answer;
}
