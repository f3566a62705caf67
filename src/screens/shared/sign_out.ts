// The sign-out of the main screens: asked in a dialog, the phone's push token withdrawn and the
// session ended at the service, and the sign-in screen alone on the stack whatever the service
// answered.
import { type ReactElement, useCallback } from 'react';

import { withdrawPushRegistration } from './push_registration';
import { type AppNavigation, showLoginAlone } from '../../navigation/navigation';
import { logLine } from '../../platform/log';
import { ApiService } from '../../services/api_service';
import { SIGN_OUT_TIME_LIMIT_MS, withTimeLimit } from '../../services/time_limit';
import { useConfirmDialog } from '../../ui/confirm_dialog';
import { useProgressDialog } from '../../ui/progress_dialog';
import { useTapGuard } from '../../ui/tap_guard';

/**
 * Returns `_cerrarSesion`, which asks "¿Desea cerrar sesión?" and signs out with the bearer
 * token that `bearer()` gives at that moment, and the dialog element to render.
 */
export function useSignOut(
  navigation: AppNavigation,
  bearer: () => string | undefined,
): [() => Promise<void>, ReactElement] {
  const progress = useProgressDialog();
  const [confirm, confirmDialog] = useConfirmDialog();
  // Held from the question on: the sign-in screen replaces everything after a yes.
  const { take, release } = useTapGuard();

  const _cerrarSesion = useCallback(async () => {
    if (!take()) return;
    const yes = await confirm({
      title: 'Cerrar sesión',
      message: '¿Desea cerrar sesión?',
      cancelLabel: 'Cancelar',
      confirmLabel: 'Cerrar sesión',
      destructive: true,
    });
    if (!yes) {
      release();
      return;
    }
    // Without a token there is no session at the service to end.
    const token = bearer();
    if (token !== undefined) {
      // The answers change nothing, so a service that never answers must not keep the user here.
      const ok = await progress.during(() =>
        withTimeLimit(endSession(token), SIGN_OUT_TIME_LIMIT_MS, false),
      );
      logLine(ok ? 'Cerre sesion ' : 'Error al cerrar sesión en el servidor');
    }
    showLoginAlone(navigation);
  }, [bearer, confirm, navigation, progress, release, take]);

  return [_cerrarSesion, confirmDialog];
}

/** Both at once: the logout would take the device with it, but says nothing of it. */
async function endSession(token: string): Promise<boolean> {
  const [, ok] = await Promise.all([
    withdrawPushRegistration(token),
    new ApiService().logout(token),
  ]);
  return ok;
}
