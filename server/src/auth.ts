import type { FastifyRequest } from 'fastify';

import { forbidden, notFound, refuse, unauthenticated } from './http';
import { type EstructuraRow, TIPO, type UsuarioRow } from './records';
import type { Repo } from './repo';
import { hashBearerToken, normalizeStructureToken } from './secrets';

export type Caller = { user: UsuarioRow; sessionId: number; token: string };

const BEARER = /^Bearer\s+(\S+)$/;
const BEARER_TOKEN = /^[A-Za-z0-9_-]{16,128}$/;

/** The signed-in, active user of a bearer token, or undefined. */
export async function sessionOfToken(repo: Repo, token: string): Promise<Caller | undefined> {
  if (!BEARER_TOKEN.test(token)) return undefined;
  const session = await repo.sessionByHash(hashBearerToken(token));
  if (!session || session.user.activo !== 1) return undefined;
  return { user: session.user, sessionId: session.sessionId, token };
}

/** The signed-in, active user of a request, or a 401. */
export async function authenticate(repo: Repo, request: FastifyRequest): Promise<Caller> {
  const match = BEARER.exec(request.headers.authorization ?? '');
  const caller = match ? await sessionOfToken(repo, match[1]) : undefined;
  if (!caller) throw unauthenticated();
  return caller;
}

export async function isMemberOf(
  repo: Repo,
  caller: Caller,
  estructura: EstructuraRow,
): Promise<boolean> {
  return (await repo.membershipOf(caller.user.id))?.estructura_id === estructura.id;
}

export async function isPrincipalOf(
  repo: Repo,
  caller: Caller,
  estructura: EstructuraRow,
): Promise<boolean> {
  const membership = await repo.membershipOf(caller.user.id);
  return membership?.estructura_id === estructura.id && membership.user_principal === 1;
}

/** The building's administrator: its registered principal member. */
export async function isAdministratorOf(
  repo: Repo,
  caller: Caller,
  buildingId: number | null,
): Promise<boolean> {
  if (buildingId === null) return false;
  const building = await repo.structureById(buildingId);
  return building?.tipo === TIPO.edificio && (await isPrincipalOf(repo, caller, building));
}

const NO_ACCESS = 'No tienes acceso a esta estructura.';

/**
 * The home or apartment a structure token names, when the caller lives there. Unknown and
 * foreign tokens get the same refusal, so that the answer never tells whether a token exists.
 */
export async function residenceByToken(
  repo: Repo,
  caller: Caller,
  rawToken: string,
): Promise<EstructuraRow> {
  const estructura = await repo.structureByToken(normalizeStructureToken(rawToken));
  if (
    !estructura ||
    estructura.tipo === TIPO.edificio ||
    !(await isMemberOf(repo, caller, estructura))
  ) {
    throw forbidden(NO_ACCESS);
  }
  return estructura;
}

/**
 * The home or apartment a join token names, for its members and, for an apartment, for its
 * building's administrator too; anyone else gets the refusal of an unknown token.
 */
export async function residenceForDoorbell(
  repo: Repo,
  caller: Caller,
  rawToken: string,
): Promise<EstructuraRow> {
  const estructura = await repo.structureByToken(normalizeStructureToken(rawToken));
  const allowed =
    estructura !== undefined &&
    estructura.tipo !== TIPO.edificio &&
    ((await isMemberOf(repo, caller, estructura)) ||
      (estructura.tipo === TIPO.apartamento &&
        (await isAdministratorOf(repo, caller, estructura.edificio_id))));
  if (!allowed) throw forbidden(NO_ACCESS);
  return estructura;
}

export async function buildingByToken(
  repo: Repo,
  caller: Caller,
  rawToken: string,
): Promise<EstructuraRow> {
  const estructura = await repo.structureByToken(normalizeStructureToken(rawToken));
  if (
    !estructura ||
    estructura.tipo !== TIPO.edificio ||
    !(await isPrincipalOf(repo, caller, estructura))
  ) {
    throw forbidden(NO_ACCESS);
  }
  return estructura;
}

/** A numeric path id; anything else names nothing. */
export function pathId(raw: unknown, what: string): number {
  if (typeof raw !== 'string' || !/^\d{1,15}$/.test(raw)) throw notFound(what);
  return Number(raw);
}

export function requireJsonObject(body: unknown): Record<string, unknown> {
  if (body === undefined) return {};
  if (typeof body === 'string' || Buffer.isBuffer(body)) {
    throw refuse(415, 'Tipo de contenido no admitido: envía JSON (application/json).');
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw refuse(400, 'El cuerpo de la petición debe ser un objeto JSON.');
  }
  return body as Record<string, unknown>;
}
