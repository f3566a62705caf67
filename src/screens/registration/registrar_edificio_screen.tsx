// A building administrator's first building: its name, address and phone. Success replaces
// this screen with the building's dashboard.
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RegistrationPage, useRegistration } from './structure_registration';
import type { ScreenProps } from '../../navigation/navigation';
import { FALLBACK_PICTURE } from '../../ui/picture';

export default function RegistrarEdificioScreen({
  navigation,
  route,
}: ScreenProps<'RegistrarEdificioScreen'>) {
  const registration = useRegistration(navigation, 'edificio', route.params.loginResponse);
  const insets = useSafeAreaInsets();

  return (
    <RegistrationPage
      registration={registration}
      nameLabel="Nombre del edificio"
      busyLook="spinner"
      imagen={null}
      title="Registro de estructura"
      subtitle="(Multiestructura)"
      header={
        <>
          <Image
            source={FALLBACK_PICTURE}
            contentFit="cover"
            style={StyleSheet.absoluteFill}
            // An empty text: a picture that only decorates, which screen readers pass over.
            accessibilityLabel=""
            accessibilityIgnoresInvertColors
          />
          {/* The transparent title bar: no back arrow, there is nowhere to go back to. */}
          <View style={[styles.bar, { marginTop: insets.top }]} />
        </>
      }
    />
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, backgroundColor: 'transparent' },
});
