// In a browser the password is never stored, so a reload would sign the user out. With
// "Recordarme" on, the service keeps a resume cookie instead (HttpOnly: no script here can read
// it), and a start trades it for a fresh sign-in. Android and iOS: session_resume.ts.
import { type ResumeOutcome, SessionOperations } from './session';
import { withTimeLimit } from './time_limit';
import { leerUsuarioRecordado } from '../platform/credentials';
import { logLine } from '../platform/log';

export type { ResumeOutcome };

/** A service that does not answer must not hold the sign-in or the start for long. */
export const RESUME_TIME_LIMIT_MS = 8_000;

const TIMED_OUT: ResumeOutcome = { outcome: 'unreachable', error: 'sin respuesta del servicio' };

// Set when the start found no connection: the resume is worth one more try once it is back.
let triedOffline = false;

export async function rememberSession(remember: boolean, token: string): Promise<void> {
  // Without the flag nothing is asked: a browser that still holds an older cookie never
  // sends it, since the start resumes only with the flag on.
  if (!remember) return;
  const remembered = await withTimeLimit(
    new SessionOperations().recordarSesion(token),
    RESUME_TIME_LIMIT_MS,
    false,
  );
  if (!remembered) logLine('No se pudo recordar la sesión en este navegador');
}

export async function resumeSession(): Promise<ResumeOutcome> {
  let remembered;
  try {
    remembered = await leerUsuarioRecordado();
  } catch (error) {
    logLine(`❌ Error resumeSession: ${String(error)}`);
    return { outcome: 'refused' };
  }
  if (!remembered) return { outcome: 'refused' };
  const outcome = await withTimeLimit(
    new SessionOperations().reanudarSesion(),
    RESUME_TIME_LIMIT_MS,
    TIMED_OUT,
  );
  triedOffline = outcome.outcome === 'unreachable' && !navigator.onLine;
  return outcome;
}

export function resumeWhenOnline(resumed: (outcome: ResumeOutcome) => void): () => void {
  let waiting = true;
  const wait = () => {
    if (waiting && triedOffline) window.addEventListener('online', retry, { once: true });
  };
  const retry = () => {
    void resumeSession().then((outcome) => {
      if (!waiting) return;
      if (outcome.outcome === 'resumed') resumed(outcome);
      // Offline again before the answer: once more when it is back.
      else wait();
    });
  };
  // Back already (during the splash): at once.
  if (triedOffline && navigator.onLine) retry();
  else wait();
  return () => {
    waiting = false;
    window.removeEventListener('online', retry);
  };
}
