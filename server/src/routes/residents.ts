/*
 * Serves what residents do once signed in: read and answer their door's messages, share the
 * doorbell code, manage members and edit their profile or residence. A handler first identifies
 * the caller, then settles access to the structure or user concerned, and only then writes.
 * Changes that open screens must notice are announced through `ctx.live` after the write, so
 * whoever reacts by reading again finds the new state. Inbox answers are shared between residents
 * through a cache keyed by structure and version.
 */
import type { FastifyInstance } from 'fastify';

import { AnswerCache } from '../answer_cache';
import { RecentAttempts } from '../attempts';
import {
  authenticate,
  type Caller,
  isAdministratorOf,
  isMemberOf,
  isPrincipalOf,
  pathId,
  requireJsonObject,
  residenceByToken,
  residenceForDoorbell,
} from '../auth';
import type { Context } from '../context';
import { readForm } from '../forms';
import { forbidden, notFound, ok, refuse, tooMany } from '../http';
import {
  estructuraJson,
  type MensajeRow,
  mensajeJson,
  miembroJson,
  respuestaJson,
  TIPO,
  userJson,
} from '../records';
import { hashPassword, normalizeStructureToken, verifyPassword } from '../secrets';
import { LIMITS, Validator } from '../validation';
import { APARTMENT_NAME_TAKEN } from './building';
import { readStructureChanges, saveStructure } from './structure_form';

type Params = { id: string };

export function residentRoutes(app: FastifyInstance, ctx: Context): void {
  const { repo } = ctx;

  // Kept for the life of the routes and shared by all residents of a structure. It knows nothing
  // of callers, so access must be settled before it is asked.
  const inboxes = new AnswerCache(ctx.inboxCacheBytes);

  /**
   * The messages of an inbox. Where the service offers replies, every message carries its
   * `respuestas` (newest first, possibly none): that is how the app knows it may reply.
   */
  async function inbox(estructuraId: number) {
    const mensajes = await repo.messagesOf(estructuraId);
    // Without replies the field is left out altogether, which differs from an empty list.
    if (!ctx.replies) return mensajes.map(mensajeJson);
    // Groups the replies of the whole structure from one query instead of asking once per message.
    // With messages 7 and 8 and two replies to 7, the map holds one list of two, and 8 gets `[]`
    // at the end.
    const replies = new Map<number, ReturnType<typeof respuestaJson>[]>();
    // Rows are appended as they come, so the newest-first order of each list is the order of this
    // query.
    for (const row of await repo.repliesOfStructure(estructuraId)) {
      let list = replies.get(row.mensaje_id);
      if (!list) replies.set(row.mensaje_id, (list = []));
      list.push(respuestaJson(row));
    }
    return mensajes.map((m) => ({ ...mensajeJson(m), respuestas: replies.get(m.id) ?? [] }));
  }

  app.get<{ Params: { token: string } }>('/api/mensajes/:token', async (request, reply) => {
    const caller = await authenticate(repo, request);
    // Runs on every request, cached or not: it checks the caller and also brings the current
    // `mensajes_version`.
    const estructura = await residenceByToken(repo, caller, request.params.token);
    // The structure's row carries its messages' version: an answer kept by this process is
    // served only while no process has changed them since.
    const body = await inboxes.get(estructura.id, estructura.mensajes_version, async () => ({
      success: true,
      message: 'Mensajes',
      data: await inbox(estructura.id),
    }));
    // The cached body bypasses `ok()`, so status and content type are set here.
    return reply.code(200).type('application/json; charset=utf-8').send(body);
  });

  /** The message of a path id, for a member of its residence. */
  async function memberMessage(
    caller: Caller,
    rawId: string,
    { building }: { building: boolean },
  ): Promise<MensajeRow> {
    // Messages are found by id alone, so the right to one is worked out from the structure it
    // belongs to.
    const mensaje = await repo.messageById(pathId(rawId, 'Mensaje no encontrado.'));
    if (!mensaje) throw notFound('Mensaje no encontrado.');
    const estructura = (await repo.structureById(mensaje.estructura_id))!;
    // Membership is enough by itself. The administrator is considered only when the route passes
    // `building: true` and the message belongs to an apartment: they may reply to it, but not mark
    // it as seen.
    const allowed =
      (await isMemberOf(repo, caller, estructura)) ||
      (building &&
        estructura.tipo === TIPO.apartamento &&
        (await isAdministratorOf(repo, caller, estructura.edificio_id)));
    if (!allowed) throw forbidden('No tienes acceso a este mensaje.');
    return mensaje;
  }

  app.post<{ Params: Params }>('/api/mensaje/visto/:id', async (request, reply) => {
    const caller = await authenticate(repo, request);
    const mensaje = await memberMessage(caller, request.params.id, { building: false });
    // The other residents' inboxes and the visitor's page hear it at once.
    if (await repo.markSeen(mensaje.id)) {
      // Reached only when `markSeen` reports a change, so a repeated call announces nothing and
      // still answers with the message. The message's id is also the id of the visit that the
      // visitor's page follows.
      ctx.live.changed(mensaje.estructura_id);
      ctx.live.visitChanged(mensaje.id);
    }
    return ok(
      reply,
      'Mensaje marcado como visto.',
      mensajeJson((await repo.messageById(mensaje.id))!),
    );
  });

  app.get<{ Querystring: Record<string, unknown> }>(
    '/api/timbres/nuevos',
    async (request, reply) => {
      const caller = await authenticate(repo, request);
      const v = new Validator(request.query);
      const token = v.text('token', { required: true, max: 64 });
      v.check();
      const estructura = await residenceByToken(repo, caller, token!);
      // Asked with the session's id, not the user's, so two phones of one person are told apart.
      const nuevo = await repo.takeNewRing(caller.sessionId, estructura.id);
      return ok(reply, nuevo ? 'Hay un timbre nuevo.' : 'No hay timbres nuevos.', nuevo);
    },
  );

  // A resident answers the visitor: an active member of the residence, or the building's
  // administrator for an apartment. Without replies the address is as unknown as any other.
  const { replies: replyLimits } = ctx;
  // The route exists only when limits are configured. The limits sit in a `const`, which lets the
  // handler use them without checking again.
  if (replyLimits) {
    const attempts = new RecentAttempts(repo, () => ctx.now().getTime());
    app.post<{ Params: Params }>('/api/mensaje/respuesta/:id', async (request, reply) => {
      const caller = await authenticate(repo, request);
      const mensaje = await memberMessage(caller, request.params.id, { building: true });
      const v = new Validator(requireJsonObject(request.body));
      const texto = v.text('texto', { required: true, max: LIMITS.respuesta });
      v.check();
      // Counted after the access and text checks, so an empty reply uses up none of the allowance.
      // The key is the session: two sign-ins of one user are counted separately.
      const counted = await attempts.begin([
        {
          key: `respuesta:${caller.sessionId}`,
          max: replyLimits.perSession,
          windowMs: replyLimits.windowMs,
        },
      ]);
      if ('waitMs' in counted) {
        throw tooMany(
          reply,
          counted.waitMs,
          'Demasiadas respuestas seguidas. Espera un momento y vuelve a intentarlo.',
        );
      }
      // The cap per message goes along with the insert, which reports "gone" or "full" instead of
      // a row. A count read earlier in this handler could be out of date by now.
      const saved = await repo.insertReply(
        mensaje.id,
        caller.user.id,
        texto!,
        replyLimits.perMessage,
      );
      // The message can disappear after `memberMessage` found it; the answer is then the same as
      // for an unknown id.
      if (saved === 'gone') throw notFound('Mensaje no encontrado.');
      if (saved === 'full') {
        throw refuse(
          422,
          `Este mensaje ya tiene ${replyLimits.perMessage} respuestas; no admite más.`,
        );
      }
      // Only a stored reply gets this far, so neither the residents nor the visitor are told of
      // one that was refused.
      ctx.live.changed(mensaje.estructura_id);
      ctx.live.visitChanged(mensaje.id);
      return ok(reply, 'Respuesta enviada.', respuestaJson(saved), 201);
    });
  }

  // The door's code, for the residents to print or share; the join token stays private.
  app.get<{ Params: { token: string } }>('/api/timbre/:token', async (request, reply) => {
    const caller = await authenticate(repo, request);
    const estructura = await residenceForDoorbell(repo, caller, request.params.token);
    const token = estructura.token_timbre!;
    return ok(reply, 'Código del timbre', { token, url: ctx.visitorPage(token) });
  });

  app.get<{ Params: Params }>('/api/hogar/miembros/:id', async (request, reply) => {
    const caller = await authenticate(repo, request);
    const estructura = await repo.structureById(
      pathId(request.params.id, 'Estructura no encontrada.'),
    );
    // A building has no residents to list, so its id is answered like an unknown one.
    if (!estructura || estructura.tipo === TIPO.edificio) {
      throw notFound('Estructura no encontrada.');
    }
    if (!(await isMemberOf(repo, caller, estructura))) {
      throw forbidden('No tienes acceso a esta estructura.');
    }
    const miembros = (await repo.members(estructura.id)).map(({ user, membership }) =>
      miembroJson(user, membership),
    );
    return ok(reply, 'Miembros', miembros);
  });

  app.post<{ Params: Params }>('/api/hogar/usuario/estado/:id', async (request, reply) => {
    const caller = await authenticate(repo, request);
    const memberId = pathId(request.params.id, 'Miembro no encontrado.');
    const v = new Validator(requireJsonObject(request.body));
    const activo = v.flag('activo', true);
    const token = v.text('token_estructura', { required: true, max: 64 });
    v.check();
    // The structure comes from the token in the body and the member from the path; the two are
    // matched further down.
    const estructura = await repo.structureByToken(normalizeStructureToken(token!));
    // An unknown token, a building's token and a caller who is not the principal share one
    // refusal.
    if (
      !estructura ||
      estructura.tipo === TIPO.edificio ||
      !(await isPrincipalOf(repo, caller, estructura))
    ) {
      throw forbidden('Solo la persona principal puede cambiar el estado de los miembros.');
    }
    // Keeps the principal from locking themselves out.
    if (memberId === caller.user.id) throw forbidden('No puedes cambiar tu propio estado.');
    const membership = await repo.membershipOf(memberId);
    // A user of another residence is answered like one who does not exist, so ids cannot be probed
    // across residences.
    if (!membership || membership.estructura_id !== estructura.id) {
      throw notFound('Miembro no encontrado.');
    }
    // The flag and the sign-outs take effect together; otherwise a failure between them could
    // leave a deactivated member with open sessions.
    await repo.transaction(async (tx) => {
      await tx.setUserActive(memberId, activo!);
      // A deactivated member is signed out everywhere at once.
      if (activo === 0) await tx.deleteSessionsOf(memberId);
    });
    // Waits for the transaction to finish: a live socket that is just connecting looks its session
    // up again after joining, and must find it gone.
    if (activo === 0) ctx.live.userEnded(memberId);
    const message = activo
      ? 'Miembro activado correctamente.'
      : 'Miembro desactivado correctamente.';
    // The membership read earlier still holds, since only the user row changed; that one is read
    // again.
    return ok(reply, message, miembroJson((await repo.userById(memberId))!, membership));
  });

  app.post<{ Params: Params }>('/api/usuario/:id', async (request, reply) => {
    const caller = await authenticate(repo, request);
    const userId = pathId(request.params.id, 'Usuario no encontrado.');
    if (userId !== caller.user.id) throw forbidden('Solo puedes modificar tu propio perfil.');
    const input = requireJsonObject(request.body);
    const v = new Validator(input);
    const nombre = v.text('nombre', { max: LIMITS.nombre });
    const telefono = v.phone('telefono');
    const sonidoId = v.integer('sonido_id', { min: 1, max: 7 });
    const newPassword = v.newPassword('new_password', false);
    const password = v.text('password', { max: LIMITS.password, trim: false });
    // A new password requires the current one. The extra check on `v.errors.password` keeps an
    // error already found, such as a text over the limit, from being replaced by "missing".
    if (newPassword !== undefined && password === undefined && !v.errors.password) {
      v.missing('password');
    }
    v.check();

    let passwordHash: string | undefined;
    if (newPassword !== undefined) {
      // A valid bearer token is not enough to change the password. Verifying and hashing both
      // happen before the transaction, which then stays short.
      if (!(await verifyPassword(password!, caller.user.password_hash))) {
        const text = 'La contraseña actual no es correcta.';
        throw refuse(422, text);
      }
      passwordHash = await hashPassword(newPassword);
    }
    // The transaction hands back the ids of the sessions it ended, or an empty list when the
    // password stays as it was.
    const ended = await repo.transaction(async (tx) => {
      await tx.updateUser(userId, {
        nombre,
        telefono,
        sonido_id: sonidoId,
        password_hash: passwordHash,
      });
      // A new password ends the user's other sign-ins; this one stays.
      return passwordHash ? tx.deleteSessionsOf(userId, caller.sessionId) : [];
    });
    // Announced one session at a time, unlike a deactivation, because the caller's own session
    // must keep its live connection.
    for (const sessionId of ended) ctx.live.sessionEnded(sessionId);
    return ok(
      reply,
      'Usuario actualizado correctamente.',
      userJson((await repo.userById(userId))!),
    );
  });

  app.post<{ Params: Params }>('/api/hogar/:id', async (request, reply) => {
    const caller = await authenticate(repo, request);
    const estructura = await repo.structureById(pathId(request.params.id, 'Hogar no encontrado.'));
    if (!estructura || estructura.tipo !== TIPO.hogar) throw notFound('Hogar no encontrado.');
    // Any member of the home may edit it, not just its principal.
    if (!(await isMemberOf(repo, caller, estructura)))
      throw forbidden('No tienes acceso a este hogar.');
    const form = await readForm(request, ctx.maxPictureBytes);
    const { v, changes } = readStructureChanges(form, { nameKey: 'nombre_nro', direccion: true });
    v.check();
    const updated = await saveStructure(ctx, estructura, form, changes);
    return ok(reply, 'Hogar actualizado correctamente.', estructuraJson(updated));
  });

  // Reached by the apartment's residents and by its building's administrator.
  app.post<{ Params: Params }>('/api/apartamento/:id', async (request, reply) => {
    const caller = await authenticate(repo, request);
    const estructura = await repo.structureById(
      pathId(request.params.id, 'Apartamento no encontrado.'),
    );
    if (!estructura || estructura.tipo !== TIPO.apartamento) {
      throw notFound('Apartamento no encontrado.');
    }
    // Either standing is enough, so the refusal needs both to fail; the second is looked up only
    // for those who are not members.
    if (
      !(await isMemberOf(repo, caller, estructura)) &&
      !(await isAdministratorOf(repo, caller, estructura.edificio_id))
    ) {
      throw forbidden('No tienes acceso a este apartamento.');
    }
    const form = await readForm(request, ctx.maxPictureBytes);
    // An apartment sends its name as `nro`, and `direccion: false` sets it apart from homes and
    // buildings, whose edits include an address.
    const { v, changes } = readStructureChanges(form, { nameKey: 'nro', direccion: false });
    // The apartment's own id is passed so that it does not clash with itself: saving "101" again,
    // or changing "1a" to "1A", is accepted. Edits without a new name skip the lookup.
    if (
      changes.nombre &&
      (await repo.apartmentNamed(estructura.edificio_id!, changes.nombre, estructura.id))
    ) {
      v.add('nro', APARTMENT_NAME_TAKEN);
    }
    // Runs after the name lookup, so a taken name and the form's other errors are reported in one
    // answer.
    v.check();
    const updated = await saveStructure(ctx, estructura, form, changes);
    return ok(reply, 'Apartamento actualizado correctamente.', estructuraJson(updated));
  });
}
