import type { FastifyInstance } from 'fastify';

import {
  authenticate,
  isAdministratorOf,
  isMemberOf,
  isPrincipalOf,
  pathId,
  requireJsonObject,
  residenceByToken,
  residenceForDoorbell,
} from '../auth';
import { AnswerCache } from '../answer_cache';
import type { Context } from '../context';
import { readForm } from '../forms';
import { forbidden, notFound, ok, refuse } from '../http';
import { estructuraJson, mensajeJson, miembroJson, TIPO, userJson } from '../records';
import { hashPassword, normalizeStructureToken, verifyPassword } from '../secrets';
import { LIMITS, Validator } from '../validation';
import { APARTMENT_NAME_TAKEN } from './building';
import { readStructureChanges, saveStructure } from './structure_form';

type Params = { id: string };

export function residentRoutes(app: FastifyInstance, ctx: Context): void {
  const { repo } = ctx;

  const inboxes = new AnswerCache(ctx.inboxCacheBytes);

  app.get<{ Params: { token: string } }>('/api/mensajes/:token', async (request, reply) => {
    const caller = await authenticate(repo, request);
    const estructura = await residenceByToken(repo, caller, request.params.token);
    // The structure's row carries its messages' version: an answer kept by this process is
    // served only while no process has changed them since.
    const body = await inboxes.get(estructura.id, estructura.mensajes_version, async () => ({
      success: true,
      message: 'Mensajes',
      data: (await repo.messagesOf(estructura.id)).map(mensajeJson),
    }));
    return reply.code(200).type('application/json; charset=utf-8').send(body);
  });

  app.post<{ Params: Params }>('/api/mensaje/visto/:id', async (request, reply) => {
    const caller = await authenticate(repo, request);
    const mensaje = await repo.messageById(pathId(request.params.id, 'Mensaje no encontrado.'));
    if (!mensaje) throw notFound('Mensaje no encontrado.');
    const estructura = (await repo.structureById(mensaje.estructura_id))!;
    if (!(await isMemberOf(repo, caller, estructura)))
      throw forbidden('No tienes acceso a este mensaje.');
    await repo.markSeen(mensaje.id);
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
      const nuevo = await repo.takeNewRing(caller.sessionId, estructura.id);
      return ok(reply, nuevo ? 'Hay un timbre nuevo.' : 'No hay timbres nuevos.', nuevo);
    },
  );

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
    const estructura = await repo.structureByToken(normalizeStructureToken(token!));
    if (
      !estructura ||
      estructura.tipo === TIPO.edificio ||
      !(await isPrincipalOf(repo, caller, estructura))
    ) {
      throw forbidden('Solo la persona principal puede cambiar el estado de los miembros.');
    }
    if (memberId === caller.user.id) throw forbidden('No puedes cambiar tu propio estado.');
    const membership = await repo.membershipOf(memberId);
    if (!membership || membership.estructura_id !== estructura.id) {
      throw notFound('Miembro no encontrado.');
    }
    await repo.transaction(async (tx) => {
      await tx.setUserActive(memberId, activo!);
      // A deactivated member is signed out everywhere at once.
      if (activo === 0) await tx.deleteSessionsOf(memberId);
    });
    if (activo === 0) ctx.live.userEnded(memberId);
    const message = activo
      ? 'Miembro activado correctamente.'
      : 'Miembro desactivado correctamente.';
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
    if (newPassword !== undefined && password === undefined && !v.errors.password) {
      v.missing('password');
    }
    v.check();

    let passwordHash: string | undefined;
    if (newPassword !== undefined) {
      if (!(await verifyPassword(password!, caller.user.password_hash))) {
        const text = 'La contraseña actual no es correcta.';
        throw refuse(422, text);
      }
      passwordHash = await hashPassword(newPassword);
    }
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
    if (
      !(await isMemberOf(repo, caller, estructura)) &&
      !(await isAdministratorOf(repo, caller, estructura.edificio_id))
    ) {
      throw forbidden('No tienes acceso a este apartamento.');
    }
    const form = await readForm(request, ctx.maxPictureBytes);
    const { v, changes } = readStructureChanges(form, { nameKey: 'nro', direccion: false });
    if (
      changes.nombre &&
      (await repo.apartmentNamed(estructura.edificio_id!, changes.nombre, estructura.id))
    ) {
      v.add('nro', APARTMENT_NAME_TAKEN);
    }
    v.check();
    const updated = await saveStructure(ctx, estructura, form, changes);
    return ok(reply, 'Apartamento actualizado correctamente.', estructuraJson(updated));
  });
}
