// The app's one logger: diagnostic console lines, never shown to the user, and never a token,
// a password or a request body (what an error quotes of a secret is replaced first).
import { redactText } from './redaction';

/** Diagnostic console lines: never a token, a password or a request body. */
export function logLine(line: string): void {
  console.log(line);
}

export function logFailure(line: string, error: unknown, stackOnOwnLine = false): void {
  const stack = (error as { stack?: unknown } | null)?.stack;
  const trace = typeof stack === 'string' ? redactText(stack) : '';
  if (stackOnOwnLine) {
    logLine(line);
    logLine(trace);
  } else {
    logLine(`${line}\n${trace}`);
  }
}
