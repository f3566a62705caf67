// A request whose answer does not matter must not keep the user waiting for ever.

/** The sign-out's answer is only logged: after this long the user is signed out locally. */
export const SIGN_OUT_TIME_LIMIT_MS = 10_000;

/** What `work` gives, or `fallback` when it has not settled within `ms`. */
export function withTimeLimit<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
