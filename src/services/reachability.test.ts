/*
 * Checks over real local connections that servicioResponde turns what happens into a boolean: true
 * for an answer whatever its status, false when the connection is refused or stays silent until
 * the abort.
 */
import { createServer, type Server, type Socket } from 'node:net';

import { servicioResponde } from './reachability';
import { closedBaseUrl, HTML_ERROR, scriptedServerHooks } from '../../test/support/scripted_server';

const http = scriptedServerHooks();

test.each([
  ['an answer', { status: 200, body: { success: true, data: [] } }],
  ['a refusal', { status: 503, body: { success: false } }],
  ['an error page', HTML_ERROR],
])('the service answers with %s: it is reached', async (_, reply) => {
  http.server.answer(reply);
  await expect(servicioResponde({ baseUrl: http.server.baseUrl })).resolves.toBe(true);
  expect(http.lastRequest()).toMatchObject({ method: 'GET', url: '/api/tipos' });
});

test('nothing listens at the address: it is not reached', async () => {
  await expect(servicioResponde({ baseUrl: await closedBaseUrl() })).resolves.toBe(false);
});

test('a connection that is never answered counts as not reached once the time limit passes', async () => {
  const sockets: Socket[] = [];
  const silent: Server = createServer((socket) => sockets.push(socket));
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  const { port } = silent.address() as { port: number };
  try {
    const started = Date.now();
    await expect(servicioResponde({ baseUrl: `http://127.0.0.1:${port}` }, 300)).resolves.toBe(
      false,
    );
    // The bound sits below the 5,000 ms default, so this passes only if the 300 ms argument is
    // what aborts the request.
    expect(Date.now() - started).toBeLessThan(3_000);
  } finally {
    // A server's close waits for its open connections to end, so they are destroyed first, or the
    // cleanup could hang.
    sockets.forEach((socket) => socket.destroy());
    await new Promise((resolve) => silent.close(resolve));
  }
});
