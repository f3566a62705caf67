// The app's polls as autocannon sends them, shared by the benchmarks: each connection one
// signed-in resident polling like the inbox, paced evenly, and the figures of a run.
import autocannon, { type Client } from 'autocannon';

/** `busy`: a resident of the home with the long inbox. */
export type Session = { bearer: string; token: string; busy: boolean };

/** Each connection is one signed-in resident polling like the inbox: messages, then rings. */
export function pollsOf(session: Session) {
  const headers = { Authorization: `Bearer ${session.bearer}`, Accept: 'application/json' };
  return [
    { method: 'GET', path: `/api/mensajes/${session.token}`, headers },
    { method: 'GET', path: `/api/timbres/nuevos?token=${session.token}`, headers },
  ];
}

export function assignSessions(sessions: Session[]) {
  let next = 0;
  return (client: Client): Session => {
    const session = sessions[next++ % sessions.length];
    client.setRequests(pollsOf(session));
    return session;
  };
}

/**
 * Paces every connection to `perConnection` requests a second, each at its own phase, so that
 * arrivals are spread evenly (autocannon's own rate starts every connection's second together,
 * which fires the whole second's requests in one burst).
 */
export function paced(
  sessions: Session[],
  connections: number,
  perConnection: number,
  busy: WeakSet<Client>,
) {
  const assign = assignSessions(sessions);
  const period = 1000 / perConnection;
  const start = Date.now() + 100;
  let index = 0;
  return (client: Client) => {
    if (assign(client).busy) busy.add(client);
    const send = client._doRequest.bind(client);
    let due = start + (index++ * period) / connections;
    client._doRequest = () => {
      const wait = Math.max(0, due - Date.now());
      due = Math.max(due + period, Date.now());
      setTimeout(send, wait);
    };
  };
}

export const percentile = (sorted: number[], p: number) =>
  sorted.length === 0
    ? NaN
    : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

export function failures(result: Awaited<ReturnType<typeof autocannon>>): string {
  const codes = Object.entries(result.statusCodeStats)
    .map(([code, { count }]) => `${code}: ${count}`)
    .join(', ');
  return `errores ${result.errors}, tiempos agotados ${result.timeouts}, respuestas no 2xx ${result.non2xx} (${codes})`;
}
