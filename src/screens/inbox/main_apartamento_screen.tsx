/*
 * Shows the shared ResidentInbox as an apartment's, passing on the navigation and the sign-in
 * record taken from the route's parameters.
 */
import { ResidentInbox } from './resident_inbox';
import type { ScreenProps } from '../../navigation/navigation';

/** The inbox of an apartment's residents. */
export default function MainApartamentoScreen({
  navigation,
  route,
}: ScreenProps<'MainApartamentoScreen'>) {
  return (
    <ResidentInbox
      kind="apartamento"
      navigation={navigation}
      loginResponse={route.params.loginResponse}
    />
  );
}
