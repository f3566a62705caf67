// A session resumed at start (the web build, see services/session_resume.web.ts) goes where a
// sign-in of that account would have gone; one that leads nowhere says why on the sign-in screen.
import { useEffect } from 'react';

import { llegadaDe } from './login_routing';
import type { LoginResponse } from '../../models/login_response';
import type { AppNavigation } from '../../navigation/navigation';
import { resumeWhenOnline } from '../../services/session_resume';
import { useNotice } from '../../ui/notices';
import type { ScreenLife } from '../../ui/screen_life';

/** Replaces the current screen with the one the resumed sign-in leads to; false when none. */
export function entrarReanudada(
  navigation: AppNavigation,
  notice: ReturnType<typeof useNotice>,
  loginResponse: LoginResponse,
): boolean {
  const llegada = llegadaDe(loginResponse);
  if ('aviso' in llegada) {
    notice(llegada.aviso, llegada.tono);
    return false;
  }
  navigation.replace(llegada.destino, { loginResponse });
  return true;
}

/**
 * On the sign-in screen after a start without a connection: the resume is tried again when the
 * connection comes back, and leads on unless the user has begun signing in meanwhile.
 */
export function useResumeWhenOnline(
  navigation: AppNavigation,
  life: ScreenLife,
  userActed: () => boolean,
): void {
  const notice = useNotice();
  useEffect(
    () =>
      resumeWhenOnline((outcome) => {
        if (outcome.outcome !== 'resumed' || !life.isOpen() || userActed()) return;
        entrarReanudada(navigation, notice, outcome.loginResponse);
      }),
    [life, navigation, notice, userActed],
  );
}
