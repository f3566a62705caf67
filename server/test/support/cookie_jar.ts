// A browser's cookie jar around Node's fetch, for the app's client in the service's tests: it
// keeps what Set-Cookie says (by name and Path, until Max-Age or Expires) and sends a cookie
// only to the paths it names, as a browser on the service's own origin does.
type Kept = { name: string; value: string; path: string; expires: number };

export interface CookieJar {
  /** The value of the kept cookie `name`, if any. */
  value(name: string): string | undefined;
  set(name: string, value: string, path: string): void;
  clear(): void;
  /** Puts the original fetch back. */
  restore(): void;
}

function pathMatches(requestPath: string, cookiePath: string): boolean {
  return (
    requestPath === cookiePath ||
    (requestPath.startsWith(cookiePath) &&
      (cookiePath.endsWith('/') || requestPath[cookiePath.length] === '/'))
  );
}

export function installCookieJar(now: () => number = Date.now): CookieJar {
  const original = globalThis.fetch;
  let kept: Kept[] = [];
  const live = () => (kept = kept.filter((c) => c.expires > now()));

  const store = (header: string) => {
    const [pair, ...attributes] = header.split(';').map((part) => part.trim());
    const at = pair.indexOf('=');
    const name = pair.slice(0, at);
    const value = pair.slice(at + 1);
    let path = '/';
    let expires = Infinity;
    for (const attribute of attributes) {
      const [key, ...rest] = attribute.split('=');
      const text = rest.join('=');
      if (key.toLowerCase() === 'path') path = text;
      if (key.toLowerCase() === 'expires' && expires === Infinity) expires = Date.parse(text);
      // Max-Age wins over Expires.
      if (key.toLowerCase() === 'max-age') expires = now() + Number(text) * 1000;
    }
    kept = kept.filter((c) => !(c.name === name && c.path === path));
    if (expires > now()) kept.push({ name, value, path, expires });
  };

  globalThis.fetch = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const headers = new Headers(init?.headers);
    const cookies = live().filter((c) => pathMatches(url.pathname, c.path));
    if (cookies.length > 0) {
      headers.set('Cookie', cookies.map((c) => `${c.name}=${c.value}`).join('; '));
    }
    const response = await original(input, { ...init, headers });
    response.headers.getSetCookie().forEach(store);
    return response;
  };

  return {
    value: (name) => live().find((c) => c.name === name)?.value,
    set: (name, value, path) => store(`${name}=${value}; Path=${path}`),
    clear: () => (kept = []),
    restore: () => (globalThis.fetch = original),
  };
}
