import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { requireJsonObject } from '../auth';
import type { Context } from '../context';
import { HttpError, notFound, ok, refuse } from '../http';
import { localTime, TIPO } from '../records';
import { normalizeStructureToken } from '../secrets';
import { LIMITS, Validator } from '../validation';

const PUBLIC_DIR = path.join(__dirname, '..', '..', 'public');

// The page runs only its own files.
const PAGE_POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

function tooMany(reply: FastifyReply, seconds: number | undefined): HttpError {
  reply.header('Retry-After', String(Math.max(1, Math.ceil(seconds ?? 60))));
  return refuse(429, 'Demasiados timbres seguidos. Espera un momento y vuelve a intentarlo.');
}

/** What a doorbell at the door sends: no account, only the doorbell token of the home or apartment. */
export function visitRoutes(app: FastifyInstance, ctx: Context): void {
  const { repo, visitLimits } = ctx;
  const byAddress = app.createRateLimit({
    max: visitLimits.perAddress,
    timeWindow: visitLimits.windowMs,
  });
  const byToken = app.createRateLimit({
    max: visitLimits.perToken,
    timeWindow: visitLimits.windowMs,
    // Called once the body is read and checked: the same token counts in any letter case.
    keyGenerator: (request) => {
      const token = (request.body as { token?: unknown } | undefined)?.token;
      return `timbre:${normalizeStructureToken(typeof token === 'string' ? token : '')}`;
    },
  });

  app.post('/api/visitas', async (request, reply) => {
    const address = await byAddress(request);
    if (!address.isAllowed && address.isExceeded) throw tooMany(reply, address.ttlInSeconds);

    const v = new Validator(requireJsonObject(request.body));
    const rawToken = v.text('token', { required: true, max: 64 });
    const visitante = v.text('visitante_nombre', { required: true, max: 80 });
    const mensaje = v.text('mensaje', { max: LIMITS.mensaje });
    v.check();

    const perToken = await byToken(request);
    if (!perToken.isAllowed && perToken.isExceeded) throw tooMany(reply, perToken.ttlInSeconds);

    // Only a doorbell token rings: a join token is as unknown here as any other text.
    const estructura = repo.structureByDoorbellToken(normalizeStructureToken(rawToken!));
    if (!estructura || estructura.tipo === TIPO.edificio) {
      throw notFound('No encontramos ese timbre. Revisa el código.');
    }
    if (estructura.activo !== 1) {
      throw refuse(403, 'Este timbre no está disponible en este momento.');
    }

    const creado = repo.transaction(() => {
      const row = repo.insertMessage(estructura.id, visitante!, mensaje ?? null);
      repo.insertRing(estructura.id, row.id);
      return row;
    });
    return ok(
      reply,
      '¡Listo! Avisamos de tu visita.',
      { id: creado.id, created_at: localTime(creado.created_at) },
      201,
    );
  });

  const page =
    (file: string, type: string) => async (_request: FastifyRequest, reply: FastifyReply) =>
      reply
        .type(type)
        .header('Content-Security-Policy', PAGE_POLICY)
        .header('Cache-Control', 'no-cache')
        .send(await fs.promises.readFile(path.join(PUBLIC_DIR, file)));

  app.get('/visita', page('visita.html', 'text/html; charset=utf-8'));
  app.get('/visita.js', page('visita.js', 'text/javascript; charset=utf-8'));
  app.get('/visita.css', page('visita.css', 'text/css; charset=utf-8'));
}
