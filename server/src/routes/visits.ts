import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { RecentAttempts } from '../attempts';
import { requireJsonObject } from '../auth';
import type { Context } from '../context';
import { notFound, ok, refuse, tooMany } from '../http';
import { localTime, respuestaVisitaJson, TIPO } from '../records';
import { hashBearerToken, newVisitSecret, normalizeStructureToken } from '../secrets';
import { LIMITS, Validator } from '../validation';
import { VisitorReads } from '../visitor_reads';

const PUBLIC_DIR = path.join(__dirname, '..', '..', 'public');

// The page runs only its own files.
const PAGE_POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

const TOO_MANY_VISITS = 'Demasiados timbres seguidos. Espera un momento y vuelve a intentarlo.';

/** The one answer for an unknown visit, a wrong secret and another visit's secret alike. */
export const UNKNOWN_VISIT = 'No encontramos esa visita.';

/** What a doorbell at the door sends: no account, only the doorbell token of the home or apartment. */
export function visitRoutes(app: FastifyInstance, ctx: Context): void {
  const { repo, visitLimits } = ctx;
  // Counted in the database, so that the limits hold across every service process.
  const attempts = new RecentAttempts(repo, () => ctx.now().getTime());
  const { windowMs } = visitLimits;

  app.post('/api/visitas', async (request, reply) => {
    const address = await attempts.begin([
      { key: `visita:${request.ip}`, max: visitLimits.perAddress, windowMs },
    ]);
    if ('waitMs' in address) throw tooMany(reply, address.waitMs, TOO_MANY_VISITS);

    const v = new Validator(requireJsonObject(request.body));
    const rawToken = v.text('token', { required: true, max: 64 });
    const visitante = v.text('visitante_nombre', { required: true, max: 80 });
    const mensaje = v.text('mensaje', { max: LIMITS.mensaje });
    v.check();

    // Counted once the body is read and checked: the same token counts in any letter case.
    const perToken = await attempts.begin([
      { key: `timbre:${normalizeStructureToken(rawToken!)}`, max: visitLimits.perToken, windowMs },
    ]);
    if ('waitMs' in perToken) throw tooMany(reply, perToken.waitMs, TOO_MANY_VISITS);

    // Only a doorbell token rings: a join token is as unknown here as any other text.
    const estructura = await repo.structureByDoorbellToken(normalizeStructureToken(rawToken!));
    if (!estructura || estructura.tipo === TIPO.edificio) {
      throw notFound('No encontramos ese timbre. Revisa el código.');
    }
    if (estructura.activo !== 1) {
      throw refuse(403, 'Este timbre no está disponible en este momento.');
    }

    // The message first: its trigger locks the structure's row until the commit, so the rings of
    // one structure get their ids in the order they commit and a ring check never skips one.
    // The page's own key to this visit's state: answered once, kept only as its hash.
    const secreto = newVisitSecret();
    const creado = await repo.transaction(async (tx) => {
      const row = await tx.insertVisit(
        estructura.id,
        visitante!,
        mensaje ?? null,
        hashBearerToken(secreto),
      );
      await tx.insertRing(estructura.id, row.id);
      return row;
    });
    ctx.live.changed(estructura.id);
    ctx.push.ring(estructura, creado);
    return ok(
      reply,
      '¡Listo! Avisamos de tu visita.',
      { id: creado.id, created_at: localTime(creado.created_at), secreto },
      201,
    );
  });

  // The visitor's page follows its visit: seen or not, and the residents' replies. The secret
  // travels in the body, never in the address, so it stays out of every log.
  const reads = new VisitorReads(repo, ctx.visitorReadLimits, () => ctx.now().getTime());
  app.post('/api/visitas/estado', async (request, reply) => {
    const input = requireJsonObject(request.body);
    const read = await reads.open(request.ip, input.id, input.secreto);
    if ('waitMs' in read) {
      throw tooMany(reply, read.waitMs, 'Demasiadas consultas seguidas. Espera un momento.');
    }
    if ('unknown' in read) throw notFound(UNKNOWN_VISIT);
    const { visit } = read;
    reply.header('Cache-Control', 'no-store');
    return ok(reply, 'Estado de la visita', {
      id: visit.id,
      visto: visit.visto === 1 ? 1 : 0,
      created_at: localTime(visit.created_at),
      ...(ctx.replies && {
        respuestas: (await repo.repliesOf(visit.id)).map(respuestaVisitaJson),
      }),
    });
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
