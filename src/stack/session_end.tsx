// A session that the service has ended (a 401 to an authenticated request) leads back to the
// sign-in screen with a notice, instead of leaving the user behind polls that fail in silence.
import type { NavigationContainerRef } from '@react-navigation/native';
import { useEffect } from 'react';

import type { RootStackParamList } from '../navigation/navigation';
import { setSessionListener } from '../services/request';
import { useNotice } from '../ui/notices';

export const SESSION_ENDED_NOTICE = 'Tu sesión ha terminado. Inicia sesión de nuevo.';

/** Whether a route was opened with the session of `token` (a sign-in record, or the token itself). */
function holdsSession(params: unknown, token: string): boolean {
  const opened = params as { loginResponse?: { data?: { token?: unknown } }; token?: unknown };
  return opened?.loginResponse?.data?.token === token || opened?.token === token;
}

/**
 * Sets the app's session listener. Only a token that a screen on the stack still holds ends
 * anything: a late 401 for a session already signed out leaves the next one alone.
 */
export function SessionEndWatch({
  navigation,
}: {
  navigation: NavigationContainerRef<RootStackParamList>;
}) {
  const notice = useNotice();
  useEffect(() => {
    setSessionListener((token) => {
      if (!navigation.isReady()) return;
      const routes = navigation.getRootState()?.routes ?? [];
      if (!routes.some((route) => holdsSession(route.params, token))) return;
      navigation.reset({ index: 0, routes: [{ name: 'LoginScreen' }] });
      notice(SESSION_ENDED_NOTICE, 'warning');
    });
    return () => setSessionListener(null);
  }, [navigation, notice]);
  return null;
}
