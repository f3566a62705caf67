// Whether the service can be reached at all, for the screens that say when it cannot. Any
// answer counts, whatever its status; a request that fails or stays unanswered does not.
import { apiUrl, type ClientOptions, resolveBaseUrl } from './address';
import { discardBody } from './body';
import { send } from './request';

/** Within the 8 seconds between two tries, so that a silent network never piles them up. */
export const REACHABILITY_TIME_LIMIT_MS = 5_000;

export async function servicioResponde(
  options?: ClientOptions | null,
  timeLimitMs = REACHABILITY_TIME_LIMIT_MS,
): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeLimitMs);
  try {
    // The structure types: small, public, and always there.
    const url = apiUrl(resolveBaseUrl(options), '/api/tipos');
    const response = await send(url, {
      method: 'GET',
      cache: 'no-store',
      signal: controller.signal,
    });
    await discardBody(response);
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
