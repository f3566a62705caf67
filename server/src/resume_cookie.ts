// The web build's resume cookie: HttpOnly (no script reads it), SameSite=Strict (no other site
// sends it), Secure when the request came over HTTPS (behind a trusted proxy, as it says), and
// sent to the resume endpoint alone.
import type { FastifyReply, FastifyRequest } from 'fastify';

export const RESUME_COOKIE = 'quenzal_reanudar';
export const RESUME_PATH = '/api/sesion/reanudar';

/** The selector and the secret, as the cookie carries them: both base64url, joined by a dot. */
export type ResumeCookie = { selector: string; secret: string };

const VALUE = /^([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/;

/** The resume cookie of a request, or undefined when it has none or one of another shape. */
export function readResumeCookie(request: FastifyRequest): ResumeCookie | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const pair of header.split(';')) {
    const at = pair.indexOf('=');
    if (at < 0 || pair.slice(0, at).trim() !== RESUME_COOKIE) continue;
    const match = VALUE.exec(pair.slice(at + 1).trim());
    return match ? { selector: match[1], secret: match[2] } : undefined;
  }
  return undefined;
}

function attributes(request: FastifyRequest): string {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  return `Path=${RESUME_PATH}; HttpOnly; SameSite=Strict${secure}`;
}

/** Sets the cookie until `expiresAt`. */
export function setResumeCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  cookie: ResumeCookie,
  expiresAt: Date,
  now: Date,
): void {
  const maxAge = Math.max(0, Math.floor((expiresAt.getTime() - now.getTime()) / 1000));
  reply.header(
    'Set-Cookie',
    `${RESUME_COOKIE}=${cookie.selector}.${cookie.secret}; Max-Age=${maxAge}; ` +
      `Expires=${expiresAt.toUTCString()}; ${attributes(request)}`,
  );
}

/** Tells the browser to forget the cookie (it need not have sent it). */
export function clearResumeCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.header(
    'Set-Cookie',
    `${RESUME_COOKIE}=; Max-Age=0; Expires=Thu, 01 Jan 1970 00:00:00 GMT; ${attributes(request)}`,
  );
}
