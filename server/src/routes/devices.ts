import type { FastifyInstance } from 'fastify';

import { authenticate, requireJsonObject } from '../auth';
import type { Context } from '../context';
import { ok, unauthenticated } from '../http';
import { isUniqueViolation } from '../store';
import { Validator } from '../validation';

// The token `getExpoPushTokenAsync` gives: its kind, and between brackets printable ASCII.
const PUSH_TOKEN = /^(?:ExponentPushToken|ExpoPushToken)\[[\x21-\x5a\x5c\x5e-\x7e]+\]$/;
const PUSH_TOKEN_MAX = 200;
const TOKEN_NOT_VALID = 'El token de notificaciones no es válido.';

function readPushToken(body: unknown): string {
  const v = new Validator(requireJsonObject(body));
  const token = v.text('push_token', { required: true, max: PUSH_TOKEN_MAX });
  if (token !== undefined && !PUSH_TOKEN.test(token)) v.add('push_token', TOKEN_NOT_VALID);
  v.check();
  return token!;
}

function isForeignKeyViolation(err: unknown): boolean {
  const code = (err as { code?: string }).code;
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}

/** A signed-in phone registers the token its push notices go to, and withdraws it at sign-out. */
export function deviceRoutes(app: FastifyInstance, ctx: Context): void {
  const { repo } = ctx;

  app.post('/api/dispositivos', async (request, reply) => {
    const caller = await authenticate(repo, request);
    const token = readPushToken(request.body);
    // Two sign-ins registering one token at once: the second finds the first's row and moves it.
    for (let attempt = 1; ; attempt++) {
      try {
        await repo.registerDevice(caller.sessionId, caller.user.id, token);
        break;
      } catch (err) {
        // The sign-in ended while it registered (a logout at the same moment).
        if (isForeignKeyViolation(err)) throw unauthenticated();
        if (!isUniqueViolation(err) || attempt >= 3) throw err;
      }
    }
    return ok(reply, 'Dispositivo registrado para recibir avisos.');
  });

  app.post('/api/dispositivos/retirar', async (request, reply) => {
    const caller = await authenticate(repo, request);
    const token = readPushToken(request.body);
    // Done whether or not this sign-in had it: a repeated withdrawal finds nothing left.
    await repo.withdrawDevice(caller.sessionId, token);
    return ok(reply, 'Dispositivo retirado de los avisos.');
  });
}
