/*
 * Serves the routes that create accounts, open and close sessions, and register a home or a
 * building. Handlers that take input read it through one `Validator` and call `v.check()` before
 * using the values, which is what the `!` after those calls relies on. Checks that need the
 * database follow, and rows that depend on each other are written in one transaction. Early
 * lookups give the friendly refusal, while the store's unique constraints settle requests that
 * race. Sign-in and structure registration both answer through `signInData`, so a client reads
 * them in the same way.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { authenticate, requireJsonObject } from '../auth';
import type { Context } from '../context';
import { readForm } from '../forms';
import { forbidden, type HttpError, invalid, ok, refuse } from '../http';
import { estructuraJson, membresiaJson, ROL, TIPO, type UsuarioRow, userJson } from '../records';
import type { Repo } from '../repo';
import { clearResumeCookie } from '../resume_cookie';
import {
  dummyPasswordHash,
  hashBearerToken,
  hashPassword,
  newBearerToken,
  newStructureToken,
  normalizeStructureToken,
  verifyPassword,
} from '../secrets';
import { SignInLimiter } from '../sign_in_limit';
import { isUniqueViolation } from '../store';
import { EMAIL_TAKEN, ENGLISH_REQUIRED, LIMITS, Validator } from '../validation';

/** The sign-in answer's data: the token, the user, and the user's membership and structure when there is one. */
export async function signInData(repo: Repo, user: UsuarioRow, token: string) {
  // A user who belongs nowhere yet gets null for both `user_hogar_estructura` and `estructura`;
  // the second lookup is skipped for them.
  const membership = await repo.membershipOf(user.id);
  const estructura = membership ? await repo.structureById(membership.estructura_id) : undefined;
  return {
    token,
    user: userJson(user),
    user_hogar_estructura: membership && estructura ? membresiaJson(membership, estructura) : null,
    estructura: estructura ? estructuraJson(estructura) : null,
  };
}

/**
 * The ids come from `TIPO`, so they are the values that `tipo_estructura` is checked against at
 * registration.
 */
export const TIPOS = [
  { id: TIPO.hogar, nombre: 'Hogar' },
  { id: TIPO.edificio, nombre: 'Edificio' },
  { id: TIPO.apartamento, nombre: 'Apartamento' },
];

/**
 * One text for an unknown token and for a building's token, so the answer does not tell the two
 * apart.
 */
const TOKEN_NO_VALIDO = 'Token no válido';

/**
 * Gives a sign-up that loses the race for an address the same text as the lookup made before the
 * insert.
 */
const emailTaken = () => invalid({ email: [EMAIL_TAKEN] });

/**
 * Sets the header on the reply and returns the error, so the caller still has to throw it. Both
 * figures round up: a wait of 61,500 ms gives 62 seconds in the header and "2 minutos" in the
 * text, and a wait of 0 gives 1 second and "1 minuto".
 */
export function tooManySignIns(reply: FastifyReply, waitMs: number): HttpError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const minutes = Math.ceil(seconds / 60);
  reply.header('Retry-After', String(seconds));
  return refuse(
    429,
    `Demasiados intentos fallidos de inicio de sesión. Vuelve a intentarlo en ${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}.`,
  );
}

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const { repo } = ctx;
  // One limiter serves every sign-in request of this app; built inside the handler, it would start
  // anew each time.
  const signIns = new SignInLimiter(ctx.signInLimits, repo, () => ctx.now().getTime());

  app.post('/api/login', async (request, reply) => {
    const v = new Validator(requireJsonObject(request.body));
    // No format check: an address that cannot exist simply signs nobody in.
    const email = v.text('email', { required: true, max: LIMITS.email });
    // Checked exactly as typed: trimming would change the text that is compared with the hash.
    const password = v.text('password', { required: true, max: LIMITS.password, trim: false });
    v.check();
    // Counted before the user is looked up, so addresses without an account are limited too. The
    // lower-cased address makes "ANA" and "ana" share one count.
    const attempt = await signIns.begin(email!.toLowerCase(), request.ip);
    if ('waitMs' in attempt) throw tooManySignIns(reply, attempt.waitMs);
    const user = await repo.userByEmail(email!.toLowerCase());
    let matches = false;
    // An unknown address still goes through a password verification, against a dummy hash, so that
    // a quick refusal does not reveal that no account exists. That result is dropped and `matches`
    // stays false.
    if (user) matches = await verifyPassword(password!, user.password_hash);
    else await verifyPassword(password!, await dummyPasswordHash());
    if (!user || !matches) throw refuse(401, 'Correo o contraseña incorrectos.');
    // Comes before the `activo` check: the right password for a deactivated account is no failed
    // attempt. The 403 below is therefore seen only by someone who knew the password.
    await attempt.succeeded();
    if (user.activo !== 1) {
      throw refuse(
        403,
        'Tu cuenta está desactivada. Pide a la persona responsable de tu hogar o apartamento que la active.',
      );
    }
    // The session row receives only the token's hash; the plain token leaves in this answer.
    const token = newBearerToken();
    await repo.insertSession(user.id, hashBearerToken(token));
    return ok(reply, 'Inicio de sesión exitoso.', await signInData(repo, user, token));
  });

  app.post('/api/logout', async (request, reply) => {
    // A browser that signs out forgets its resume cookie too, whatever else the answer says.
    clearResumeCookie(request, reply);
    const caller = await authenticate(repo, request);
    // Its resume chain goes with it.
    await repo.deleteSession(caller.sessionId);
    // Told after the row is deleted. A live socket joins its session's topic and then looks the
    // session up again, so it either hears this or finds the row gone; the reverse order would
    // leave a gap.
    ctx.live.sessionEnded(caller.sessionId);
    return ok(reply, 'Sesión cerrada correctamente.');
  });

  app.post('/api/registrar-usuario', async (request, reply) => {
    const v = new Validator(requireJsonObject(request.body), ENGLISH_REQUIRED);
    const nombre = v.text('nombre', { required: true, max: LIMITS.nombre });
    const email = v.email('email');
    const password = v.newPassword('password');
    const telefono = v.phone('telefono');
    // Residents (2 and 4) come only by joining an apartment with its token.
    const rolId = v.integer('rol_id', {
      required: true,
      allowed: [ROL.administrador, ROL.propietario],
    });
    // Looked up before `check()`, so a taken address is reported together with the other field
    // errors. It is skipped when the address itself was not valid.
    if (email && (await repo.userByEmail(email))) v.add('email', EMAIL_TAKEN);
    v.check();
    const passwordHash = await hashPassword(password!);
    let id: number;
    try {
      id = await repo.insertUser({
        nombre: nombre!,
        email: email!,
        passwordHash,
        telefono: telefono ?? null,
        rolId: rolId!,
      });
    } catch (err) {
      // Two sign-ups with one address can both pass the lookup above; the constraint stops the
      // second, which gets the same field error. Other failures go on unchanged.
      if (isUniqueViolation(err)) throw emailTaken();
      throw err;
    }
    return ok(reply, 'Usuario registrado correctamente.', userJson((await repo.userById(id))!));
  });

  app.post('/api/registro-con-token', async (request, reply) => {
    const v = new Validator(requireJsonObject(request.body), ENGLISH_REQUIRED);
    const rawToken = v.text('token', { required: true, max: 64 });
    const nombre = v.text('nombre', { required: true, max: LIMITS.nombre });
    const email = v.email('email');
    const password = v.newPassword('password');
    const telefono = v.phone('telefono');
    if (email && (await repo.userByEmail(email))) v.add('email', EMAIL_TAKEN);
    v.check();

    // Only a join token makes a member: a doorbell token is as unknown here as any other text.
    const estructura = await repo.structureByToken(normalizeStructureToken(rawToken!));
    // A building takes no residents of its own; they join one of its apartments.
    if (!estructura || estructura.tipo === TIPO.edificio) throw refuse(422, TOKEN_NO_VALIDO);
    if (estructura.activo !== 1) {
      const text = 'Este apartamento está inactivo y no admite nuevos residentes.';
      throw refuse(422, text);
    }
    // Hashed before the transaction opens, so the slow work does not hold it open.
    const passwordHash = await hashPassword(password!);
    let id: number;
    try {
      // User and membership are stored together: if the second insert fails, no account is left
      // behind without its residence.
      id = await repo.transaction(async (tx) => {
        // A home's token makes a member of the home; an apartment's first resident becomes its principal.
        let rolId: number = ROL.propietario;
        let principal: 0 | 1 = 0;
        if (estructura.tipo === TIPO.apartamento) {
          // The first resident of an apartment gets `principal` 1 and `residentePrincipal`, the
          // next one 0 and `residente`. Someone joining a home keeps the starting values,
          // `propietario` with `principal` 0.
          principal = (await tx.hasPrincipal(estructura.id)) ? 0 : 1;
          rolId = principal ? ROL.residentePrincipal : ROL.residente;
        }
        const userId = await tx.insertUser({
          nombre: nombre!,
          email: email!,
          passwordHash,
          telefono: telefono ?? null,
          rolId,
        });
        await tx.insertMembership(userId, estructura.id, principal);
        return userId;
      });
    } catch (err) {
      if (isUniqueViolation(err)) throw emailTaken();
      throw err;
    }
    return ok(reply, 'Usuario registrado correctamente.', userJson((await repo.userById(id))!));
  });

  app.post('/api/recuperar-password', async (request, reply) => {
    const v = new Validator(requireJsonObject(request.body));
    const email = v.email('email');
    v.check();
    const user = await repo.userByEmail(email!);
    // English on purpose: the recovery screen tells this refusal by the word "exists".
    if (!user) throw invalid({ email: ['No account exists with this email.'] });
    // The note names the user by id, which keeps the address out of it.
    ctx.note(
      `recuperación de contraseña pedida para el usuario #${user.id} (el servicio local no envía correos)`,
    );
    return ok(reply, 'Te enviamos un correo con las instrucciones para recuperar tu contraseña.');
  });

  app.get('/api/tipos', async (_request, reply) => ok(reply, 'Tipos de estructura', TIPOS));

  app.post('/api/registrar-estructura', async (request, reply) => {
    const caller = await authenticate(repo, request);
    const form = await readForm(request, ctx.maxPictureBytes);
    const v = new Validator(form.fields);
    const userId = v.integer('user_id', { required: true });
    const tipo = v.integer('tipo_estructura', {
      required: true,
      allowed: [TIPO.hogar, TIPO.edificio],
    });
    // The name arrives under a key that depends on the type. When the type is missing or not
    // allowed, the name is looked for under `nombre_nro`.
    const nombreKey = tipo === TIPO.edificio ? 'nombre_edificio' : 'nombre_nro';
    const nombre = v.text(nombreKey, { required: true, max: LIMITS.nombre });
    const direccion = v.text('direccion', { required: true });
    const telefono = v.phone('telefono');
    v.check();

    // `user_id` is only compared; the membership below is written for the caller.
    if (userId !== caller.user.id) {
      throw forbidden('No puedes registrar una estructura para otro usuario.');
    }
    // An owner maps to a home and an administrator to a building. Residents' roles map to
    // undefined, which never equals a validated type, so they are refused as well.
    const expectedTipo = { [ROL.propietario]: TIPO.hogar, [ROL.administrador]: TIPO.edificio }[
      caller.user.rol_id
    ];
    if (expectedTipo !== tipo) {
      throw forbidden('Tu rol no permite registrar este tipo de estructura.');
    }
    if (await repo.membershipOf(caller.user.id)) {
      const text = 'Ya perteneces a una estructura.';
      throw refuse(409, text);
    }

    // Saved after the refusals above, so a refused request leaves no picture, and before the
    // insert, because the row holds its URL.
    const imagenUrl = form.imagen ? ctx.pictures.save(form.imagen.bytes, form.imagen.kind) : null;
    try {
      await repo.transaction(async (tx) => {
        const id = await tx.insertStructure({
          tipo: tipo!,
          nombre: nombre!,
          direccion,
          telefono,
          token: newStructureToken(),
          imagenUrl,
        });
        // The 1 makes the caller the principal, the standing that later edits of a building ask
        // for.
        await tx.insertMembership(caller.user.id, id, 1);
      });
    } catch (err) {
      // The rolled-back structure was the picture's only user, so the file goes too.
      ctx.pictures.remove(imagenUrl);
      // Two registrations by one user at once can both pass the membership lookup; the later one
      // gets the same 409 here.
      if (isUniqueViolation(err)) throw refuse(409, 'Ya perteneces a una estructura.');
      throw err;
    }
    const message =
      tipo === TIPO.hogar
        ? 'Hogar registrado correctamente.'
        : 'Edificio registrado correctamente.';
    // Answered in the shape of a sign-in, with the token the request came with.
    return ok(reply, message, await signInData(repo, caller.user, caller.token));
  });
}
