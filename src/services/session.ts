// The web build's resume of a session after a reload, without a password: the service keeps a
// cookie that no script can read, sent to its resume endpoint alone, on this origin alone.
import { errorText } from './answer_texts';
import { decodeObject } from './body';
import { bearerHeaders, ServiceClient } from './request';
import { LoginResponse } from '../models/login_response';
import { logLine } from '../platform/log';

/**
 * What a resume came to: a fresh sign-in record; a refusal (no cookie, an ended or expired
 * chain, a service without resumes); or no answer at all (offline).
 */
export type ResumeOutcome =
  | { outcome: 'resumed'; loginResponse: LoginResponse }
  | { outcome: 'refused' }
  | { outcome: 'unreachable'; error: string };

export class SessionOperations extends ServiceClient {
  /** Asks the service to let this browser resume the session of `token`; true when it will. */
  async recordarSesion(token: string): Promise<boolean> {
    const outcome = await this.request(
      {
        method: 'POST',
        path: '/api/sesion/recordar',
        headers: bearerHeaders(token),
        credentials: 'same-origin',
        readOn: [],
        failure: { line: '❌ Error recordarSesion: ' },
      },
      ({ status }) => status === 200,
    );
    return outcome.ok && outcome.value;
  }

  /** Trades the browser's resume cookie for a fresh sign-in, answered like `login`. */
  async reanudarSesion(): Promise<ResumeOutcome> {
    const outcome = await this.request(
      {
        method: 'POST',
        path: '/api/sesion/reanudar',
        headers: { Accept: 'application/json' },
        credentials: 'same-origin',
        readOn: [200],
        failure: { line: '❌ Error reanudarSesion: ' },
      },
      ({ status, text }) => (status === 200 ? readResumed(text) : REFUSED),
    );
    // Only a request that got no answer is worth trying again.
    return outcome.ok ? outcome.value : { outcome: 'unreachable', error: errorText(outcome.error) };
  }
}

const REFUSED: ResumeOutcome = { outcome: 'refused' };

/** An answer that cannot be read as a sign-in with a token is no way in either. */
function readResumed(text: string): ResumeOutcome {
  try {
    const response = LoginResponse.fromJson(decodeObject(text));
    if (response.success === true && response.data?.token) {
      return { outcome: 'resumed', loginResponse: response };
    }
  } catch (error) {
    logLine(`❌ Error reanudarSesion: ${errorText(error)}`);
  }
  return REFUSED;
}
