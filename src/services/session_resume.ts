// Android and iOS keep the remembered password in the platform's secure store and sign in with
// it: they resume nothing, ask nothing at start and keep no cookie (see session_resume.web.ts).
import type { ResumeOutcome } from './session';

export type { ResumeOutcome };

/** After a sign-in that leads somewhere, with the remember flag it had. */
export async function rememberSession(_remember: boolean, _token: string): Promise<void> {}

/** At start: a fresh sign-in, or why there is none. */
export async function resumeSession(): Promise<ResumeOutcome> {
  return { outcome: 'refused' };
}

/**
 * After a start that found no connection: calls `resumed` once with the sign-in of a resume
 * tried again when the connection comes back. Returns what stops waiting.
 */
export function resumeWhenOnline(_resumed: (outcome: ResumeOutcome) => void): () => void {
  return () => {};
}
