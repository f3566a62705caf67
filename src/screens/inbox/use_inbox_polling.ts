// The inbox's conversation with the service: the message loads and ring checks of the opening,
// of every 8-second tick and of every nudge of the live channel, the order their answers are
// applied in, the sounds they make and the health of the connection.
import {
  type RefObject,
  useCallback,
  useEffect,
  useEffectEvent,
  useMemo,
  useRef,
  useState,
} from 'react';

import { _listasDiferentes, ringNotice } from './inbox_messages';
import type { LoginResponse } from '../../models/login_response';
import { type MessageRecord } from '../../models/message_record';
import { announce } from '../../platform/announce';
import { ringAlreadyNoticed } from '../../platform/push';
import { useSoundPlayer } from '../../platform/sound_player';
import { NOTIFICATION_SOUND, ringSound } from '../../platform/sounds';
import { appHidden, showSystemNotice } from '../../platform/system_notices';
import { vibrateForRing } from '../../platform/vibration';
import { onWakeUp } from '../../platform/wake_ups';
import { ApiHogar } from '../../services/api_hogar';
import { openLiveChannel } from '../../services/live_channel';
import type { ScreenLife } from '../../ui/screen_life';

export const POLL_MS = 8000;
/** Failed loads in a row, with no good answer after them, that make the inbox say so. */
export const FAILURES_FOR_OFFLINE = 2;

export interface InboxPolling {
  /** The messages last applied, in the order the service sent them. */
  mensajes: readonly MessageRecord[];
  /** A load that shows the spinner (the opening's, a tap's) is running. */
  loading: boolean;
  /** The last loads failed, twice or more in a row; cleared by the next good answer. */
  offline: boolean;
  /**
   * While offline, when the service last answered a load (ms since the epoch), or null when it
   * never did; null while online.
   */
  lastHeard: number | null;
  _cargarMensajes(options?: { autoUpdate?: boolean }): Promise<void>;
}

interface Health {
  /** The newest load that was answered. */
  lastGood: number;
  /** Loads newer than that one which failed. */
  failed: Set<number>;
}

export function useInboxPolling({
  token,
  structureToken,
  estructuraId,
  current,
  life,
}: {
  token: string;
  structureToken: string;
  /** The residence whose nudges start a tick. */
  estructuraId: number | undefined;
  /** The current sign-in record, whose `sonido_id` picks the ring. */
  current: RefObject<LoginResponse>;
  /** The inbox screen's: an answer after it closed changes nothing. */
  life: Pick<ScreenLife, 'isOpen'>;
}): InboxPolling {
  const api = useMemo(() => new ApiHogar(), []);
  // The ring has a player of its own and is never cut; the notification may sound over it.
  const ringPlayer = useSoundPlayer({ whole: true });
  const notificationPlayer = useSoundPlayer();

  // Read by answers when they arrive, so they live in refs; what is drawn is mirrored in state.
  const shown = useRef<readonly MessageRecord[]>([]);
  const firstLoad = useRef(true);
  /** The number of the last load sent, and of the newest whose answer was applied. */
  const sent = useRef(0);
  const applied = useRef(0);
  /** Bumped whenever an answer changes the list. */
  const listVersion = useRef(0);
  const spinning = useRef(new Set<number>());
  const health = useRef<Health>({ lastGood: 0, failed: new Set() });
  const heardAt = useRef<number | null>(null);

  const [mensajes, setMensajes] = useState<readonly MessageRecord[]>([]);
  const [loading, setLoading] = useState(true);
  // Only what the banner shows is state: a good poll while online redraws nothing.
  const [shownHealth, setShownHealth] = useState<{ offline: boolean; lastHeard: number | null }>({
    offline: false,
    lastHeard: null,
  });

  const noteHealth = useCallback((load: number, answered: boolean) => {
    const h = health.current;
    if (answered) {
      heardAt.current = Date.now();
      if (load > h.lastGood) {
        h.lastGood = load;
        for (const failed of h.failed) if (failed < load) h.failed.delete(failed);
      }
    } else if (load > h.lastGood) {
      // A failure older than a good answer says nothing about the connection now.
      h.failed.add(load);
    }
    const offline = h.failed.size >= FAILURES_FOR_OFFLINE;
    const lastHeard = offline ? heardAt.current : null;
    setShownHealth((drawn) =>
      drawn.offline === offline && drawn.lastHeard === lastHeard ? drawn : { offline, lastHeard },
    );
  }, []);

  const _cargarMensajes = useCallback(
    async ({ autoUpdate = false }: { autoUpdate?: boolean } = {}) => {
      if (!autoUpdate && !life.isOpen()) return;
      // Loads are numbered: ticks never wait for each other, so answers may come out of order.
      sent.current += 1;
      const load = sent.current;
      if (!autoUpdate) {
        spinning.current.add(load);
        setLoading(true);
      }
      const received = await api.obtenerMensajes(token, structureToken);
      if (!life.isOpen()) return;
      noteHealth(load, received !== null);
      // A failed request keeps what is shown: a lost connection is not an empty inbox, and its
      // return must not sound like a new message. An answer older than the one applied is
      // stale: it would bring back what a newer one already changed (a read mark, say).
      if (received !== null && load > applied.current) {
        applied.current = load;
        if (received.length === 0) {
          if (shown.current.length > 0) {
            shown.current = [];
            listVersion.current += 1;
            setMensajes([]);
          }
        } else {
          if (_listasDiferentes(shown.current, received)) {
            if (!firstLoad.current) notificationPlayer.play(NOTIFICATION_SOUND);
            shown.current = received;
            listVersion.current += 1;
            setMensajes(received);
          }
          firstLoad.current = false;
        }
      }
      if (!autoUpdate) {
        spinning.current.delete(load);
        setLoading(spinning.current.size > 0);
      }
    },
    [api, life, noteHealth, notificationPlayer, structureToken, token],
  );

  /**
   * Every ring the service reports sounds and is announced to screen readers, whatever the
   * order of the answers: the service reports each ring once. `carga` is the message load sent with this check.
   */
  const _verificarTimbres = useCallback(
    async (carga: Promise<void>) => {
      const version = listVersion.current;
      const nuevo = await api.verificarTimbres(token, structureToken);
      if (!nuevo || !life.isOpen()) return;
      if ((await ringAlreadyNoticed()) || !life.isOpen()) return;
      ringPlayer.play(ringSound(current.current.data?.user?.sonido_id));
      vibrateForRing();
      const hidden = appHidden();
      // The ring's message, whose visitor is named, comes with the load sent beside the check.
      await carga;
      if (!life.isOpen()) return;
      const newest = listVersion.current !== version ? shown.current[0] : undefined;
      const [title, body] = ringNotice(newest);
      announce(title);
      if (hidden) showSystemNotice(title, body);
    },
    [api, current, life, ringPlayer, structureToken, token],
  );

  // Opening: the first load and ring check now, then a tick every 8 seconds.
  const abrir = useEffectEvent(() => {
    void _verificarTimbres(_cargarMensajes());
  });
  const tick = useEffectEvent(() => {
    void _verificarTimbres(_cargarMensajes({ autoUpdate: true }));
  });
  useEffect(() => {
    // The opening load sets the loading flag that is already set: nothing cascades.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    abrir();
    const timer = setInterval(tick, POLL_MS);
    return () => clearInterval(timer);
  }, []);

  // The live channel: a nudge for this residence is a tick at once, the ring check being the
  // one place that rings and the service's claim keeping each ring heard once. The 8-second
  // tick stays whatever the channel does, and the banner speaks of the polls alone: a channel
  // down while the polls answer shows nothing.
  const nudged = useEffectEvent((id: number) => {
    if (life.isOpen() && id === estructuraId) tick();
  });
  useEffect(() => {
    if (!token) return;
    const channel = openLiveChannel({ token, onNudge: (id) => nudged(id) });
    if (!channel) return;
    const stopWaking = onWakeUp(() => channel.wake());
    return () => {
      stopWaking();
      channel.close();
    };
  }, [token]);

  return { mensajes, loading, ...shownHealth, _cargarMensajes };
}
