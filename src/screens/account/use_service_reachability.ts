// Whether the sign-in screen says that the service cannot be reached: from the moment the
// device reports no network (the web app opened from its kept files without a connection, or
// the connection dropped), or the one question asked at opening went unanswered (a network
// that reaches nothing), until the service answers again, asked every 8 seconds, and at once
// when the network comes back.
import { useEffect, useState } from 'react';

import { networkOffline, onNetworkChange } from '../../platform/network';
import { servicioResponde } from '../../services/reachability';

export const RETRY_MS = 8_000;

export function useServiceUnreachable(): boolean {
  const [unreachable, setUnreachable] = useState(networkOffline);

  useEffect(() => {
    if (networkOffline()) return;
    let open = true;
    void servicioResponde().then((answered) => {
      if (open && !answered) setUnreachable(true);
    });
    return () => {
      open = false;
    };
  }, []);

  useEffect(
    () =>
      onNetworkChange((offline) => {
        if (offline) setUnreachable(true);
      }),
    [],
  );

  useEffect(() => {
    if (!unreachable) return;
    let open = true;
    let asking = false;
    const retry = async () => {
      if (asking || networkOffline()) return;
      asking = true;
      const answered = await servicioResponde();
      asking = false;
      if (open && answered) setUnreachable(false);
    };
    const timer = setInterval(() => void retry(), RETRY_MS);
    const stop = onNetworkChange((offline) => {
      if (!offline) void retry();
    });
    void retry();
    return () => {
      open = false;
      clearInterval(timer);
      stop();
    };
  }, [unreachable]);

  return unreachable;
}
