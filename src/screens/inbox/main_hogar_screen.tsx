/*
 * Shows the shared resident inbox in its `hogar` variant, handing it the navigation and the
 * route's sign-in record.
 */
import { ResidentInbox } from './resident_inbox';
import type { ScreenProps } from '../../navigation/navigation';

/** The inbox of a home owner's home. */
export default function MainHogarScreen({ navigation, route }: ScreenProps<'MainHogarScreen'>) {
  return (
    <ResidentInbox
      kind="hogar"
      navigation={navigation}
      loginResponse={route.params.loginResponse}
    />
  );
}
