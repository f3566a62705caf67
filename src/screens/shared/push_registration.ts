// Push notices of rings for this phone: offered once, from the inbox, after an explanation the
// user accepts or declines (a no is remembered and never asked again); the device's token given
// to the service for the sign-in, and withdrawn at its sign-out.
import { useCallback, useEffect, useState } from 'react';

import { logLine } from '../../platform/log';
import {
  askPushPermission,
  devicePushToken,
  PUSH_AVAILABLE,
  pushPermission,
  readPushChoice,
  rememberPushChoice,
} from '../../platform/push';
import { ApiService } from '../../services/api_service';
import { useMountLife } from '../../ui/screen_life';

/** The token the service keeps, and the sign-in it keeps it for. */
let registered: { bearer: string; pushToken: string } | null = null;

async function register(bearer: string): Promise<void> {
  const device = await devicePushToken();
  if ('skipped' in device) {
    logLine(`Avisos del timbre sin registrar en este dispositivo: ${device.skipped}`);
    return;
  }
  if (registered?.bearer === bearer && registered.pushToken === device.token) return;
  if (await new ApiService().registrarDispositivo(bearer, device.token)) {
    registered = { bearer, pushToken: device.token };
  } else {
    // The 8-second tick still rings while the app is open.
    logLine('No se pudo registrar el dispositivo para los avisos del timbre');
  }
}

function logFailure(error: unknown): void {
  logLine(`❌ Error de avisos del timbre: ${String(error)}`);
}

export interface PushOffer {
  /** The explanation is to be shown. */
  offered: boolean;
  accept(): void;
  decline(): void;
}

/**
 * For the inbox of the sign-in `bearer`: registers the phone when notices are already allowed,
 * or offers them when the system may still ask and the user has not answered yet.
 */
export function usePushOffer(bearer: string): PushOffer {
  const [offered, setOffered] = useState(false);
  // A part of the inbox without its navigation: its own life.
  const life = useMountLife();

  useEffect(() => {
    if (PUSH_AVAILABLE && bearer) {
      const start = async () => {
        const permission = await pushPermission();
        if (permission === 'granted') return register(bearer);
        if (permission !== 'askable' || (await readPushChoice()) !== null) return;
        if (life.isOpen()) setOffered(true);
      };
      start().catch(logFailure);
    }
  }, [bearer, life]);

  const accept = useCallback(() => {
    setOffered(false);
    const ask = async () => {
      await rememberPushChoice('aceptado');
      if (await askPushPermission()) await register(bearer);
    };
    ask().catch(logFailure);
  }, [bearer]);

  const decline = useCallback(() => {
    setOffered(false);
    rememberPushChoice('rechazado').catch(logFailure);
  }, []);

  return { offered, accept, decline };
}

/** Part of the sign-out: the service forgets the phone of the sign-in `bearer`. Never fails. */
export async function withdrawPushRegistration(bearer: string): Promise<void> {
  const kept = registered;
  if (!kept || kept.bearer !== bearer) return;
  registered = null;
  await new ApiService().retirarDispositivo(bearer, kept.pushToken);
}
