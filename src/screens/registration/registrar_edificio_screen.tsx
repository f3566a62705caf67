// A building administrator's first building: its name, address and phone. Success replaces
// this screen with the building's dashboard.
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EMPTY_RESIDENCE } from '../../models/residence_check';
import type { ScreenProps } from '../../navigation/navigation';
import { FALLBACK_PICTURE } from '../../ui/picture';
import { SoftButton } from '../../ui/soft_button';
import { ResidenceFields, useResidenceValues } from '../../ui/residence_fields';
import { RegistrationPage, useRegistration } from './structure_registration';

export default function RegistrarEdificioScreen({
  navigation,
  route,
}: ScreenProps<'RegistrarEdificioScreen'>) {
  const registration = useRegistration(navigation, 'edificio', route.params.loginResponse);
  const insets = useSafeAreaInsets();
  const [datos, setDato] = useResidenceValues(EMPTY_RESIDENCE);

  return (
    <RegistrationPage
      registration={registration}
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
          />
          {/* The transparent title bar: no back arrow, there is nowhere to go back to. */}
          <View style={[styles.bar, { marginTop: insets.top }]} />
        </>
      }
    >
      <ResidenceFields values={datos} onChange={setDato} nameLabel="Nombre del edificio" />
      <SoftButton
        label="Enviar"
        icon="send"
        busy={registration.registrando}
        keepColorWhileBusy
        onPress={() => void registration.registrar(datos, null)}
      />
    </RegistrationPage>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, backgroundColor: 'transparent' },
});
