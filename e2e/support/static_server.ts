// A plain static host, as a web build would meet anywhere: files as they are, index.html for
// any path without an extension (the app's routes), a 404 for any other missing file, and no
// caching headers of its own.
import fs from 'node:fs';
import { createServer, type Server } from 'node:http';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.ttf': 'font/ttf',
};

export interface StaticHost {
  url: string;
  /** The paths asked for, in order. */
  requested: string[];
  /** Serves another folder from now on, as a new build put in the old one's place. */
  serve(root: string): void;
  close(): Promise<void>;
}

export async function startStaticHost(root: string, port: number): Promise<StaticHost> {
  let base = path.resolve(root);
  const requested: string[] = [];
  const server: Server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname);
    requested.push(pathname);
    const file = path.join(base, pathname);
    const inside = file === base || file.startsWith(base + path.sep);
    const found = inside && fs.existsSync(file) && fs.statSync(file).isFile();
    const target = found ? file : path.extname(pathname) ? null : path.join(base, 'index.html');
    if (!target) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    const type = TYPES[path.extname(target)] ?? 'application/octet-stream';
    res.writeHead(200, { 'content-type': type }).end(fs.readFileSync(target));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  return {
    url: `http://127.0.0.1:${port}`,
    requested,
    serve(next) {
      base = path.resolve(next);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
