// A tap on a ring's push notice opens the inbox: the one on the stack, with whatever was opened
// on top of it closed. Signed out, or after a cold start (which goes through the app's own
// start), there is no inbox on the stack and the tap changes nothing.
import { type NavigationContainerRef, StackActions } from '@react-navigation/native';
import { useEffect } from 'react';

import type { RootStackParamList, ScreenName } from '../navigation/navigation';
import { onPushTap } from '../platform/push';

const INBOXES: ReadonlySet<string> = new Set<ScreenName>([
  'MainHogarScreen',
  'MainApartamentoScreen',
]);

export function PushTapWatch({
  navigation,
}: {
  navigation: NavigationContainerRef<RootStackParamList>;
}) {
  useEffect(
    () =>
      onPushTap(() => {
        if (!navigation.isReady()) return;
        const routes = navigation.getRootState()?.routes ?? [];
        const inbox = [...routes].reverse().find((route) => INBOXES.has(route.name));
        if (!inbox) return;
        // Merged: the inbox keeps the sign-in record it was opened with.
        navigation.dispatch(StackActions.popTo(inbox.name, undefined, { merge: true }));
      }),
    [navigation],
  );
  return null;
}
