// The web build stays signed in across reloads: after a sign-in with "Recordarme" it asks for a
// resume cookie (`/api/sesion/recordar`, with its bearer token); at the next start it trades the
// cookie for a fresh sign-in (`/api/sesion/reanudar`), answered like `/api/login`. Each trade
// rotates the cookie's secret; an older secret coming back means the cookie was copied, and
// ends the chain and the sign-in it last gave. The chain ends with its sign-in (sign-out,
// deactivation, a new password elsewhere) and 30 days after the sign-in that started it.
import type { FastifyInstance } from 'fastify';

import { RecentAttempts } from '../attempts';
import { authenticate } from '../auth';
import type { Context } from '../context';
import { ok, refuse } from '../http';
import type { Repo } from '../repo';
import {
  clearResumeCookie,
  readResumeCookie,
  RESUME_PATH,
  setResumeCookie,
} from '../resume_cookie';
import { hashBearerToken, newBearerToken, newResumeSecret, newResumeSelector } from '../secrets';
import { signInData, tooManySignIns } from './accounts';

export const RESUME_DAYS = 30;
const DAY_MS = 24 * 3600 * 1000;
/**
 * How long the secret before the last rotation still resumes: the answer of a resume may be
 * lost (a reload while it travels, a dropped connection), and the browser then sends that
 * secret again.
 */
export const RESUME_RETRY_MS = 60_000;

const NOT_RESUMABLE = 'No hay una sesión guardada que reanudar. Inicia sesión.';

type Resumed = { userId: number; token: string; secret: string; expiresAt: string };
/** Refused; `ended` names the sign-in a copied cookie took down with it. */
type Refused = { refused: true; ended?: number };

/** The trade of one cookie, in one transaction: the new sign-in, or why there is none. */
async function resume(
  repo: Repo,
  selector: string,
  secret: string,
  now: Date,
): Promise<Resumed | Refused> {
  return repo.transaction(async (tx) => {
    const found = await tx.lockResumeChain(hashBearerToken(selector));
    if (!found) return { refused: true };
    const { chain, user } = found;
    if (chain.expira_at <= now.toISOString() || user.activo !== 1) {
      await tx.deleteResumeChain(chain.id);
      return { refused: true };
    }
    const presented = hashBearerToken(secret);
    const current = presented === chain.secreto_hash;
    const retried =
      !current &&
      presented === chain.anterior_hash &&
      chain.rotada_at !== null &&
      now.getTime() - Date.parse(chain.rotada_at) <= RESUME_RETRY_MS;
    if (!current && !retried) {
      // A copied cookie: whoever holds the newer secret must sign in again, and so must the copy.
      await tx.deleteSession(chain.sesion_id);
      return { refused: true, ended: chain.sesion_id };
    }
    const token = newBearerToken();
    const sessionId = await tx.insertSession(user.id, hashBearerToken(token));
    const next = newResumeSecret();
    await tx.rotateResumeChain(chain.id, {
      sessionId,
      secretHash: hashBearerToken(next),
      // A retry keeps the secret and time of the rotation it retries.
      previousHash: current ? chain.secreto_hash : chain.anterior_hash,
      rotatedAt: current ? now.toISOString() : chain.rotada_at,
    });
    return { userId: user.id, token, secret: next, expiresAt: chain.expira_at };
  });
}

export function sessionResumeRoutes(app: FastifyInstance, ctx: Context): void {
  const { repo } = ctx;
  const attempts = new RecentAttempts(repo, () => ctx.now().getTime());

  app.post('/api/sesion/recordar', async (request, reply) => {
    const caller = await authenticate(repo, request);
    const now = ctx.now();
    const expiresAt = new Date(now.getTime() + RESUME_DAYS * DAY_MS);
    const selector = newResumeSelector();
    const secret = newResumeSecret();
    await repo.insertResumeChain({
      sessionId: caller.sessionId,
      selectorHash: hashBearerToken(selector),
      secretHash: hashBearerToken(secret),
      expiresAt: expiresAt.toISOString(),
    });
    setResumeCookie(request, reply, { selector, secret }, expiresAt, now);
    reply.header('Cache-Control', 'no-store');
    return ok(reply, 'Este navegador recordará la sesión.');
  });

  app.post(RESUME_PATH, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const cookie = readResumeCookie(request);
    if (!cookie) {
      clearResumeCookie(request, reply);
      throw refuse(401, NOT_RESUMABLE);
    }
    // Counted like failed sign-ins of the address until the trade succeeds.
    const { perAddress, windowMs } = ctx.signInLimits;
    const key = `reanudar:${request.ip}`;
    const attempt = await attempts.begin([{ key, max: perAddress, windowMs }]);
    if ('waitMs' in attempt) throw tooManySignIns(reply, attempt.waitMs);
    const now = ctx.now();
    const resumed = await resume(repo, cookie.selector, cookie.secret, now);
    if ('refused' in resumed) {
      // Its live sockets close with it, in every process.
      if (resumed.ended !== undefined) ctx.live.sessionEnded(resumed.ended);
      clearResumeCookie(request, reply);
      throw refuse(401, NOT_RESUMABLE);
    }
    await attempts.remove(key, attempt.at, windowMs);
    const user = (await repo.userById(resumed.userId))!;
    setResumeCookie(
      request,
      reply,
      { selector: cookie.selector, secret: resumed.secret },
      new Date(resumed.expiresAt),
      now,
    );
    return ok(reply, 'Sesión reanudada.', await signInData(repo, user, resumed.token));
  });
}
